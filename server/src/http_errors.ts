// Errors that carry the HTTP answer they stand for; the app's error handler
// turns them into the { success, message, errors } envelope.

export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  readonly statusCode: number;
  readonly errors?: FieldErrors;
  readonly headers: Record<string, string>;
  // Stable machine code of the answer; the message's own or the status's when absent.
  readonly code?: string;

  constructor(
    statusCode: number,
    message: string,
    options: { errors?: FieldErrors; headers?: Record<string, string>; code?: string } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.errors = options.errors;
    this.headers = options.headers ?? {};
    this.code = options.code;
  }
}

export function unauthorized(): ApiError {
  return new ApiError(401, 'Session invalide ou expirée. Veuillez vous reconnecter.', {
    code: 'session_invalid',
    headers: { 'www-authenticate': 'Bearer' },
  });
}

export function forbidden(message: string, code?: string): ApiError {
  return new ApiError(403, message, { code });
}

export function notFound(message: string, code?: string): ApiError {
  return new ApiError(404, message, { code });
}

export function conflict(message: string, code?: string): ApiError {
  return new ApiError(409, message, { code });
}

export function tooManyRequests(message: string, retryAfterSeconds: number): ApiError {
  // Rounds up to whole seconds with a floor of one: 12.3 gives 13, and 0 or a negative wait gives
  // 1, so a client is never told to retry at once.
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(429, message, { headers: { 'retry-after': String(seconds) } });
}

// Collects one message list per field; the first message becomes the
// envelope's `message`, since some screens show only that member.
export class Validation {
  private readonly fields: FieldErrors = {};

  add(field: string, message: string): void {
    (this.fields[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.fields;
  }

  /**
   * Hands out the live object, not a copy; messages added later show up in it.
   */
  get errors(): FieldErrors {
    return this.fields;
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0;
  }

  throwIfInvalid(): void {
    if (!this.ok) throw validationError(this.fields);
  }
}

export function validationError(errors: FieldErrors): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new ApiError(422, first ?? 'Les informations fournies sont invalides.', {
    errors,
    code: 'field_invalid',
  });
}

export function fieldError(field: string, message: string): ApiError {
  return validationError({ [field]: [message] });
}

// Connections whose request was answered before its body had been read
// through: a time limit that strikes later closes them without a second
// answer.
export const answeredEarly = new WeakSet<object>();
