import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppConfig, BUILD_ENVIRONMENT } from '../config/app-config';
import { ChosenLanguage } from '../language/chosen-language';
import type { BuildEnvironment } from '../config/build-environment';
import { SecretStore } from '../platform/secret-store';
import { ApiClient } from './api-client';
import { ApiError } from './api-error';

const BASE = 'https://api.example.in/api/v1';

function setUp(token?: string) {
  const env: BuildEnvironment = {
    envName: 'production',
    isProduction: true,
    canOverride: false,
    timeoutMs: 30000,
    defaultBaseUrl: BASE,
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BUILD_ENVIRONMENT, useValue: env },
    ],
  });
  if (token !== undefined) {
    TestBed.inject(SecretStore).set('mirevale.token', token);
  }
  return {
    api: TestBed.inject(ApiClient),
    http: TestBed.inject(HttpTestingController),
    config: TestBed.inject(AppConfig),
  };
}

/** Fails the test with a clear message when a promise that should fail does not. */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected the request to fail');
}

function httpFailure(status: number, error: unknown, statusText = 'Error'): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText, error, url: `${BASE}/x` });
}

describe('ApiClient', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('toApiError', () => {
    const unreachable = `Cannot reach the server at ${BASE}. Check the network or the server address.`;
    const tooSlow = 'The server took too long to answer. Check your signal and try again.';
    const server500 = httpFailure(500, '<html>oops</html>', 'Internal Server Error');
    const refusal = new ApiError('Kept as it is', 400, { a: 'b' }, true);

    it.each<[string, unknown, boolean, [string, number, Record<string, string>, boolean]]>([
      ['1: an ApiError', refusal, false, ['Kept as it is', 400, { a: 'b' }, true]],
      [
        '2: a failure body with error and fields',
        httpFailure(422, { ok: false, error: 'Check the form', fields: { phone: 'Too short' } }),
        true,
        ['Check the form', 422, { phone: 'Too short' }, true],
      ],
      [
        '2: a failure body with error only',
        httpFailure(409, { error: 'Already approved' }),
        false,
        ['Already approved', 409, {}, false],
      ],
      [
        '3: no answer',
        httpFailure(0, new ProgressEvent('error')),
        true,
        [unreachable, 0, {}, true],
      ],
      [
        '4: a failure body with an empty error',
        httpFailure(404, { error: '' }, 'Not Found'),
        false,
        [`Http failure response for ${BASE}/x: 404 Not Found`, 404, {}, false],
      ],
      ['4: a body that is not JSON', server500, true, [server500.message, 500, {}, true]],
      [
        '4: a success status whose body could not be read',
        httpFailure(200, { error: new SyntaxError('Unexpected token'), text: '<html>' }, 'OK'),
        false,
        ['The server did not respond properly.', 200, {}, false],
      ],
      [
        '5: a time-out, even with a token',
        new Error('Timeout has occurred'),
        true,
        [tooSlow, 408, {}, false],
      ],
      ['5: TIMEOUT in capitals', 'socket TIMEOUT', true, [tooSlow, 408, {}, false]],
      ['6: any other error', new TypeError('boom'), true, ['boom', 0, {}, false]],
      [
        '6: an error without a description',
        new Error(''),
        true,
        ['Something went wrong.', 0, {}, false],
      ],
      ['6: not an error at all', { weird: true }, false, ['Something went wrong.', 0, {}, false]],
    ])('row %s', (_row, input, wasAuthenticated, [message, status, fields, flag]) => {
      const { api } = setUp();
      const error = api.toApiError(input, wasAuthenticated);
      expect(error).toBeInstanceOf(ApiError);
      expect(error.name).toBe('ApiError');
      expect([error.message, error.status, error.fields, error.wasAuthenticated]).toEqual([
        message,
        status,
        fields,
        flag,
      ]);
    });

    it('gives back the same ApiError, not a copy', () => {
      const { api } = setUp();
      expect(api.toApiError(refusal)).toBe(refusal);
    });

    it('defaults wasAuthenticated to false', () => {
      const { api } = setUp();
      expect(api.toApiError(httpFailure(401, { error: 'Sign in first' })).isAuthFailure).toBe(
        false,
      );
    });
  });

  describe('requests', () => {
    it('unwraps the data of a successful envelope and sends the JSON headers', async () => {
      const { api, http } = setUp();
      const answer = api.get<{ loans: number[] }>('loans');
      const req = http.expectOne(`${BASE}/loans`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ ok: true, data: { loans: [1, 2] } });
      await expect(answer).resolves.toEqual({ loans: [1, 2] });
    });

    it('carries the stored token, read when the request is made', async () => {
      const { api, http } = setUp('t0k3n');
      const answer = api.get('me');
      const req = http.expectOne(`${BASE}/me`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer t0k3n');
      req.flush({ ok: true });
      await expect(answer).resolves.toBeUndefined();
    });

    it('asks for its answers in the language the app speaks, read when the request is made', async () => {
      const { api, http } = setUp();
      TestBed.inject(ChosenLanguage).set('bn', false);
      const second = api.get('me');
      const req = http.expectOne(`${BASE}/me`);
      expect(req.request.headers.get('Accept-Language')).toBe('bn');
      req.flush({ ok: true });
      await second;
      TestBed.inject(ChosenLanguage).set('en', false);
    });

    it('posts an empty object without a body, and the idempotency key when given', async () => {
      const { api, http } = setUp();
      const plain = api.post('auth/logout');
      const keyed = api.post('loans/7/collect', { amount: 500 }, { idempotencyKey: 'k-1' });
      const [a, b] = [
        http.expectOne(`${BASE}/auth/logout`),
        http.expectOne(`${BASE}/loans/7/collect`),
      ];
      expect(a.request.body).toEqual({});
      expect(a.request.headers.has('Idempotency-Key')).toBe(false);
      expect(b.request.body).toEqual({ amount: 500 });
      expect(b.request.headers.get('Idempotency-Key')).toBe('k-1');
      a.flush({ ok: true });
      b.flush({ ok: true, data: { receipt_id: 3 } });
      await expect(plain).resolves.toBeUndefined();
      await expect(keyed).resolves.toEqual({ receipt_id: 3 });
    });

    it.each([
      [
        'an error text',
        { ok: false, error: 'Loan is closed', fields: { amount: 'x' } },
        'Loan is closed',
        { amount: 'x' },
      ],
      ['no error text', { ok: false }, 'Something went wrong.', {}],
      ['an empty error text', { ok: 0, error: '' }, '', {}],
      ['no body at all', null, 'Something went wrong.', {}],
    ])(
      'fails with status 400 on a not-ok envelope with %s',
      async (_case, body, message, fields) => {
        const { api, http } = setUp('t');
        const answer = failure(api.get('loans'));
        http.expectOne(`${BASE}/loans`).flush(body);
        const error = await answer;
        expect([error.message, error.status, error.fields, error.wasAuthenticated]).toEqual([
          message,
          400,
          fields,
          true,
        ]);
      },
    );

    it.each([
      ['with a token', 't', true],
      ['without a token', undefined, false],
    ])('counts a 401 %s as an auth failure: %s', async (_case, token, isAuthFailure) => {
      const { api, http } = setUp(token);
      const answer = failure(api.get('me'));
      http
        .expectOne(`${BASE}/me`)
        .flush({ ok: false, error: 'Sign in again' }, { status: 401, statusText: 'Unauthorized' });
      const error = await answer;
      expect(error.message).toBe('Sign in again');
      expect(error.isAuthFailure).toBe(isAuthFailure);
    });

    it('names the address in effect when no answer comes', async () => {
      const { api, http } = setUp();
      const answer = failure(api.get('branding'));
      http.expectOne(`${BASE}/branding`).error(new ProgressEvent('error'));
      expect((await answer).message).toBe(
        `Cannot reach the server at ${BASE}. Check the network or the server address.`,
      );
    });
  });

  describe('the deadline', () => {
    afterEach(() => vi.useRealTimers());

    it('abandons a request after 30000 ms as a time-out that is never an auth failure', async () => {
      vi.useFakeTimers();
      const { api, http } = setUp('t');
      const answer = failure(api.get('loans'));
      const req = http.expectOne(`${BASE}/loans`);
      await vi.advanceTimersByTimeAsync(29999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await answer;
      expect(req.cancelled).toBe(true);
      expect([error.message, error.status, error.isAuthFailure]).toEqual([
        'The server took too long to answer. Check your signal and try again.',
        408,
        false,
      ]);
    });

    it('gives a blob request no deadline and does not map its failure', async () => {
      vi.useFakeTimers();
      const { api, http } = setUp('t');
      const image = api.blob('me/photo');
      const req = http.expectOne(`${BASE}/me/photo`);
      expect(req.request.responseType).toBe('blob');
      expect(req.request.headers.get('Authorization')).toBe('Bearer t');
      await vi.advanceTimersByTimeAsync(60000);
      expect(req.cancelled).toBe(false);
      req.flush(new Blob(['x']), { status: 404, statusText: 'Not Found' });
      await expect(image).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  describe('query parameters', () => {
    it.each<[Record<string, string | number | boolean | null | undefined> | undefined, string]>([
      [undefined, ''],
      [{ q: '' }, ''],
      [{ status: 'pending' }, '?status=pending'],
      [{ page: 0, all: false, missing: undefined, none: null }, '?page=0&all=false'],
      [{ b: 2, a: 1 }, '?b=2&a=1'],
      [{ q: 'Ravi & Sons +91 a=b' }, '?q=Ravi%20%26%20Sons%20%2B91%20a%3Db'],
    ])('get with %j asks %s', async (params, query) => {
      const { api, http } = setUp();
      const answer = api.get('members', params);
      http.expectOne(`${BASE}/members${query}`).flush({ ok: true, data: [] });
      await answer;
    });
  });
});
