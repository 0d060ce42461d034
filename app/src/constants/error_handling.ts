// The classification of every store API answer: only 200 runs the success action; any other
// answer shows one message, the server's own text. Failures here reach the calling service.
import type { ScreenContext } from '../context';
import { t } from '../i18n';
import { decodeJsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http';
import { showSnackBar } from './utils';

function messageOf(body: string, key: 'msg' | 'error', status: number): string {
  const value = decodeJsonObject(body, t('common:answer.named', { status }))[key];
  if (typeof value !== 'string') {
    throw new Error(t('common:answer.withoutText', { status, key }));
  }
  return value;
}

/**
 * A 429 that says why in {"msg"} (too many orders in an hour) shows that text; any other 429 is
 * the short plain text it always was.
 */
function slowDownMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && 'msg' in parsed) {
      const { msg } = parsed;
      if (typeof msg === 'string') return msg;
    }
  } catch {
    // Not JSON: the plain text itself.
  }
  return body;
}

/**
 * The message a store API answer shows: undefined for a 200, else the server's own text. Throws
 * when a 400 or 500 answer lacks the text its status promises.
 */
export function answerFailure(
  response: Pick<HttpResponse, 'statusCode' | 'body'>,
): string | undefined {
  switch (response.statusCode) {
    case 200:
      return undefined;
    case 400:
      return messageOf(response.body, 'msg', 400);
    case 500:
      return messageOf(response.body, 'error', 500);
    case 429:
      return slowDownMessage(response.body);
    default:
      return response.body;
  }
}

export function httpErrorHandle(
  response: Pick<HttpResponse, 'statusCode' | 'body'>,
  context: ScreenContext,
  onSuccess: () => void,
): void {
  const failure = answerFailure(response);
  if (failure === undefined) onSuccess();
  else showSnackBar(context, failure);
}
