// The one way services talk to the store API: build the request, send it, classify the answer,
// and show any failure as a message instead of passing it on.
import type { ScreenContext } from '../context';
import { createHttpClient, type HttpMethod, type HttpResponse } from '../platform/http';
import { getSettings } from '../settings';
import { httpErrorHandle } from './error_handling';
import { describeError, showSnackBar } from './utils';

export interface StoreApiRequest {
  method: HttpMethod;
  /** Begins with "/"; appended to the base URL. */
  path: string;
  /** Sent as "x-auth-token" when the request acts for the user, even when empty. */
  token?: string;
  body?: Readonly<Record<string, unknown>>;
}

export function storeApiHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (token !== undefined) headers['x-auth-token'] = token;
  return headers;
}

/** Sends one request as the store API expects it and hands back the answer unclassified. */
export async function sendStoreApiRequest(request: StoreApiRequest): Promise<HttpResponse> {
  return createHttpClient().send({
    method: request.method,
    url: getSettings().storeApiBaseUrl + request.path,
    headers: storeApiHeaders(request.token),
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
}

/**
 * Sends one request and runs `onSuccess` with a 200 answer, waiting for it when it is
 * asynchronous. Never throws: every failure, also one inside `onSuccess`, is shown with its
 * description and the call then ends normally.
 */
export async function callStoreApi(
  context: ScreenContext,
  request: StoreApiRequest,
  onSuccess: (response: HttpResponse) => void | Promise<void>,
): Promise<void> {
  try {
    const response = await sendStoreApiRequest(request);
    let pending: void | Promise<void> = undefined;
    httpErrorHandle(response, context, () => {
      pending = onSuccess(response);
    });
    await pending;
  } catch (error) {
    showSnackBar(context, describeError(error));
  }
}
