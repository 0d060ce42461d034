/*
 * Checks when the app takes away the first screen that the server drew into the page. A stub
 * `document` exposes that element through one shared flag, which turns false when the app calls
 * `remove`. Requests are held open, so a test can look at the page before and after the answers
 * arrive. The stub must be in place before the app renders.
 */
import { act, screen } from '@testing-library/react-native';

import { FIRST_SCREEN_ID } from '../src/platform/first_screen';
import { HttpOverrides, type HttpClient, type HttpResponse } from '../src/platform/http';
import { installTestSettings, productJson } from './fake_http';
import { renderApp, userWith } from './render_app';

// The page's first screen as the web app finds it: one element the server drew, by id.
let firstScreenShown = false;
/**
 * Once removed, the element is no longer found and the lookup gives null, as in a real page.
 */
const page = {
  getElementById: (id: string) =>
    id === FIRST_SCREEN_ID && firstScreenShown
      ? {
          remove: () => {
            firstScreenShown = false;
          },
        }
      : null,
};

/** Every request waits until the test answers it. */
class HeldHttp extends HttpOverrides {
  /**
   * One resolver per unanswered request, in the order sent.
   */
  readonly waiting: ((answer: { statusCode: number; body: string }) => void)[] = [];

  override createHttpClient(): HttpClient {
    return {
      send: () =>
        new Promise<HttpResponse>((resolve) => {
          this.waiting.push((answer) =>
            resolve({ ...answer, headers: { 'content-type': 'application/json; charset=utf-8' } }),
          );
        }),
    };
  }

  answerAll(answer: { statusCode: number; body: string }): void {
    // `splice(0)` empties the list before answering, so a request sent in reaction waits for the
    // next call.
    for (const answerOne of this.waiting.splice(0)) answerOne(answer);
  }
}

beforeEach(() => {
  installTestSettings();
  firstScreenShown = true;
  Object.assign(globalThis, { document: page });
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe("the page's first screen", () => {
  it.each([
    [
      'its rows',
      { statusCode: 200, body: JSON.stringify([productJson('Alphonso')]) },
      ' Alphonso ',
    ],
    [
      'its error',
      { statusCode: 500, body: '{"error":"Catalogue unavailable"}' },
      'Catalogue unavailable',
    ],
  ])('stays until the home screen can show %s instead', async (_case, answer, shown) => {
    const http = new HeldHttp();
    HttpOverrides.global = http;
    renderApp();
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
    // The home screen is already drawn here, but its catalogue request is still open.
    expect(firstScreenShown).toBe(true);

    await act(async () => {
      http.answerAll(answer);
      // The zero timeout lets the chain of promises behind the answers finish inside `act`, so the
      // result is rendered before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(firstScreenShown).toBe(false);
  });

  it('goes at once for an admin, whose first page is the admin shell', async () => {
    // No request is ever answered here, so the removal cannot depend on a reply.
    HttpOverrides.global = new HeldHttp();
    renderApp({ user: userWith({ type: 'admin', token: 't' }) });
    expect(await screen.findByText('Admin')).toBeTruthy();
    expect(firstScreenShown).toBe(false);
  });
});
