// The classification of every store API answer: only 200 runs the success action; any other
// answer shows one message, the server's own text. Failures here reach the calling service.
import type { ScreenContext } from '../context';
import { decodeJsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http';
import { showSnackBar } from './utils';

function messageOf(body: string, key: 'msg' | 'error', status: number): string {
  const value = decodeJsonObject(body, `The ${status} answer`)[key];
  if (typeof value !== 'string') {
    throw new Error(`The ${status} answer has no "${key}" text`);
  }
  return value;
}

export function httpErrorHandle(
  response: Pick<HttpResponse, 'statusCode' | 'body'>,
  context: ScreenContext,
  onSuccess: () => void,
): void {
  switch (response.statusCode) {
    case 200:
      onSuccess();
      break;
    case 400:
      showSnackBar(context, messageOf(response.body, 'msg', 400));
      break;
    case 500:
      showSnackBar(context, messageOf(response.body, 'error', 500));
      break;
    default:
      showSnackBar(context, response.body);
  }
}
