// The server's few answer shapes for failures: 400 {"msg"}, 500 {"error"}, and short plain text for
// the other statuses, which the app shows as they stand. Routes and store code throw ApiError (a
// Refusal for a 400); app.ts renders it, a 400's text in the request's language.
import { english, type Said } from './i18n/index.ts';

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 500 | 503,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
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

/**
 * Too many of one thing in a while (orders, cancels): a 429 with Retry-After whose {"msg"} says
 * why in the request's language, as a 400's does.
 */
export class SlowDown extends ApiError {
  override name = 'SlowDown';
  constructor(
    readonly said: Said,
    readonly retryAfter: number,
  ) {
    super(429, english(said));
  }
}

/**
 * The caller's own mistake, refused before anything changed: a 400 whose {"msg"} is the text in
 * the language the request asks for. The one type routes and store code throw for it.
 */
export class Refusal extends ApiError {
  override name = 'Refusal';
  constructor(
    readonly said: Said,
    options?: ErrorOptions,
  ) {
    super(400, english(said), options);
  }
}

/**
 * Something the caller asked for that the shop does not have, told in words a person acts on (a
 * PIN code outside every delivery area): a 404 whose {"msg"} is in the request's language. Other
 * 404s stay short plain text.
 */
export class Unserved extends ApiError {
  override name = 'Unserved';
  constructor(readonly said: Said) {
    super(404, english(said));
  }
}

export const TEXT = 'text/plain; charset=utf-8';

/** Shown for every server fault; the real error goes only to the log. */
export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';
