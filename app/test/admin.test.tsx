/*
 * Drives the admin screens of the rendered app against faked HTTP routes, and checks both what the
 * user sees and which requests went out. Most tests start in `openShell`, which serves the routes,
 * renders the app for a signed-in admin and returns `sent` for reading back the requests; `tap`
 * then moves through tabs and buttons and waits for the screen to settle. Answers that must be
 * late come from `later`, and lists in several parts come from `page`, whose Link header the
 * screen follows. `adminStatusWord` and `AdminServices.getEarnings` are also called directly,
 * without a screen. The language, the spies and the file saver outlive a test, so whatever changes
 * them has to put them back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import { adminStatusWord } from '../src/features/admin/screens/orders_screen';
import { AdminServices } from '../src/features/admin/services/admin_services';
import { i18n } from '../src/i18n';
import { setFileSaver, type TextFile } from '../src/platform/file_saver';
import { appTheme } from '../src/theme';
import {
  installTestSettings,
  pathOf,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
  type FakeRoutes,
} from './fake_http';

/**
 * What one route may answer with: a fixed answer, or a function of the request for answers that
 * depend on it or arrive late.
 */
type FakeShellRoute = FakeRoutes[string];
/**
 * Taken from the parameter of `routeOf`, so it follows the request type of the fake server without
 * a second definition.
 */
type HttpRequest = Parameters<typeof routeOf>[0];
import { fakeScreenContext, renderApp, settle, userWith } from './render_app';

/**
 * In milliseconds, the unit of `Date.now()`: 3,600,000.
 */
const HOUR = 60 * 60 * 1000;
// 3:04:05 PM on June 5, 2024 in New York, the time zone the tests run in.
const ORDERED_AT = Date.UTC(2024, 5, 5, 19, 4, 5);
/**
 * Text queries normally trim the text and collapse runs of spaces before matching. This normalizer
 * returns the text as it is, so that a leading space as in ' 1 second ago', or the wide gap in the
 * order id line, is part of what is checked.
 */
const exact = { normalizer: (text: string) => text };

beforeEach(() => installTestSettings());

/**
 * The routes must be served before the app is rendered, because the first page fetches its
 * products as soon as it appears. A test that needs a spy or another language from the start has
 * to set it before calling this.
 */
async function openShell(routes: FakeRoutes = {}) {
  const fake = serveRoutes(routes);
  const app = renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
  await settle();
  // Filters the recorded requests at the moment of the call and returns a new array, so call it
  // again after a later step to see newer requests. `route` is the method and path without the
  // query, as in 'GET /admin/get-orders'.
  const sent = (route: string) => fake.requests.filter((r) => routeOf(r) === route);
  return { app, sent };
}

/**
 * A string name has to match in full, so 'Delete' finds the dialog's button and not a tile's
 * 'Delete Kesar'. The query throws when nothing or more than one thing matches, which makes each
 * tap a check as well. The default role suits the shell's items, which are tabs.
 */
async function tap(name: string, role: 'tab' | 'button' = 'tab') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

/**
 * An order as the server sends it, with `extra` spread last so that a test can override a field or
 * add one. The total fits the single line, 2 × 700 = 1400. The last update lies 3 hours and 1
 * minute back, and the extra minute keeps the age at '3 hours ago' with room on the lower side.
 */
function orderJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    products: [
      { product: productJson('Alphonso'), quantity: 2, sizeAndPrice: { size: 'M', price: 700 } },
    ],
    orderedAt: ORDERED_AT,
    status: 0,
    totalPrice: 1400,
    lastUpdate: Date.now() - 3 * HOUR - 60_000,
    ...extra,
  };
}

/**
 * `JSON.stringify` drops keys whose value is undefined, so a test can leave a field out of the
 * answer by setting it to undefined.
 */
const ok = (body: unknown): FakeAnswer => ({ statusCode: 200, body: JSON.stringify(body) });

/** The open dialog, found by its title. */
function dialog(title: string) {
  // Throws when no heading has this title, so a call also proves that the dialog is open.
  const heading = screen.getByRole('header', { name: title });
  // The title sits in the dialog's surface, next to its buttons.
  let node = heading.parent;
  // Climbs to the nearest ancestor that holds a button and stops there. Going higher would take in
  // the page behind the dialog, whose tiles have buttons of their own.
  while (node !== null && within(node).queryAllByRole('button').length === 0) node = node.parent;
  // The root has no parent, so the climb ends in null when no ancestor holds a button.
  if (node === null) throw new Error(`no dialog around ${title}`);
  return within(node);
}

