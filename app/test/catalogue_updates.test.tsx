// On the web the service worker answers the catalogue from its copy and tells the page when the
// server's fresh one differs: the home screen then reads the catalogue again, and only then.
import { act, screen } from '@testing-library/react-native';

import { FakeHttp, installTestSettings, productJson } from './fake_http';
import { renderApp } from './render_app';

/** A stand-in for navigator.serviceWorker: messages from the worker are dispatched by hand. */
class FakeServiceWorkerContainer extends EventTarget {
  startMessages = jest.fn();
}

let worker: FakeServiceWorkerContainer;

beforeEach(() => {
  installTestSettings();
  worker = new FakeServiceWorkerContainer();
  // The test environment has no navigator at all; a page with a worker has one with this.
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: worker },
    configurable: true,
  });
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const CATALOGUE_UPDATED = {
  type: 'CACHE_UPDATED',
  meta: 'workbox-broadcast-update',
  payload: { cacheName: 'catalogue', updatedURL: 'https://shop.test/morva_api/api/products' },
};

describe('the home screen and the service worker', () => {
  it.each([
    { what: 'a newer catalogue', message: CATALOGUE_UPDATED, reads: 2, shown: 'Kesar' },
    {
      what: 'an update of another cache',
      message: { ...CATALOGUE_UPDATED, payload: { cacheName: 'x' } },
      reads: 1,
      shown: 'Alphonso',
    },
    { what: 'some other message', message: { type: 'CACHE_UPDATED' }, reads: 1, shown: 'Alphonso' },
  ])('on $what the catalogue is read $reads time(s) in all', async ({ message, reads, shown }) => {
    let catalogue = [productJson('Alphonso')];
    const http = FakeHttp.install((request) =>
      request.url.endsWith('/tokenIsValid')
        ? { statusCode: 200, body: 'false' }
        : { statusCode: 200, body: JSON.stringify(catalogue) },
    );
    renderApp();
    await flush();
    expect(screen.getByText(' Alphonso ')).toBeTruthy();
    catalogue = [productJson('Kesar')];
    act(() => {
      worker.dispatchEvent(new MessageEvent('message', { data: message }));
    });
    await flush();
    const catalogueReads = http.requests.filter((r) => r.url.endsWith('/api/products'));
    expect(catalogueReads).toHaveLength(reads);
    expect(screen.getByText(` ${shown} `)).toBeTruthy();
    expect(worker.startMessages).toHaveBeenCalled();
  });

  it('word that came while no screen listened has the next home screen read again', async () => {
    // The page's preload can take the worker's old copy and the word of the fresh one arrive
    // before the home screen is drawn: the screen's first read may then be the old copy.
    let catalogue = [productJson('Alphonso')];
    const http = FakeHttp.install((request) =>
      request.url.endsWith('/tokenIsValid')
        ? { statusCode: 200, body: 'false' }
        : { statusCode: 200, body: JSON.stringify(catalogue) },
    );
    const first = renderApp();
    await flush();
    first.unmount();
    act(() => {
      worker.dispatchEvent(new MessageEvent('message', { data: CATALOGUE_UPDATED }));
    });
    catalogue = [productJson('Kesar')];
    renderApp();
    await flush();
    expect(http.requests.filter((r) => r.url.endsWith('/api/products'))).toHaveLength(3);
    expect(screen.getByText(' Kesar ')).toBeTruthy();
  });
});
