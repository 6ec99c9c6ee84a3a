/** The one error type of every service call; `message` is what a screen shows. */
export class ApiException extends Error {
  readonly code?: string;
  readonly statusCode?: number;

  constructor(message: string, code?: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