describe('the admin shell', () => {
  it('starts on the products page and makes each page afresh when its item is chosen', async () => {
    const { sent } = await openShell({ 'GET /admin/get-orders': ok([]) });
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Add to Product' })).toBeTruthy();

    await tap('Orders');
    await tap('Home');
    await tap('Orders');
    // Each arrival on a page fetches again. Orders was entered twice, and Home was shown at the
    // start and once more in between, so both counts are 2.
    expect(sent('GET /admin/get-orders')).toHaveLength(2);
    expect(sent('GET /admin/get-products')).toHaveLength(2);
    expect(sent('GET /admin/get-orders')[0]?.headers['x-auth-token']).toBe('admin-token');

    // The page already shown keeps its state and does not fetch again.
    await tap('Orders');
    // Still 2: choosing the item that is already selected must not build the page again, or its
    // scroll position and filter would be lost.
    expect(sent('GET /admin/get-orders')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Orders' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  // The columns are the item's word, which is its accessible name, and its hint. Dashboard has no
  // hint, and the property is then undefined, not an empty text.
  it.each([
    ['Home', 'Products'],
    ['Dashboard', undefined],
    ['Orders', 'Orders'],
  ])('names the %s item by its word, with its tooltip %j as the hint', async (word, hint) => {
    await openShell();
    expect(screen.getByRole('tab', { name: word }).props.accessibilityHint).toBe(hint);
  });

  it('shows no labels under the items, only the three words in their boxes', async () => {
    await openShell();
    // `getByText` fails on a second match, so a label repeating the word under its box would break
    // this line.
    for (const word of ['Home', 'Dashboard', 'Orders']) expect(screen.getByText(word)).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});

describe('product management', () => {
  const three = ok([productJson('Alphonso'), productJson('Kesar'), productJson('Totapuri')]);

  // The columns are the case's title, the answer to the deletion, the names left in the grid, and
  // the message expected on the screen, if there is one. The middle product is deleted so that
  // removing the wrong neighbour would show.
  it.each<[string, FakeAnswer, string[], string | undefined]>([
    [
      'a 200 answer removes that tile',
      { statusCode: 200, body: '' },
      ['Alphonso', 'Totapuri'],
      undefined,
    ],
    [
      'a 400 answer shows the msg and the tile stays',
      { statusCode: 400, body: '{"msg":"Product is in an open order"}' },
      ['Alphonso', 'Kesar', 'Totapuri'],
      'Product is in an open order',
    ],
  ])('deleting the middle product: %s', async (_case, answer, left, message) => {
    const { sent } = await openShell({
      'GET /admin/get-products': three,
      'POST /admin/delete-product': answer,
    });
    // Two steps: the bin on the tile opens the dialog, and the dialog's own button sends the
    // request.
    await tap('Delete Kesar', 'button');
    await tap('Delete', 'button');
    // Comparing the whole list proves that exactly one request went out, with nothing but the id
    // in its body.
    expect(sent('POST /admin/delete-product').map((r) => r.body)).toEqual(['{"id":"id-Kesar"}']);
    // `queryByText` gives null for a missing name where `getByText` would throw, so the filter can
    // collect the names that are left. A dialog title such as 'Delete Kesar?' does not count,
    // because the whole text has to match.
    const names = ['Alphonso', 'Kesar', 'Totapuri'].filter((n) => screen.queryByText(n) !== null);
    expect(names).toEqual(left);
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
  });

  it('a product without pictures still gets its name and bin; the last deletion empties the grid', async () => {
    await openShell({
      'GET /admin/get-products': ok([productJson('Kesar', { images: [] })]),
      'POST /admin/delete-product': { statusCode: 200, body: '' },
    });
    expect(screen.getByText('Kesar')).toBeTruthy();
    await tap('Delete Kesar', 'button');
    await tap('Delete', 'button');
    expect(screen.queryByText('Kesar')).toBeNull();
    // With the grid empty the page still offers its add button, so the admin can start again from
    // nothing.
    expect(screen.getByRole('button', { name: 'Add to Product' })).toBeTruthy();
  });

  it('an answer that is not a list of products is shown and leaves an empty grid', async () => {
    // The entry has a name but no quantity. The answer is refused as a whole: the message names
    // the missing field, no tile is drawn for the entry, and the loading indicator goes away.
    await openShell({ 'GET /admin/get-products': ok([{ name: 'No quantity' }]) });
    expect(screen.getByText(/"quantity" is required/)).toBeTruthy();
    expect(screen.queryByText('No quantity')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('"+" opens the add-product form above the shell', async () => {
    const { app } = await openShell();
    await tap('Add to Product', 'button');
    // 'first' is the route the shell itself sits on. The form is pushed above it, so the shell
    // stays underneath for the way back.
    expect(app.stack()).toEqual(['first', '/add-product']);
    expect(screen.getByText('Add Product')).toBeTruthy();
  });
});

describe('product tiles', () => {
  const stocked = ok([
    productJson('Alphonso', { quantity: 36 }),
    productJson('Kesar', { quantity: 0, visible: false }),
  ]);

  it('show the stock, "Out of Stock" in the readable red, and grey a hidden product', async () => {
    await openShell({ 'GET /admin/get-products': stocked });
    expect(screen.getByText('36 dozen')).toBeTruthy();
    const out = screen.getByText('Out of Stock');
    expect(StyleSheet.flatten(out.props.style).color).toBe(appTheme.custom.alertText);
    // The style of a button may be nested arrays, so it is flattened before one property is read.
    const opacity = (label: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).opacity;
    // A visible product sets no opacity at all, while a hidden one has some value below 1. The
    // hidden state is also part of the button's name, so it does not depend on seeing the grey.
    expect(opacity('Edit Alphonso')).toBeUndefined();
    expect(opacity('Edit Kesar, hidden from the shop')).toBeLessThan(1);
  });

  // The last column is how often the notice appears. `queryAllByText` returns an empty array for
  // no match, so one expectation serves both 0 and 1.
  it.each([
    ['on sale', true, 0],
    ['taken out of the shop', false, 1],
  ])('a product %s says "Not on sale": %d times', async (_case, visible, times) => {
    // A five-digit stock, close to the 100000 the stock dialog allows, makes the line nearly as
    // long as it can get.
    await openShell({
      'GET /admin/get-products': ok([productJson('Banganapalli', { quantity: 99697, visible })]),
    });
    expect(screen.queryAllByText('Not on sale')).toHaveLength(times);
    // The figure and its unit stay on one line.
    expect(screen.getByText('99697 dozen').props.numberOfLines).toBe(1);
  });

  it('a tap on the picture or the name opens the edit form at its own address', async () => {
    const { app } = await openShell({ 'GET /admin/get-products': stocked });
    await tap('Edit Alphonso', 'button');
    expect(app.stack()).toEqual(['first', '/edit-product']);
    // `stack()` lists the routes by path alone, while `path()` includes the query, which is where
    // the product's id travels.
    expect(app.path()).toBe('/edit-product?id=id-Alphonso');
    expect(screen.getByText('Edit Product')).toBeTruthy();
    expect(screen.getByLabelText('Product Name').props.value).toBe('Alphonso');
    // Returning to the grid uncovers the shell again, so the second product can be opened from the
    // same rendered app.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Pressed through the name's text this time, where the first product was opened through its
    // labelled button. The press rises from the text to the nearest ancestor that handles it.
    // Kesar is hidden and out of stock here, and can still be edited.
    fireEvent.press(screen.getByText('Kesar'));
    await settle();
    expect(screen.getByLabelText('Product Name').props.value).toBe('Kesar');
  });

  describe('the stock dialog', () => {
    // Answers with the quantity it was sent, so the tile shows what the server confirmed: a body
    // with quantity 0 comes back as a product with quantity 0, and the tile reads 'Out of Stock'.
    const stockRoute = (request: { body?: string }): FakeAnswer => {
      const { quantity } = JSON.parse(request.body ?? '{}') as { quantity: number };
      return ok(productJson('Alphonso', { quantity }));
    };

    // Ends with the dialog for Alphonso open. The two products have different stocks, 36 and 5, so
    // '36 dozen' names one tile without doubt.
    async function openStock(answer: FakeShellRoute = stockRoute) {
      const shell = await openShell({
        'GET /admin/get-products': ok([
          productJson('Alphonso', { quantity: 36 }),
          productJson('Kesar', { quantity: 5 }),
        ]),
        'POST /admin/set-stock': answer,
      });
      await tap('Set stock of Alphonso', 'button');
      return shell;
    }

    // Empty, a fraction, one below the range, one above it, a word, and a number with its unit.
    // The last shows that the whole text has to be a number, not just its start.
    it.each(['', '12.5', '-1', '100001', 'ten', '3 dozen'])(
      'refuses %j without a request and says what it takes',
      async (typed) => {
        const { sent } = await openStock();
        const field = dialog('Stock of Alphonso').getByLabelText('Dozens in stock');
        // The field opens with the present stock, as text.
        expect(field.props.value).toBe('36');
        fireEvent.changeText(field, typed);
        await tap('Save', 'button');
        expect(screen.getByText('Enter a whole number from 0 to 100000')).toBeTruthy();
        expect(sent('POST /admin/set-stock')).toHaveLength(0);
      },
    );

    // The two ends of the allowed range, both of which are accepted. 0 is not shown as a figure
    // but as 'Out of Stock'.
    it.each([
      ['0', 'Out of Stock'],
      ['100000', '100000 dozen'],
    ])('sends %s once, says so, closes and shows the answer on the tile', async (typed, shown) => {
      const { sent } = await openStock();
      fireEvent.changeText(screen.getByLabelText('Dozens in stock'), typed);
      const save = screen.getByRole('button', { name: 'Save' });
      // Pressed without `settle`, because the press runs synchronously and the answer cannot
      // arrive before the next lines look at the busy button. `tap` would wait and miss that
      // state.
      fireEvent.press(save);
      // Busy until the answer: a second tap sends nothing.
      expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState).toMatchObject({
        disabled: true,
      });
      fireEvent.press(save);
      await settle();
      // One entry in the list means one request in spite of the two presses. The typed text is
      // sent as a JSON number, without quotes.
      expect(sent('POST /admin/set-stock').map((r) => [r.headers['x-auth-token'], r.body])).toEqual(
        [['admin-token', `{"id":"id-Alphonso","quantity":${typed}}`]],
      );
      expect(screen.getByText('Stock Saved Successfully!')).toBeTruthy();
      expect(screen.queryByText('Stock of Alphonso')).toBeNull();
      expect(screen.getByText(shown)).toBeTruthy();
      // The old figure is gone, so the tile was updated in place and not shown twice.
      expect(screen.queryByText('36 dozen')).toBeNull();
    });

    it('a refused answer shows its message and the dialog stays with the typed number', async () => {
      // The body is plain text and is shown as it is. Other tests send JSON bodies, from which the
      // text under `msg` or `error` is shown.
      const { sent } = await openStock({
        statusCode: 404,
        body: 'Product not found',
      });
      fireEvent.changeText(screen.getByLabelText('Dozens in stock'), '50');
      await tap('Save', 'button');
      expect(sent('POST /admin/set-stock')).toHaveLength(1);
      expect(screen.getByText('Product not found')).toBeTruthy();
      expect(screen.getByLabelText('Dozens in stock').props.value).toBe('50');
      // The tile behind the dialog keeps the old stock, since it changes on a successful answer
      // and not when the number is typed.
      expect(screen.getByText('36 dozen')).toBeTruthy();
    });
  });

  describe('the delete dialog', () => {
    async function openDelete() {
      const shell = await openShell({
        'GET /admin/get-products': stocked,
        'POST /admin/delete-product': { statusCode: 200, body: '' },
      });
      await tap('Delete Alphonso', 'button');
      // Proves that the dialog is open before the test goes on. Without this, a later check that
      // it is gone could pass although it had never appeared.
      expect(dialog('Delete Alphonso?').getByRole('button', { name: 'Delete' })).toBeTruthy();
      return shell;
    }

    it('"Cancel" closes it and sends nothing', async () => {
      const { sent } = await openDelete();
      await tap('Cancel', 'button');
      expect(screen.queryByText('Delete Alphonso?')).toBeNull();
      expect(screen.getByText('Alphonso')).toBeTruthy();
      expect(sent('POST /admin/delete-product')).toHaveLength(0);
    });

    it('the phone\'s Back acts as "Cancel"', async () => {
      const listeners: (() => boolean | null | undefined)[] = [];
      // Set before the shell is opened, so that the dialog's handler is registered with this list
      // instead of the platform. Registering keeps the order of arrival, and `remove` looks up the
      // handler's place at that moment, because earlier removals may have moved it.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        listeners.push(handler);
        return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
      });
      const { sent } = await openDelete();
      let handled: boolean | null | undefined;
      act(() => {
        // React Native asks the newest handler first, and that is the last one in the list. The
        // call changes state, so it runs inside `act`.
        handled = listeners.at(-1)?.();
      });
      // True tells the platform that the press has been dealt with, so it goes no further than
      // closing the dialog.
      expect(handled).toBe(true);
      await settle();
      expect(screen.queryByText('Delete Alphonso?')).toBeNull();
      expect(sent('POST /admin/delete-product')).toHaveLength(0);
      jest.restoreAllMocks();
    });
  });
});

describe('all orders', () => {
  // 'o2' is sent before 'o1' and has to stay first, so a screen that sorted the orders by id would
  // fail. Status 7 has no word of its own, which leaves a card with just the space and the age.
  it('lists the orders as sent with their status words; a card opens the order', async () => {
    const { app } = await openShell({
      'GET /admin/get-orders': ok([
        orderJson('o2', { status: 1 }),
        orderJson('o1', { status: 7, lastUpdate: Date.now() - 1000 }),
      ]),
    });
    await tap('Orders');
    const ids = screen
      .getAllByRole('button', { name: /^Order / })
      .map((b) => b.props.accessibilityLabel);
    expect(ids).toEqual(['Order o2', 'Order o1']);
    expect(screen.getAllByText('Last Update :')).toHaveLength(2);
    // 19:04:05 UTC is 3:04:05 PM in New York, which is 4 hours behind in June. Both orders share
    // this date and the total, so each text appears twice.
    expect(screen.getAllByText('June 5, 2024 3:04:05 PM', exact)).toHaveLength(2);
    expect(screen.getAllByText('₹ 1400')).toHaveLength(2);
    // The status word and the age form one text: 'Payment Received ' followed by '3 hours ago'.
    expect(screen.getByText('Payment Received 3 hours ago', exact)).toBeTruthy();
    expect(screen.getByText(' 1 second ago', exact)).toBeTruthy();

    await tap('Order o1', 'button');
    expect(app.stack()).toEqual(['first', '/order-details']);
    expect(screen.getByText('Order ID:          o1', exact)).toBeTruthy();
  });

  // The columns are the language, whether the number is verified, the row's label, the mark as
  // drawn, the mark as spoken, and the name of the whole card. The spoken form is a full phrase
  // because 'Verified' alone would not say what was verified.
  it.each([
    [
      'en',
      true,
      'Mobile :',
      '✓ Verified',
      'Mobile number verified',
      'Order o1, mobile number verified',
    ],
    [
      'en',
      false,
      'Mobile :',
      'Not verified',
      'Mobile number not verified',
      'Order o1, mobile number not verified',
    ],
    [
      'hi',
      false,
      'मोबाइल :',
      'वेरिफ़ाई नहीं',
      'मोबाइल नंबर वेरिफ़ाई नहीं हुआ है',
      'ऑर्डर o1, मोबाइल नंबर वेरिफ़ाई नहीं हुआ है',
    ],
    [
      'mr',
      true,
      'मोबाइल :',
      '✓ व्हेरिफाय केलेला',
      'मोबाइल नंबर व्हेरिफाय केलेला आहे',
      'ऑर्डर o1, मोबाइल नंबर व्हेरिफाय केलेला आहे',
    ],
  ])(
    "%s: a card marks whether the customer's number is verified (%p), for eyes and screen readers",
    async (language, verified, label, mark, spoken, card) => {
      // Nothing is drawn yet, so this change needs no `act`, unlike the one in the `finally`
      // block.
      await i18n.changeLanguage(language);
      try {
        await openShell({
          'GET /admin/get-orders': ok([orderJson('o1', { customerPhoneVerified: verified })]),
        });
        // The tab's accessible name is translated too, so outside English it has to be looked up
        // in the language now active.
        await tap(language === 'en' ? 'Orders' : i18n.t('admin:shell.orders'));
        expect(screen.getByText(label)).toBeTruthy();
        expect(screen.getByText(mark).props.accessibilityLabel).toBe(spoken);
        // The card's name repeats the state, so a screen reader hears it on reaching the card
        // without going through its rows.
        expect(screen.getByRole('button', { name: card })).toBeTruthy();
      } finally {
        // Inside act: the screen still drawn follows the change.
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    },
  );

  it('a card of a server that does not say shows no mark', async () => {
    // The field is absent here, which is different from false: false shows 'Not verified', absence
    // shows no row and adds nothing to the card's name.
    await openShell({ 'GET /admin/get-orders': ok([orderJson('o1')]) });
    await tap('Orders');
    expect(screen.getByRole('button', { name: 'Order o1' })).toBeTruthy();
    expect(screen.queryByText('Mobile :')).toBeNull();
  });

  it('a refused request shows its message and no cards', async () => {
    await openShell({ 'GET /admin/get-orders': { statusCode: 403, body: 'Admins only' } });
    await tap('Orders');
    expect(screen.getByText('Admins only')).toBeTruthy();
    expect(screen.queryByText('Order ID :')).toBeNull();
  });
});

describe("an order card's code, payment, refusals at the door and WhatsApp link", () => {
  // Long enough to have a short code, which is its last six characters in capitals: '3f9a21'
  // becomes '3F9A21'. The short ids of other tests, such as 'o1', get no code in the card's name.
  const ID = '65f0c0ffee0000000b3f9a21';

  // Opens the orders page with a single order that carries `extra`. The language is set first, so
  // the tab is then found under its name in that language, English included.
  async function showCard(extra: Record<string, unknown>, language = 'en') {
    await act(() => i18n.changeLanguage(language));
    const shell = await openShell({ 'GET /admin/get-orders': ok([orderJson(ID, extra)]) });
    await tap(i18n.t('admin:shell.orders'));
    return shell;
  }

  // The language belongs to the shared i18n instance, and later tests look for English words.
  // `act` covers a screen that is still mounted and draws itself again.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('shows the short code, and its name for screen readers says it after the id', async () => {
    await showCard({});
    expect(screen.getByText('Order 3F9A21')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Order ${ID}, code 3F9A21` })).toBeTruthy();
    // The four rows stay.
    for (const label of ['Order ID :', 'Order Date :', 'Total Amount :', 'Last Update :']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  // The last column is the text of the payment row, or null for no row. An order without a
  // `payment` field counts as cash.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a cash order has no payment row', {}, null],
    ['a UPI order before the customer typed a reference', { payment: 'upi' }, 'UPI'],
    [
      'a UPI order with its reference',
      { payment: 'upi', upiReference: '401234567890' },
      'UPI paid, ref 401234567890 — check it in the bank app',
    ],
  ])('%s', async (_case, extra, payment) => {
    await showCard(extra);
    if (payment === null) {
      expect(screen.queryByText('Payment :')).toBeNull();
      // The pattern matches the word within any text, so it also catches a mention outside the
      // payment row.
      expect(screen.queryByText(/UPI/)).toBeNull();
    } else {
      expect(screen.getByText('Payment :')).toBeTruthy();
      expect(screen.getByText(payment)).toBeTruthy();
    }
  });

  // No count and a count of 0 look the same on the card: there is no row at all. The row appears
  // from a positive count on.
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [2, 'Refused at the door: 2'],
  ])("the account's refusals %p show as %j, in the alert colour", async (refusals, text) => {
    // For the undefined case the key is left out altogether, as in an answer from a server that
    // does not send it.
    await showCard(refusals === undefined ? {} : { customerRefusals: refusals });
    if (text === null) {
      expect(screen.queryByText(/Refused at the door/)).toBeNull();
    } else {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        color: appTheme.custom.alertText,
      });
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ['no number', {}],
    ['an empty number', { customerPhone: '' }],
    ['a number that is no mobile number', { customerPhone: '022 2345 6789' }],
  ])('a customer with %s gets no WhatsApp link', async (_case, extra) => {
    // The language is given in all three cases, so a missing link can come from the number alone.
    await showCard({ customerLanguage: 'en', ...extra });
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The columns are the case, the admin's language, the customer's language and the expected
  // message. The customer's language wins when the app has it: 'hi' gives Hindi although the admin
  // reads English. 'ta' is not one the app has, and undefined names none, so these two fall back
  // to the admin's Marathi and English.
  it.each<[string, string, string | undefined, string]>([
    [
      'a Hindi customer, the admin reading English',
      'en',
      'hi',
      'मोरवा फ़ार्म ऑर्डर 3F9A21: मंगल 12 जन को डिलीवरी, ₹ 1,040',
    ],
    [
      'a customer in no language of ours, the admin reading Marathi',
      'mr',
      'ta',
      'मोरवा फार्म ऑर्डर 3F9A21: मंगळ 12 जाने ला डिलिव्हरी, ₹ 1,040',
    ],
    [
      'an account that names no language, the admin reading English',
      'en',
      undefined,
      'Morva Farm order 3F9A21: delivery on Tue 12 Jan, ₹ 1,040',
    ],
  ])(
    'for %s the link opens a chat with the summary typed, and not the card',
    async (_case, shown, customerLanguage, summary) => {
      // Keeps the press from opening anything for real and records the address. It resolves to
      // true, as a successful opening does.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { app } = await showCard(
        {
          customerPhone: '98765 43210',
          ...(customerLanguage === undefined ? {} : { customerLanguage }),
          deliveryDay: '2027-01-12',
          totalPrice: 1040,
        },
        shown,
      );
      const link = screen.getByText('WhatsApp');
      expect(link.props.accessibilityRole).toBe('link');
      const href = link.props.href as string;
      // The address splits in two at '?text=', because a question mark inside the encoded message
      // would be escaped. The first half shows the number in the form the service expects: the
      // space is gone and the country code 91 stands in front.
      const [start, text] = href.split('?text=');
      expect(start).toBe('https://wa.me/919876543210');
      expect(decodeURIComponent(text ?? '')).toBe(summary);
      // These attributes matter in a browser, where the chat opens in a tab of its own and the
      // admin page stays as it is.
      expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener' });

      fireEvent.press(link);
      await settle();
      expect(openURL).toHaveBeenCalledWith(href);
      // The link lies inside the card, and a press on the card opens the order. The stack is
      // unchanged, so the press stopped at the link and did not reach the card.
      expect(app.stack()).toEqual(['first']);
      openURL.mockRestore();
    },
  );

  it('names the link after the order for screen readers', async () => {
    await showCard({ customerPhone: '9876543210' });
    // Each card's link shows the same word, so the order's code in the name is what tells them
    // apart in a list of links.
    expect(screen.getByRole('link', { name: 'WhatsApp about order 3F9A21' })).toBeTruthy();
  });

  // The last column says whether the customer can still be reached, the opposite of the deleted
  // flag. It decides the link and the mobile mark together, and the 'Deleted customer' text
  // appears exactly when those two do not.
  it.each<[boolean, string, boolean]>([
    [false, `Order ${ID}, code 3F9A21, mobile number not verified`, true],
    [true, `Order ${ID}, code 3F9A21, deleted customer`, false],
  ])(
    'a customer deleted %p: the card is named %j, and has a link and a mobile mark: %p',
    async (deleted, name, reachable) => {
      // A number sent all the same is not offered once the account is gone.
      await showCard({
        customerDeleted: deleted,
        customerPhone: '9876543210',
        customerPhoneVerified: false,
      });
      expect(screen.getByRole('button', { name })).toBeTruthy();
      expect(screen.queryAllByRole('link')).toHaveLength(reachable ? 1 : 0);
      expect(screen.queryAllByText('Not verified')).toHaveLength(reachable ? 1 : 0);
      expect(screen.queryAllByText('Deleted customer')).toHaveLength(reachable ? 0 : 1);
    },
  );
});

/** An answer the test lets arrive when it chooses. */
function later() {
  // Replaced by the promise's own resolver below. The empty function is there because TypeScript
  // cannot tell that the executor has already run by the time the variable is read.
  let arrive: (answer: FakeAnswer) => void = () => undefined;
  // The executor runs at once, inside the constructor, so `arrive` is the real resolver when it is
  // returned. Just the first call to it counts, as a promise settles once.
  const answer = new Promise<FakeAnswer>((resolve) => {
    arrive = resolve;
  });
  return { answer, arrive };
}

/** A page of orders, with a Link to `next` (a path below the API base) when more follow. */
function page(ids: string[], next?: string): FakeAnswer {
  // The Link carries the base path that `pathOf` leaves out. For
  // '/admin/get-orders?limit=50&before=c1' it is
  // '</morva_api/admin/get-orders?limit=50&before=c1>; rel="next"'. Without `next` there is no
  // header, which marks the last page.
  const headers = next === undefined ? undefined : { link: `</morva_api${next}>; rel="next"` };
  return { ...ok(ids.map((id) => orderJson(id))), headers };
}

// The word ends in a space because the age follows it directly on the card. 4 and -1 lie just
// outside the known range and give the space alone instead of an error.
it.each([
  [0, 'Order Placed '],
  [2, 'Delivered '],
  [3, 'Cancelled '],
  [4, ' '],
  [-1, ' '],
])('the admin list shows status %p as %j', (status, word) => {
  expect(adminStatusWord(status)).toBe(word);
});

describe('all orders, a page at a time', () => {
  // The client sets the limit itself, but takes the address of a following page from the Link
  // header. 'c1' and 'c2' can therefore be any text.
  const FIRST = '/admin/get-orders?limit=50';
  const SECOND = '/admin/get-orders?limit=50&before=c1';
  const THIRD = '/admin/get-orders?limit=50&before=c2';

  /** Opens the Orders tab on a store answering each page path from `pages` (else 404). */
  async function openOrders(pages: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
    const shell = await openShell({
      'GET /admin/get-orders': (request: HttpRequest) => {
        // Routes are matched without their query, so all pages arrive at this one function, and
        // the query tells them apart here.
        const answer = pages[pathOf(request)];
        // A request with an unexpected query becomes a visible failure and does not silently get
        // some other page.
        if (answer === undefined) return { statusCode: 404, body: 'No such page' };
        // A function is called again for each request, so its answer can be late or change between
        // two attempts.
        return typeof answer === 'function' ? answer() : answer;
      },
    });
    await tap('Orders');
    const asked = () => shell.sent('GET /admin/get-orders').map(pathOf);
    return { ...shell, asked };
  }

  // The role matters: the chip 'Order Placed' also begins with 'Order ', but it is a tab and so
  // stays out of the list. The query throws when there are no cards.
  const cards = () =>
    screen.getAllByRole('button', { name: /^Order / }).map((b) => b.props.accessibilityLabel);

  async function reachEnd() {
    // Calls the list's end handler directly, because the test renderer has no layout and scrolling
    // alone would not trigger it.
    fireEvent(screen.getByTestId('admin-orders'), 'endReached');
    await settle();
  }

  it('asks for the linked page once at the end, shows a repeated order once, stops after the last', async () => {
    const second = later();
    const { asked } = await openOrders({
      [FIRST]: page(['o1', 'o2'], SECOND),
      [SECOND]: () => second.answer,
      [THIRD]: page(['o4']),
    });
    expect(asked()).toEqual([FIRST]);
    expect(cards()).toEqual(['Order o1', 'Order o2']);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // `settle` returns although the second page is still pending, since its promise resolves only
    // when the test calls `arrive`.
    await reachEnd();
    // Still on its way: the busy indicator under the cards, and no second request for it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await reachEnd();
    expect(asked()).toEqual([FIRST, SECOND]);

    // 'o2' comes again, as can happen when orders move between two requests. It keeps its first
    // place, and 'o3' alone is added.
    second.arrive(page(['o2', 'o3'], THIRD));
    await settle();
    expect(cards()).toEqual(['Order o1', 'Order o2', 'Order o3']);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // The third page has no Link, so the first of these two ends fetches it and the second has
    // nothing left to ask for.
    await reachEnd();
    await reachEnd();
    expect(asked()).toEqual([FIRST, SECOND, THIRD]);
    expect(cards()).toEqual(['Order o1', 'Order o2', 'Order o3', 'Order o4']);
  });

  // A server error, a request that fails before any answer, and a successful page whose Link names
  // another host. In the last case the page counts as failed as a whole, and the address it names
  // is not requested.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refused page',
      { statusCode: 500, body: '{"error":"Database is busy"}' },
      'Database is busy',
    ],
    ['an unreachable store', new TypeError('Network request failed'), 'Network request failed'],
    [
      'a link that leads elsewhere',
      { ...ok([]), headers: { link: '<https://elsewhere.example/x>; rel="next"' } },
      "The next page's link leads outside the store: https://elsewhere.example/x",
    ],
  ])('%s keeps the cards, shows why, and the next end asks again', async (_case, failure, text) => {
    let failing = true;
    const { asked } = await openOrders({
      [FIRST]: page(['o1'], SECOND),
      // Reads `failing` when the request comes in, so the same address fails the first time and
      // succeeds once the flag is turned.
      [SECOND]: async () => (failing ? failure : page(['o2'])),
    });
    await reachEnd();
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toEqual(['Order o1']);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    failing = false;
    await reachEnd();
    // The second page is asked for twice at the same address: a failure does not move the list on,
    // nor does it end it.
    expect(asked()).toEqual([FIRST, SECOND, SECOND]);
    expect(cards()).toEqual(['Order o1', 'Order o2']);
  });

  describe('the status chips', () => {
    const chip = (name: string) => screen.getByRole('tab', { name });
    // The chips in the order they are shown, without 'Cancelled', which has a test of its own
    // below.
    const chipNames = ['All', 'Order Placed', 'Payment Received', 'Delivered'];

    it('reload from the first page with the chosen status, "All" with none, and mark the choice', async () => {
      const { asked } = await openOrders({
        [FIRST]: page(['o1']),
        [`${FIRST}&status=2`]: page(['d1'], `${FIRST}&before=d&status=2`),
        [`${FIRST}&before=d&status=2`]: page(['d2']),
        [`${FIRST}&status=0`]: page(['p1']),
      });
      // Collects all selected chips and not just the first, so a choice that left the old chip
      // marked would show as two names.
      const selected = () => chipNames.filter((n) => chip(n).props.accessibilityState.selected);
      expect(selected()).toEqual(['All']);

      fireEvent.press(chip('Delivered'));
      await settle();
      expect(selected()).toEqual(['Delivered']);
      expect(cards()).toEqual(['Order d1']);
      await reachEnd();
      expect(cards()).toEqual(['Order d1', 'Order d2']);

      fireEvent.press(chip('Order Placed'));
      await settle();
      expect(cards()).toEqual(['Order p1']);
      fireEvent.press(chip('All'));
      await settle();
      expect(selected()).toEqual(['All']);
      expect(cards()).toEqual(['Order o1']);
      // The whole history of requests. The following page keeps the filter in its address, and
      // going back to 'All' asks for the first page again, so the list is not taken from memory.
      expect(asked()).toEqual([
        FIRST,
        `${FIRST}&status=2`,
        `${FIRST}&before=d&status=2`,
        `${FIRST}&status=0`,
        FIRST,
      ]);
      // Marked visibly too: a dark, thicker outline on the chosen chip only, and no unlabelled
      // check picture.
      type Node = ReturnType<typeof chip>;
      // The outline may be set on a wrapper and not on the node with the tab role, so the search
      // climbs to the first ancestor that has a border colour.
      const marks = (name: string) => {
        let node: Node | null = chip(name);
        while (node !== null && StyleSheet.flatten(node.props.style)?.borderColor === undefined) {
          node = node.parent;
        }
        const style = StyleSheet.flatten(node?.props.style);
        const checks = chip(name).findAll((n: Node) => n.props.name === 'check');
        return { outline: style?.borderColor, width: style?.borderWidth, checks: checks.length };
      };
      expect(marks('All')).toEqual({ outline: appTheme.custom.primaryMark, width: 2, checks: 0 });
      expect(marks('Delivered').outline).not.toBe(appTheme.custom.primaryMark);
      expect(marks('Delivered').width).not.toBe(2);
    });

    it('"Cancelled" follows "Delivered" and lists the cancelled orders with their word', async () => {
      // `page` makes orders of status 0, so the pages of this test, with their Link header, are
      // put together by hand.
      const cancelled = (id: string) => orderJson(id, { status: 3 });
      const { asked } = await openOrders({
        [FIRST]: page(['o1']),
        [`${FIRST}&status=3`]: {
          ...ok([cancelled('x1')]),
          headers: { link: `</morva_api${FIRST}&before=x&status=3>; rel="next"` },
        },
        [`${FIRST}&before=x&status=3`]: ok([cancelled('x2')]),
      });
      // The shell's own items are tabs as well and are in this list. The chips are therefore cut
      // out by starting at 'All' and taking five.
      const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel as string);
      const first = labels.indexOf('All');
      expect(labels.slice(first, first + 5)).toEqual([...chipNames, 'Cancelled']);

      fireEvent.press(chip('Cancelled'));
      await settle();
      expect(chip('Cancelled').props.accessibilityState.selected).toBe(true);
      expect(chipNames.filter((n) => chip(n).props.accessibilityState.selected)).toEqual([]);
      expect(cards()).toEqual(['Order x1']);
      expect(screen.getByText('Cancelled 3 hours ago', exact)).toBeTruthy();
      await reachEnd();
      expect(cards()).toEqual(['Order x1', 'Order x2']);
      expect(asked()).toEqual([FIRST, `${FIRST}&status=3`, `${FIRST}&before=x&status=3`]);
    });

    it('a page that arrives after the filter changed is dropped', async () => {
      // `all` is the first page under the new filter, and `allNext` is the second page of the
      // unfiltered list, which is still on its way when the filter changes.
      const all = later();
      const allNext = later();
      await openOrders({
        [FIRST]: page(['o1'], SECOND),
        [SECOND]: () => allNext.answer,
        [`${FIRST}&status=1`]: () => all.answer,
      });
      await reachEnd();
      fireEvent.press(chip('Payment Received'));
      await settle();
      // The new list's first page is asked for although the old list's page is still out.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // The old list's page arrives while the new one is still loading. If it were accepted, an
      // unfiltered order would stand in the filtered list.
      allNext.arrive(page(['o2']));
      await settle();
      expect(screen.queryByText('o2')).toBeNull();
      all.arrive(page(['r1']));
      await settle();
      // Neither 'o1' nor the late 'o2' is left, so the new list replaced the old one and was not
      // added to it.
      expect(cards()).toEqual(['Order r1']);
    });
  });
});

describe('sales analytics', () => {
  // The five category amounts differ from each other, so two categories that were swapped would be
  // noticed.
  const earnings = {
    totalEarnings: 12500,
    mobileEarnings: 1,
    essentialEarnings: 2,
    booksEarnings: 3,
    applianceEarnings: 4,
    fashionEarnings: 5,
  };

  // The columns are the case, the total shown, the answer and the message. A bad category amount
  // still leaves the total of 12500 on the screen beside the message. A missing total, a refused
  // request or an answer of the wrong shape shows 0 instead.
  it.each<[string, string, FakeAnswer, string | undefined]>([
    ['a full answer', '₹ 12,500', ok(earnings), undefined],
    ['a total of 0', '₹ 0', ok({ ...earnings, totalEarnings: 0 }), undefined],
    ['a 401 answer', '₹ 0', { statusCode: 401, body: 'Sign in again' }, 'Sign in again'],
    [
      'a text where a category amount belongs',
      '₹ 12,500',
      ok({ ...earnings, booksEarnings: '3' }),
      'earnings: "booksEarnings" must be an integer, got "3"',
    ],
    [
      'no total',
      '₹ 0',
      ok({ ...earnings, totalEarnings: undefined }),
      'earnings: "totalEarnings" is required (an integer), got nothing',
    ],
    ['a list', '₹ 0', ok([]), 'earnings: expected a JSON object, got a list'],
  ])('after %s the dashboard shows %s', async (_case, shown, answer, message) => {
    await openShell({ 'GET /admin/analytics': answer });
    await tap('Dashboard');
    expect(screen.getByText(shown, exact)).toBeTruthy();
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
  });

  it('turns the five category amounts into entries, in the answer table order', async () => {
    serveRoutes({ 'GET /admin/analytics': ok(earnings) });
    // The service is called without a screen, so the context has to supply the signed-in admin
    // itself.
    const context = fakeScreenContext(userWith(userJson({ type: 'admin', token: 'admin-token' })));
    const result = await new AdminServices().getEarnings(context);
    expect(result.totalEarnings).toBe(12500);
    expect(result.sales.map((entry) => [entry.label, entry.earning])).toEqual([
      ['Mobiles', 1],
      ['Essentials', 2],
      ['Books', 3],
      ['Appliances', 4],
      ['Fashion', 5],
    ]);
  });
});

describe('the orders file on the dashboard', () => {
  // Holds the CRLF line ends and the header row, so the comparison further down shows that the
  // text reaches the saver unaltered.
  const CSV = 'order id,date\r\no1,2024-06-05T19:04:05.000Z\r\n';
  let saved: TextFile[];
  let saveFailure: Error | null;

  beforeEach(() => {
    saved = [];
    saveFailure = null;
    // Stands in for the platform's way of keeping a file. `saveFailure` is read when a file is
    // saved, so a test can set it after this hook, as long as it does so before pressing the
    // button.
    setFileSaver({
      saveText: async (file) => {
        if (saveFailure !== null) throw saveFailure;
        saved.push(file);
      },
    });
  });
  afterEach(() => {
    setFileSaver(null);
    jest.restoreAllMocks();
  });

  async function download(clock: Date, answer: FakeShellRoute) {
    // Fixes the clock before anything is rendered. The spy changes what `Date.now()` returns but
    // not what `new Date()` without arguments gives, so the code that works out the range has to
    // start from `Date.now()`.
    jest.spyOn(Date, 'now').mockReturnValue(clock.getTime());
    const { sent } = await openShell({
      'GET /admin/analytics': ok({
        totalEarnings: 5,
        mobileEarnings: 1,
        essentialEarnings: 1,
        booksEarnings: 1,
        applianceEarnings: 1,
        fashionEarnings: 1,
      }),
      'GET /admin/orders.csv': answer,
    });
    await tap('Dashboard');
    await tap('Download orders (CSV)', 'button');
    return sent('GET /admin/orders.csv');
  }

  // New York local times: the device's own days, whatever the UTC day.
  it.each([
    ['a day in June', new Date(2024, 5, 5, 15, 0), '2024-05-07', '2024-06-05'],
    [
      'late evening, already tomorrow in UTC',
      new Date(2024, 5, 5, 23, 30),
      '2024-05-07',
      '2024-06-05',
    ],
    ['across the new year', new Date(2025, 0, 10, 9, 0), '2024-12-12', '2025-01-10'],
    ['across the spring clock change', new Date(2024, 2, 20, 0, 30), '2024-02-20', '2024-03-20'],
  ])(
    'on %s asks for the 30 days to today and hands the file over',
    async (_case, clock, from, to) => {
      const requests = await download(clock, { statusCode: 200, body: CSV });
      // Both ends count, so the first day is 29 days before today: June 5 goes back to May 7, and
      // January 10 to December 12. The days are calendar days. From March 20 at 00:30, taking off
      // 29 × 24 hours would cross the clock change and land on February 19 at 23:30, one day too
      // early.
      expect(requests.map((r) => [pathOf(r), r.headers['x-auth-token']])).toEqual([
        [`/admin/orders.csv?from=${from}&to=${to}`, 'admin-token'],
      ]);
      expect(saved).toEqual([
        { name: `morva-orders-${from}-to-${to}.csv`, text: CSV, mimeType: 'text/csv' },
      ]);
    },
  );

  // The third column is the error the saver throws, or null when it works. The first case fails on
  // the server, the second after the file has already arrived.
  it.each<[string, FakeAnswer, Error | null, string]>([
    [
      'a refused range',
      { statusCode: 400, body: '{"msg":"from is after to."}' },
      null,
      'from is after to.',
    ],
    [
      'a file that cannot be kept',
      { statusCode: 200, body: CSV },
      new Error('No room left'),
      'No room left',
    ],
  ])('%s shows its message, and the button works again', async (_case, answer, failure, text) => {
    saveFailure = failure;
    await download(new Date(2024, 5, 5, 15, 0), answer);
    expect(screen.getByText(text)).toBeTruthy();
    expect(saved).toEqual([]);
    const button = screen.getByRole('button', { name: 'Download orders (CSV)' });
    // The busy state has to end on failure too, or the admin could not try again without leaving
    // the page.
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('is busy while the file comes, so a second tap sends nothing', async () => {
    const file = later();
    // The route hands out a promise that is still open, so `download` returns while the file is on
    // its way.
    const requests = await download(new Date(2024, 5, 5, 15, 0), () => file.answer);
    // Looked up again on each call, so the state read is that of the latest drawing.
    const button = () => screen.getByRole('button', { name: 'Download orders (CSV)' });
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button());
    file.arrive({ statusCode: 200, body: CSV });
    await settle();
    expect(requests).toHaveLength(1);
    // A second request would have received the same answer and saved a second file.
    expect(saved).toHaveLength(1);
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  const products = ok([
    productJson('Alphonso', { quantity: 36 }),
    productJson('Kesar', { quantity: 0 }),
  ]);
  // Echoes the quantity sent, so the tile can show the new stock after saving.
  const stockRoute = (request: { body?: string }): FakeAnswer => {
    const { quantity } = JSON.parse(request.body ?? '{}') as { quantity: number };
    return ok(productJson('Alphonso', { quantity }));
  };

  it.each([
    {
      language: 'hi',
      bar: ['एडमिन', 'होम', 'डैशबोर्ड', 'ऑर्डर'],
      tiles: ['36 दर्जन', 'स्टॉक खत्म'],
      add: 'प्रोडक्ट जोड़ें',
      setStock: 'Alphonso का स्टॉक बदलें',
      field: 'स्टॉक (दर्जन)',
      save: 'सेव करें',
      saved: 'स्टॉक सेव हो गया!',
      all: 'सभी',
      cardLabels: ['ऑर्डर ID :', 'कुल रकम :'],
    },
    {
      language: 'mr',
      bar: ['ॲडमिन', 'होम', 'डॅशबोर्ड', 'ऑर्डर'],
      tiles: ['36 डझन', 'स्टॉक संपला'],
      add: 'प्रॉडक्ट जोडा',
      setStock: 'स्टॉक बदला: Alphonso',
      field: 'स्टॉक (डझन)',
      save: 'सेव्ह करा',
      saved: 'स्टॉक सेव्ह झाला!',
      all: 'सर्व',
      cardLabels: ['ऑर्डर ID :', 'एकूण रक्कम :'],
    },
  ])(
    '$language: the shell, the tiles, the stock dialog, its message and the orders',
    async (texts) => {
      // Set before the app is rendered, so this case covers screens drawn in the language from the
      // start. The switch on a drawn screen has its own test below.
      await act(() => i18n.changeLanguage(texts.language));
      await openShell({
        'GET /admin/get-products': products,
        'POST /admin/set-stock': stockRoute,
        'GET /admin/get-orders': ok([orderJson('o1')]),
      });
      // The bar's words and the stock texts are on the products page together. Product names are
      // data from the server and stay as they are in each language.
      for (const word of [...texts.bar, ...texts.tiles]) {
        expect(screen.getByText(word)).toBeTruthy();
      }
      expect(screen.getByRole('button', { name: texts.add })).toBeTruthy();

      await tap(texts.setStock, 'button');
      fireEvent.changeText(screen.getByLabelText(texts.field), '12');
      await tap(texts.save, 'button');
      expect(screen.getByText(texts.saved)).toBeTruthy();

      // The fourth word of the bar is the orders item. The fallback to an empty text is for the
      // type checker, since an indexed element may be undefined.
      fireEvent.press(screen.getByText(texts.bar[3] ?? ''));
      await settle();
      expect(screen.getByRole('tab', { name: texts.all })).toBeTruthy();
      for (const label of texts.cardLabels) expect(screen.getByText(label)).toBeTruthy();
    },
  );

  it('a switch re-draws the page shown, its bar and the chips of the orders', async () => {
    // The list of orders is empty on purpose, because the chips have to be there and be translated
    // without any card.
    await openShell({ 'GET /admin/get-products': products, 'GET /admin/get-orders': ok([]) });
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    // Nothing is tapped between the switch and the checks, so the texts must follow the language
    // on the page that is already drawn.
    await act(() => i18n.changeLanguage('mr'));
    expect(screen.getByText('स्टॉक संपला')).toBeTruthy();
    expect(screen.getByText('ॲडमिन')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'होम' })).toBeTruthy();
    // The item now answers to its Marathi name, which shows that its accessible name changed along
    // with the visible word.
    await tap('ऑर्डर');
    expect(screen.getByRole('tab', { name: 'सर्व' })).toBeTruthy();
    // Switches back while the orders page is shown, so both directions are covered, each on a
    // different page.
    await act(() => i18n.changeLanguage('en'));
    expect(screen.getByRole('tab', { name: 'All' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });
});
