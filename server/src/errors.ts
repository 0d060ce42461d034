// The server's few answer shapes for failures: 400 {"msg"}, 500 {"error"}, and short plain text for
// the other statuses, which the app shows as they stand. Routes throw ApiError; app.ts renders it.

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 500 | 503,
    message: string,
  ) {
    super(message);
  }
}

/** More work is queued than the server takes on now: a 503 whose Retry-After says when to retry. */
export class Busy extends ApiError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(503, message);
  }
}

/** The caller's own mistake, shown to the user as it stands. */
export function badRequest(msg: string): ApiError {
  return new ApiError(400, msg);
}

export const TEXT = 'text/plain; charset=utf-8';

/** Shown for every server fault; the real error goes only to the log. */
export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';
