// The one way services talk to the store API: build the request, send it, classify the answer,
// show any failure as a message and hand the caller a result instead of an error.
import type { ScreenContext } from '../context';
import {
  createHttpClient,
  NetworkFailure,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';
import { currentLanguage, t } from '../i18n';
import { isOnline } from '../platform/network';
import { getSettings } from '../settings';
import { answerFailure } from './error_handling';
import { failed, succeeded, type Lookup, type Result } from './result';
import { errorText, showSnackBar } from './utils';

export interface StoreApiRequest {
  method: HttpMethod;
  /** Begins with "/"; appended to the base URL. */
  path: string;
  /** Sent as "x-auth-token" when the request acts for the user, even when empty. */
  token?: string;
  body?: Readonly<Record<string, unknown>>;
  /**
   * The body as JSON text written by the caller, for a body JSON.stringify would change; made
   * when the request is sent, so a failure to write it is the request's failure.
   */
  jsonText?: () => string;
  /** Further headers of this request (the device id of a sign-in). */
  headers?: Readonly<Record<string, string>>;
}

export function storeApiHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    // The server writes its messages and the account's mails in the shop's language.
    'Accept-Language': currentLanguage(),
  };
  if (token !== undefined) headers['x-auth-token'] = token;
  return headers;
}

/** Why a request was not sent: the phone is offline, and only reads may go (to a cache). */
export class OfflineRefusal extends Error {
  constructor() {
    super(t('common:offline.refused'));
    this.name = 'OfflineRefusal';
  }
}

/**
 * True when the phone is offline, the refusal then shown: for an action that needs the shop but
 * starts before any request (the way on to checkout, a form that could not be sent).
 */
export function refusedOffline(context: ScreenContext): boolean {
  if (isOnline()) return false;
  showSnackBar(context, t('common:offline.refused'));
  return true;
}

/**
 * Sends one request as the store API expects it and hands back the answer unclassified. Offline,
 * anything but a read is refused here, unsent, so that no action half-happens: every write of
 * the app passes this one place.
 */
export async function sendStoreApiRequest(request: StoreApiRequest): Promise<HttpResponse> {
  if (request.method !== 'GET' && !isOnline()) throw new OfflineRefusal();
  return createHttpClient().send({
    method: request.method,
    url: getSettings().storeApiBaseUrl + request.path,
    headers: { ...storeApiHeaders(request.token), ...request.headers },
    body:
      request.jsonText?.() ??
      (request.body === undefined ? undefined : JSON.stringify(request.body)),
  });
}

/** A failure's message; a request that got no answer reads as the offline one, not fetch's own. */
export function failureText(error: unknown): string {
  return error instanceof NetworkFailure ? t('common:offline.refused') : errorText(error);
}

/**
 * Sends one request and reads a 200 answer with `read`, waiting for it when it is asynchronous.
 * Never throws: every failure, also one inside `read`, is shown with its description, and the
 * result then carries that same message.
 */
export async function callStoreApiForResult<T>(
  context: ScreenContext,
  request: StoreApiRequest,
  read: (response: HttpResponse) => T | Promise<T>,
): Promise<Result<T>> {
  let message: string;
  try {
    const response = await sendStoreApiRequest(request);
    const failure = answerFailure(response);
    if (failure === undefined) return succeeded(await read(response));
    message = failure;
  } catch (error) {
    message = failureText(error);
  }
  showSnackBar(context, message);
  return failed(message);
}

/**
 * The same for a caller that needs nothing back: `onSuccess` runs with a 200 answer, and every
 * failure is shown and ends the call normally.
 */
export async function callStoreApi(
  context: ScreenContext,
  request: StoreApiRequest,
  onSuccess: (response: HttpResponse) => void | Promise<void>,
): Promise<void> {
  await callStoreApiForResult(context, request, onSuccess);
}

// Answers saying the record is not there for this caller: a malformed id, no session, not theirs,
// none. The page then does not exist for them; any other answer is a failure worth retrying.
const NOT_THERE = new Set([400, 401, 403, 404]);

/**
 * Looks up one record for a page opened by its web address. `read` takes a 200 answer's body to
 * the record, or null when it names none. Nothing is shown: the page itself says what it found.
 */
export async function lookUpRecord<T>(
  request: StoreApiRequest,
  read: (body: string) => T | null,
): Promise<Lookup<T>> {
  try {
    const response = await sendStoreApiRequest(request);
    if (response.statusCode !== 200) {
      return { kind: NOT_THERE.has(response.statusCode) ? 'none' : 'failed' };
    }
    const record = read(response.body);
    return record === null ? { kind: 'none' } : { kind: 'found', record };
  } catch {
    // No network, or an answer that is not the record it should be.
    return { kind: 'failed' };
  }
}
