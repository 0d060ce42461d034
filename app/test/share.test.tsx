// The product page's "Share" control and the order's "Share order": the share sheet on Android,
// and on the web the Web Share API or, without it, the clipboard with "Link copied" or "Order
// copied".
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { shareOrder } from '../src/features/order_details/screens/order_details';
import { shareProduct } from '../src/features/product_details/screens/product_detail_screen';
import { Order } from '../src/models/order';
import { Product } from '../src/models/product';
import { installTestSettings, productJson, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * The space in the id lets the link checks below cover percent-encoding: "k 1" has to come out as
 * "id=k%201".
 */
const kesar = Product.fromMap(productJson('Kesar', { _id: 'k 1' }));

beforeEach(() => installTestSettings());
afterEach(() => jest.restoreAllMocks());

/** Opens a record's page for a customer and presses its share control; the sheet answers `action`. */
async function pressShare(
  route: string,
  record: unknown,
  button: string,
  action: typeof Share.sharedAction | typeof Share.dismissedAction = Share.sharedAction,
) {
  // The spy is in place before the press, so no real sheet opens, and the promise resolves at once
  // with the chosen action.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  serveRoutes({});
  const app = renderApp({ user: userWith(userJson()) });
  await settle();
  // The record travels as the route's argument. The settle after the press lets the asynchronous
  // share finish before the caller looks at the results.
  act(() => app.navigator.pushNamed(route, record));
  fireEvent.press(screen.getByRole('button', { name: button }));
  await settle();
  return { app, share };
}

describe('sharing a product', () => {
  it('the app bar control opens the share sheet with the name and the deep link', async () => {
    // The test build's store API is plain http on loopback: no shop site to link to.
    const { app, share } = await pressShare('/product-details', kesar, 'Share');
    expect(share).toHaveBeenCalledWith({
      title: 'Kesar',
      message: 'Kesar morvafarm://product-details?id=k%201',
      url: 'morvafarm://product-details?id=k%201',
    });
    expect(app.queryByText('Link copied')).toBeNull();
  });

  describe('on the web', () => {
    // One array serves all the rows, because "context" closes over it; the afterEach empties it in
    // place instead of replacing it.
    const shown: string[] = [];
    // shareProduct is called directly, without drawing the app, so a context with these two
    // members is enough; the cast covers the rest of the type.
    const context = {
      showSnackBar: (text: string) => shown.push(text),
      mounted: () => true,
    } as unknown as Parameters<typeof shareProduct>[0];

    // Makes the code under test see a browser. "configurable: true" is needed because each row
    // defines these globals again, and a second defineProperty with a new value on a fixed
    // property would throw.
    function browser(navigatorValue: object) {
      jest.replaceProperty(Platform, 'OS', 'web');
      Object.defineProperty(globalThis, 'navigator', { value: navigatorValue, configurable: true });
      Object.defineProperty(globalThis, 'location', {
        value: { origin: 'https://shop.example' },
        configurable: true,
      });
    }

    // restoreAllMocks does not undo Object.defineProperty, so the location is cleared by hand;
    // otherwise the shop origin would still be there for later tests.
    afterEach(() => {
      shown.length = 0;
      Object.defineProperty(globalThis, 'location', { value: undefined, configurable: true });
    });

    const url = 'https://shop.example/product-details?id=k%201';

    it.each([
      {
        how: 'the Web Share API gets the name and the address',
        share: jest.fn(async () => undefined),
        writeText: jest.fn(async () => undefined),
        shared: [{ title: 'Kesar', text: 'Kesar', url }],
        copied: [] as string[],
        messages: [] as string[],
      },
      {
        how: 'a closed share sheet says nothing',
        share: jest.fn(async () => {
          // A browser rejects share() with an AbortError when the person closes the sheet. The row
          // expects no copy and no message, so this rejection must not lead on to the clipboard.
          throw Object.assign(new Error('closed'), { name: 'AbortError' });
        }),
        writeText: jest.fn(async () => undefined),
        shared: [{ title: 'Kesar', text: 'Kesar', url }],
        copied: [],
        messages: [],
      },
      {
        how: 'without the Web Share API the link is copied',
        share: undefined,
        writeText: jest.fn(async () => undefined),
        shared: [],
        copied: [url],
        messages: ['Link copied'],
      },
    ])('$how', async ({ share, writeText, shared, copied, messages }) => {
      browser({ share, clipboard: { writeText } });
      await shareProduct(context, kesar);
      // "share" is undefined in the last row, so the missing call list counts as empty. The cast
      // is there because the mocks are typed without parameters, which makes their recorded calls
      // empty tuples.
      expect(share?.mock.calls.map((call) => (call as unknown[])[0]) ?? []).toEqual(shared);
      expect(writeText.mock.calls.map((call) => (call as unknown[])[0])).toEqual(copied);
      expect(shown).toEqual(messages);
    });

    it('a browser that can neither share nor copy says so', async () => {
      browser({});
      await shareProduct(context, kesar);
      expect(shown).toEqual(['This browser can neither share nor copy a link']);
    });
  });
});

describe('sharing an order', () => {
  const order = Order.fromMap({
    _id: '65a0c1d2e3f4a5b6c73f9a21',
    products: [],
    orderedAt: Date.UTC(2025, 0, 10, 9),
    status: 0,
    totalPrice: 1040,
    deliveryDay: '2025-01-14',
  });
  // The code is the last six characters of the id in capitals, "3f9a21" to "3F9A21"; the day comes
  // from "deliveryDay", not "orderedAt", and 1040 gets its thousands comma.
  const summary = 'Morva Farm order 3F9A21: delivery on Tue 14 Jan, ₹ 1,040';

  it.each([Share.sharedAction, Share.dismissedAction])(
    'the customer\'s "Share order" hands the sheet the order\'s line (%s: no message)',
    async (action) => {
      const { app, share } = await pressShare('/order-details', order, 'Share order', action);
      // Comparing the whole call list also proves that there was exactly one call and that it
      // carried no title or url.
      expect(share.mock.calls).toEqual([[{ message: summary }]]);
      expect(app.queryByText('Order copied')).toBeNull();
    },
  );

  it.each([
    {
      how: 'the Web Share API gets the line',
      share: jest.fn(async () => undefined),
      shared: [{ text: summary }],
      copied: [] as string[],
      messages: [] as string[],
    },
    {
      how: 'without the Web Share API the line is copied',
      share: undefined,
      shared: [],
      copied: [summary],
      messages: ['Order copied'],
    },
  ])('on the web $how', async ({ share, shared, copied, messages }) => {
    const shown: string[] = [];
    const context = {
      showSnackBar: (text: string) => shown.push(text),
      mounted: () => true,
    } as unknown as Parameters<typeof shareOrder>[0];
    const writeText = jest.fn(async () => undefined);
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.defineProperty(globalThis, 'navigator', {
      value: { share, clipboard: { writeText } },
      configurable: true,
    });
    await shareOrder(context, order);
    expect(share?.mock.calls.map((call) => (call as unknown[])[0]) ?? []).toEqual(shared);
    expect(writeText.mock.calls.map((call) => (call as unknown[])[0])).toEqual(copied);
    expect(shown).toEqual(messages);
  });
});
