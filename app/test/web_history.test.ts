// The browser-history guard: after the stack is replaced by one page, Back and Forward never land
// the app on a removed page's entry; other moves reach the navigation container untouched.
import { HistoryGuard, type BrowserWindow } from '../src/platform/web_history';

/** A session history as a browser keeps it: entries, a current one, popstate after go(). */
class FakeBrowser extends EventTarget implements BrowserWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /** Where the navigation container (listening after the guard) was told the browser went. */
  heard: string[] = [];

  history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url) });
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
      this.history.state = state;
    },
    go: (delta = 0) => {
      const next = this.index + delta;
      // A browser ignores moves past either end.
      if (delta === 0 || next < 0 || next >= this.entries.length) return;
      this.index = next;
      this.history.state = this.entries[next]?.state;
      this.dispatchEvent(new Event('popstate'));
    },
  };

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }

  /** What React Navigation does for a page: an entry holding its id. */
  open(url: string, id: string) {
    this.history.pushState({ id }, '', url);
  }

  rewrite(url: string) {
    this.history.replaceState(this.history.state, '', url);
  }
}

let browser: FakeBrowser;
let guard: HistoryGuard;

function start() {
  browser = new FakeBrowser();
  guard = new HistoryGuard(browser);
  browser.history.replaceState({ id: 'home' }, '', '/');
  browser.addEventListener('popstate', () => browser.heard.push(browser.url));
}

describe('browser history after the stack is replaced', () => {
  beforeEach(start);

  it.each([
    {
      journey: 'Back after log-out from the account page',
      steps: () => {
        browser.open('/product-details', 'p');
        browser.open('/account', 'a');
        guard.stackReplaced();
        browser.rewrite('/signin');
        browser.history.go(-1);
      },
      url: '/signin',
    },
    {
      journey: 'Back twice after "Continue Shopping" on the thank-you page',
      steps: () => {
        browser.open('/cart', 'c');
        browser.rewrite('/address');
        browser.rewrite('/confirm-order');
        browser.rewrite('/thankyou');
        guard.stackReplaced();
        browser.rewrite('/home');
        browser.history.go(-1);
        browser.history.go(-1);
      },
      url: '/home',
    },
    {
      journey: 'Forward to a page that was on top when the stack was replaced',
      steps: () => {
        browser.open('/product-details', 'p');
        browser.open('/cart', 'c');
        browser.history.go(-1);
        browser.heard = [];
        guard.stackReplaced();
        browser.rewrite('/home');
        browser.history.go(1);
      },
      url: '/home',
    },
  ])('$journey stays on the new first page', ({ steps, url }) => {
    steps();
    expect(browser.url).toBe(url);
    // The container only ever hears of the first page, never of a removed one.
    expect(browser.heard.every((heard) => heard === url)).toBe(true);
  });

  it('pages opened after the replacement come back with Back; the removed ones do not', () => {
    browser.open('/account', 'a');
    guard.stackReplaced();
    browser.rewrite('/signin');
    browser.open('/register', 'r');
    browser.open('/home', 'h');
    browser.history.go(-1);
    browser.history.go(-1);
    browser.history.go(-1);
    expect(browser.heard).toEqual(['/register', '/signin', '/signin']);
    expect(browser.url).toBe('/signin');
  });

  it("a second replacement removes the first one's page too", () => {
    browser.open('/account', 'a');
    guard.stackReplaced();
    browser.rewrite('/signin');
    browser.open('/home', 'h');
    guard.stackReplaced();
    browser.rewrite('/admin');
    browser.history.go(-1);
    expect(browser.url).toBe('/admin');
    expect(browser.heard).toEqual(['/admin']);
  });

  it('without a replacement Back and Forward reach the container untouched', () => {
    browser.open('/product-details', 'p');
    browser.open('/cart', 'c');
    browser.rewrite('/address');
    browser.history.go(-2);
    browser.history.go(1);
    expect(browser.heard).toEqual(['/', '/product-details']);
  });
});
