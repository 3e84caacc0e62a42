/**
 * Why an announcement-server call failed, so callers can tell a slow network from a bad reply:
 * - timeout: no complete reply within the time bound;
 * - transport: the request could not be made or the connection broke;
 * - status: `fetchText` got a status other than 200 (message "HTTP <code>");
 * - decode: the reply is not the expected text or JSON (a web page where a file was asked for);
 * - tooLarge: the reply is larger than the caller keeps, and was not read past that;
 * - refused: the server declined a registration (message is the server's own text).
 */
export type ApiErrorKind = 'timeout' | 'transport' | 'status' | 'decode' | 'tooLarge' | 'refused';

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
    // Keeps `instanceof` working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function decodeError(message: string, cause?: unknown): ApiError {
  return new ApiError('decode', message, cause === undefined ? undefined : { cause });
}
