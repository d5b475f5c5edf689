import {
  HttpClient,
  HttpErrorResponse,
  HttpParams,
  type HttpParameterCodec,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout, type Observable } from 'rxjs';

import { AppConfig } from '../config/app-config';
import { ChosenLanguage } from '../language/chosen-language';
import { TokenStore } from '../session/token-store';
import { word } from '../wording/wording';
import { ApiError, type FieldErrors } from './api-error';

/** Query values; missing ones and the empty text are not sent. */
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Options of a write. */
export interface PostOptions {
  /** Sent as the Idempotency-Key header, so a retried write is recorded once. */
  readonly idempotencyKey?: string;
}

/**
 * A conditional read's outcome: the answer with the version it is (its ETag, when the server
 * sends one), or `unchanged` when the server said the held version is current (304).
 */
export type IfChanged<T> =
  | { readonly changed: true; readonly data: T; readonly etag: string | null }
  | { readonly changed: false };

const NOT_MODIFIED = 304;

/** The server's answer to every JSON request. */
interface Envelope {
  readonly ok?: unknown;
  readonly data?: unknown;
  readonly error?: unknown;
  readonly fields?: unknown;
}

// Angular's default codec leaves "@", ":", "$", ",", ";", "=", "?" and "/" unescaped in values.
const queryCodec: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field errors as texts, whatever odd shape the server sent. */
function fieldsOf(value: unknown): FieldErrors {
  if (!isObject(value)) {
    return {};
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
}

function descriptionOf(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message;
  }
  return typeof failure === 'string' ? failure : '';
}

/** The only way out to the server: JSON with the bearer token, a deadline and one error type. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly tokens = inject(TokenStore);
  private readonly language = inject(ChosenLanguage);

  /** A non-empty token is stored. */
  get hasToken(): boolean {
    return !!this.tokens.token;
  }

  /** The headers of every request, read at the moment it is made. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      // The server words its messages (refusals, field messages, success texts) in it.
      'Accept-Language': this.language.language(),
    };
    const token = this.tokens.token;
    if (token) {
      headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  /** GET, giving the answer's `data`; fails with ApiError. */
  get<T>(path: string, params?: QueryParams): Promise<T> {
    return this.send<T>((headers) =>
      this.http.get<unknown>(this.config.url(path), { headers, params: this.toParams(params) }),
    );
  }

  /**
   * GET with `If-None-Match` of the version held (none when `etag` is null): the answer and its
   * version, or `unchanged` on a 304, which carries no body. Fails with ApiError.
   */
  async getIfChanged<T>(
    path: string,
    etag: string | null,
    params?: QueryParams,
  ): Promise<IfChanged<T>> {
    const wasAuthenticated = this.hasToken;
    const headers = this.headers;
    if (etag) {
      headers['If-None-Match'] = etag;
    }
    try {
      const response = await firstValueFrom(
        this.http
          .get<unknown>(this.config.url(path), {
            headers,
            params: this.toParams(params),
            observe: 'response',
          })
          .pipe(timeout({ first: this.config.timeoutMs })),
      );
      if (response.status === NOT_MODIFIED) {
        return { changed: false };
      }
      const data = this.unwrap<T>(response.body, wasAuthenticated);
      return { changed: true, data, etag: response.headers.get('ETag') };
    } catch (failure) {
      // The client counts a 304 among the failures, as it is outside 2xx.
      if (etag && failure instanceof HttpErrorResponse && failure.status === NOT_MODIFIED) {
        return { changed: false };
      }
      throw this.toApiError(failure, wasAuthenticated);
    }
  }

  /** POST of a JSON body (an empty object by default), giving the answer's `data`; fails with ApiError. */
  post<T>(path: string, body: unknown = {}, options: PostOptions = {}): Promise<T> {
    return this.send<T>((headers) => {
      if (options.idempotencyKey) {
        headers['Idempotency-Key'] = options.idempotencyKey;
      }
      return this.http.post<unknown>(this.config.url(path), body ?? {}, { headers });
    });
  }

  /** The raw bytes of a GET (images): no deadline, no envelope, failures as the client reports them. */
  blob(path: string): Promise<Blob> {
    return firstValueFrom(
      this.http.get(this.config.url(path), { headers: this.headers, responseType: 'blob' }),
    );
  }

  /** Query parameters in the order given, without missing or empty values. */
  toParams(params?: QueryParams): HttpParams {
    let query = new HttpParams({ encoder: queryCodec });
    for (const [name, value] of Object.entries(params ?? {})) {
      if (value != null && value !== '') {
        query = query.append(name, String(value));
      }
    }
    return query;
  }

  /** Any failure as the ApiError the user is shown (the first matching rule wins). */
  toApiError(failure: unknown, wasAuthenticated = false): ApiError {
    if (failure instanceof ApiError) {
      return failure;
    }
    if (failure instanceof HttpErrorResponse) {
      const body: unknown = failure.error;
      if (isObject(body) && typeof body['error'] === 'string' && body['error'] !== '') {
        return new ApiError(
          body['error'],
          failure.status,
          fieldsOf(body['fields']),
          wasAuthenticated,
        );
      }
      if (failure.status === 0) {
        return new ApiError(
          word('errors.cannotReach', { address: this.config.baseUrl }),
          0,
          {},
          wasAuthenticated,
        );
      }
      // A success status here means the body could not be read as JSON; the client's own
      // description of that names the internals, not the problem. Any other status (an error
      // page of a proxy) is named as the client names it, in the app's language.
      const ok = failure.status >= 200 && failure.status < 300;
      return new ApiError(
        ok
          ? word('errors.badAnswer')
          : word('errors.httpFailure', {
              address: failure.url || '(unknown url)',
              status: failure.status,
              statusText: failure.statusText,
            }),
        failure.status,
        {},
        wasAuthenticated,
      );
    }
    const description = descriptionOf(failure);
    if (description.toLowerCase().includes('timeout')) {
      return new ApiError(word('errors.tooSlow'), 408);
    }
    return new ApiError(description || word('errors.somethingWrong'), 0);
  }

  private async send<T>(
    request: (headers: Record<string, string>) => Observable<unknown>,
  ): Promise<T> {
    const wasAuthenticated = this.hasToken;
    try {
      // Unsubscribing on the deadline cancels the request, so a late answer is never seen.
      const body = await firstValueFrom(
        request(this.headers).pipe(timeout({ first: this.config.timeoutMs })),
      );
      return this.unwrap<T>(body, wasAuthenticated);
    } catch (failure) {
      throw this.toApiError(failure, wasAuthenticated);
    }
  }

  private unwrap<T>(body: unknown, wasAuthenticated: boolean): T {
    const envelope: Envelope = isObject(body) ? body : {};
    if (envelope.ok !== true) {
      const message =
        envelope.error == null ? word('errors.somethingWrong') : String(envelope.error);
      throw new ApiError(message, 400, fieldsOf(envelope.fields), wasAuthenticated);
    }
    return envelope.data as T;
  }
}
