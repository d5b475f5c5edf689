// Handlers throw these; the one error handler in app.ts turns them into the envelope.

export type FieldErrors = Record<string, string>;

export class HttpError extends Error {
  /** Seconds after which trying again may succeed (sent as Retry-After). */
  retryAfter?: number;

  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldErrors,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

export const unauthorized = (
  message = 'Your session has ended. Please sign in again.',
): HttpError => new HttpError(401, message);

export const forbidden = (message = 'Your account is not allowed to do that.'): HttpError =>
  new HttpError(403, message);

export const notFound = (message: string): HttpError => new HttpError(404, message);

export const conflict = (message: string): HttpError => new HttpError(409, message);

/** Input that is well-formed but not acceptable; `fields` are keyed by wire name. */
export function invalid(fields: FieldErrors, message?: string): HttpError {
  const names = Object.keys(fields);
  return new HttpError(
    422,
    message ?? (names.length === 1 ? fields[names[0]!]! : 'Some details need correcting.'),
    fields,
  );
}

export function tooMany(message: string, retryAfterSeconds?: number): HttpError {
  const error = new HttpError(429, message);
  error.retryAfter = retryAfterSeconds;
  return error;
}
