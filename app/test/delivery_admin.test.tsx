// The admin's delivery pages opened from the Dashboard: the delivery areas (list, add with the
// form's checks, edit, delete after asking, the store's refusal shown) and a day's run sheet
// (orders by area, the day's totals, tap to call or WhatsApp, UPI orders, marking orders delivered,
// the CSV file).
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setFileSaver, type TextFile } from '../src/platform/file_saver';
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
import { renderApp, settle, userWith } from './render_app';

/**
 * Taken from routeOf's own parameter, so bodyOf accepts exactly the requests the fake server
 * records and follows any change to that helper's type.
 */
type HttpRequest = Parameters<typeof routeOf>[0];

const ok = (body: unknown): FakeAnswer => ({ statusCode: 200, body: JSON.stringify(body) });
/**
 * The Dashboard asks for these figures when it opens. The delivery tests check none of them, so
 * zeros are enough to let the page draw.
 */
const EARNINGS = {
  totalEarnings: 0,
  mobileEarnings: 0,
  essentialEarnings: 0,
  booksEarnings: 0,
  applianceEarnings: 0,
  fashionEarnings: 0,
};

beforeEach(() => installTestSettings());
// Puts back the real Date.now and Linking.openURL, which some tests replace. Without it the frozen
// clock of the run sheet tests would carry over into later ones.
afterEach(() => jest.restoreAllMocks());

/** The admin shell on the Dashboard, then the page behind `button`. */
async function openFromDashboard(button: string, routes: FakeRoutes) {
  // The routes must be in place before the app is drawn, so that its first requests find an
  // answer. The caller's routes are spread last, so a test can replace even the analytics answer.
  const fake = serveRoutes({ 'GET /admin/analytics': ok(EARNINGS), ...routes });
  // The token given here is the one the areas test later expects in the x-auth-token header of its
  // request.
  renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: button }));
  await settle();
  // Filters the recorded requests at the moment of the call, so a test can ask again after each
  // tap and see the newer ones. The match leaves out the query: '/admin/run-sheet?day=2025-01-14'
  // counts as 'GET /admin/run-sheet', and pathOf is what shows the day.
  const sent = (route: string) => fake.requests.filter((request) => routeOf(request) === route);
  return { sent };
}

/**
 * getByRole throws when no control or more than one has this role and name, so each tap also
 * checks that the control is there and unique. Waiting afterwards lets the next line read the
 * finished screen.
 */
async function tap(name: string, role: 'button' | 'checkbox' | 'radio' | 'link' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

/**
 * A request that was never sent, or one without a body, gives null here. The comparison in the
 * test then fails with a plain difference instead of a parse error.
 */
const bodyOf = (request: HttpRequest | undefined) => JSON.parse(String(request?.body ?? 'null'));

describe('delivery areas', () => {
  // The one area the store holds at first. In weekdays 2 is Tuesday and 5 is Friday, and the PIN
  // codes hold both accepted forms, a full code and a start ending in a star.
  const devgad = {
    _id: 'a1',
    name: 'Devgad',
    pincodes: ['416612', '4166*'],
    fee: 40,
    freeFrom: 1000,
    minimum: 300,
    weekdays: [2, 5],
    cutoff: '18:00',
    capacity: 20,
  };

  // Extra routes are spread last, so a test adds the answer to its own POST and keeps the list of
  // one area.
  function areasRoutes(extra: FakeRoutes = {}): FakeRoutes {
    return { 'GET /admin/delivery-areas': ok([devgad]), ...extra };
  }

  it('lists each area with its PIN codes, days, cut-off, money and orders a day', async () => {
    const { sent } = await openFromDashboard('Delivery areas', areasRoutes());
    expect(screen.getByRole('header', { name: 'Delivery areas' })).toBeTruthy();
    // getByTestId allows a single match, so this also proves that one stored area draws one card.
    const card = within(screen.getByTestId('delivery-area'));
    expect(card.getByText('Devgad')).toBeTruthy();
    expect(card.getByText('PIN codes: 416612, 4166*')).toBeTruthy();
    expect(card.getByText('Delivers Tue, Fri, orders close at 18:00 the day before')).toBeTruthy();
    expect(card.getByText('Fee ₹ 40, free from ₹ 1000, minimum order ₹ 300')).toBeTruthy();
    expect(card.getByText('Up to 20 orders a day')).toBeTruthy();
    // Checks that the list is asked for in the name of the signed-in admin.
    expect(sent('GET /admin/delivery-areas')[0]?.headers['x-auth-token']).toBe('admin-token');
  });

  it('says the shop delivers anywhere while there is no area', async () => {
    await openFromDashboard('Delivery areas', { 'GET /admin/delivery-areas': ok([]) });
    expect(
      screen.getByText('No delivery areas yet. The shop delivers anywhere, with no fee.'),
    ).toBeTruthy();
  });

  /** Fills the add form; `fields` overrides the good values typed by default. */
  async function fillAdd(fields: Record<string, string> = {}, days: string[] = ['Tuesday']) {
    // Opens the empty form first, since the fields looked up below belong to it.
    await tap('Add area');
    // The keys are the labels the fields are found by, so a label changed in the app must change
    // here and in the table of refusals too. Because fields comes last, a case such as { 'Smallest
    // order (₹)': '-1' } replaces one good value and leaves the other six, and the message that
    // appears can only be about that value.
    const typed: Record<string, string> = {
      'Area name': 'Kunkeshwar',
      'PIN codes, like 416612 or 4166*, separated by commas': '416612, 41661*',
      'Orders close the day before at (HH:MM)': '17:30',
      'Delivery fee (₹)': '30',
      'Free delivery from an order of (₹)': '800',
      'Smallest order (₹)': '200',
      'Orders per delivery day': '10',
      ...fields,
    };
    for (const [label, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    // Days are ticked one after another in the order given, which lets a test tap them out of week
    // order.
    for (const day of days) await tap(`Deliver on ${day}`, 'checkbox');
  }

  it('adds an area from a form that passes its checks, and shows it', async () => {
    const saved = { ...devgad, _id: 'a2', name: 'Kunkeshwar' };
    const { sent } = await openFromDashboard(
      'Delivery areas',
      areasRoutes({ 'POST /admin/delivery-areas': ok(saved) }),
    );
    // Friday is tapped before Tuesday on purpose: the body below must still hold [2, 5], so the
    // days are sent in week order and not in the order of tapping.
    await fillAdd({}, ['Friday', 'Tuesday']);
    expect(
      screen.getByRole('checkbox', { name: 'Deliver on Friday' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    await tap('Save');
    // The typed texts must arrive as data: '30' as the number 30, and '416612, 41661*' split at
    // the comma and trimmed into two entries. A new area carries no _id, and toEqual would fail on
    // one.
    expect(bodyOf(sent('POST /admin/delivery-areas')[0])).toEqual({
      name: 'Kunkeshwar',
      pincodes: ['416612', '41661*'],
      fee: 30,
      freeFrom: 800,
      minimum: 200,
      weekdays: [2, 5],
      cutoff: '17:30',
      capacity: 10,
    });
    expect(screen.getByText('Delivery area saved')).toBeTruthy();
    // The list route still answers with Devgad alone, so the second card must come from the area
    // the POST answered with.
    expect(screen.getAllByTestId('delivery-area')).toHaveLength(2);
  });

  // Each row holds the name of the case, the fields that replace good values, the days to tick and
  // the message expected. The PIN rows mark the edges of the rule: 41661* passes in the test
  // above, while 41661 is too short without a star and 416612* has no digit left for the star to
  // stand for. In '416612, 016612' one bad code refuses the whole list, and the message names that
  // code alone.
  it.each<[string, Record<string, string>, string[], string]>([
    ['an empty name', { 'Area name': '  ' }, ['Tuesday'], 'Enter the area name'],
    [
      'no PIN code',
      { 'PIN codes, like 416612 or 4166*, separated by commas': ' , ' },
      ['Tuesday'],
      'Enter at least one PIN code',
    ],
    [
      'a PIN code starting with 0',
      { 'PIN codes, like 416612 or 4166*, separated by commas': '416612, 016612' },
      ['Tuesday'],
      '016612 is not a PIN code. Write six digits like 416612, or a start like 4166*',
    ],
    [
      'a five-digit PIN code',
      { 'PIN codes, like 416612 or 4166*, separated by commas': '41661' },
      ['Tuesday'],
      '41661 is not a PIN code. Write six digits like 416612, or a start like 4166*',
    ],
    [
      'a star inside a prefix',
      { 'PIN codes, like 416612 or 4166*, separated by commas': '41*612' },
      ['Tuesday'],
      '41*612 is not a PIN code. Write six digits like 416612, or a start like 4166*',
    ],
    [
      'a six-digit prefix with a star',
      { 'PIN codes, like 416612 or 4166*, separated by commas': '416612*' },
      ['Tuesday'],
      '416612* is not a PIN code. Write six digits like 416612, or a start like 4166*',
    ],
    ['no weekday', {}, [], 'Choose at least one day'],
    [
      'a cut-off of 24:00',
      { 'Orders close the day before at (HH:MM)': '24:00' },
      ['Tuesday'],
      'Enter a time like 18:00',
    ],
    [
      'a cut-off of 6:00',
      { 'Orders close the day before at (HH:MM)': '6:00' },
      ['Tuesday'],
      'Enter a time like 18:00',
    ],
    [
      'a fee in paise',
      { 'Delivery fee (₹)': '40.50' },
      ['Tuesday'],
      'Enter whole rupees, from 0 to 1000000',
    ],
    [
      'a negative minimum',
      { 'Smallest order (₹)': '-1' },
      ['Tuesday'],
      'Enter whole rupees, from 0 to 1000000',
    ],
    [
      'a capacity of 0',
      { 'Orders per delivery day': '0' },
      ['Tuesday'],
      'Enter a whole number from 1 to 10000',
    ],
  ])('refuses %s before sending', async (_case, fields, days, message) => {
    // The POST would succeed if it were sent, so an empty list of requests shows that the form's
    // own check stopped it.
    const { sent } = await openFromDashboard(
      'Delivery areas',
      areasRoutes({ 'POST /admin/delivery-areas': ok(devgad) }),
    );
    await fillAdd(fields, days);
    await tap('Save');
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent('POST /admin/delivery-areas')).toHaveLength(0);
  });

  it("shows the store's refusal and keeps the form as typed", async () => {
    // The refusal is a 400 with its reason in msg, and the page must show that text word for word.
    // The form itself passes its checks here, so the request does reach the store.
    await openFromDashboard(
      'Delivery areas',
      areasRoutes({
        'POST /admin/delivery-areas': {
          statusCode: 400,
          body: JSON.stringify({ msg: 'An area named Kunkeshwar exists already.' }),
        },
      }),
    );
    await fillAdd();
    await tap('Save');
    expect(screen.getByText('An area named Kunkeshwar exists already.')).toBeTruthy();
    // The typed name is still in its field, so the admin can correct it and save again without
    // filling the form anew.
    expect(screen.getByLabelText('Area name').props.value).toBe('Kunkeshwar');
  });

  it('edits an area: the form starts with its values and sends its id', async () => {
    const changed = { ...devgad, fee: 50 };
    const { sent } = await openFromDashboard(
      'Delivery areas',
      areasRoutes({ 'POST /admin/update-delivery-area': ok(changed) }),
    );
    await tap('Edit Devgad');
    // The stored array is joined with a comma and a space for editing. Left untouched, it must
    // split back into the same two entries in the body below.
    expect(
      screen.getByLabelText('PIN codes, like 416612 or 4166*, separated by commas').props.value,
    ).toBe('416612, 4166*');
    fireEvent.changeText(screen.getByLabelText('Delivery fee (₹)'), '50');
    await tap('Save');
    // The whole area is sent, with its _id and the fields that were not edited, and not just the
    // new fee.
    expect(bodyOf(sent('POST /admin/update-delivery-area')[0])).toEqual({
      ...devgad,
      fee: 50,
    });
    // The list route still says 40, so the 50 on the card comes from the answer to the update.
    expect(screen.getByText('Fee ₹ 50, free from ₹ 1000, minimum order ₹ 300')).toBeTruthy();
  });

  it('deletes an area only once the admin confirms', async () => {
    const { sent } = await openFromDashboard(
      'Delivery areas',
      areasRoutes({ 'POST /admin/delete-delivery-area': ok({ msg: 'Deleted' }) }),
    );
    await tap('Delete Devgad');
    expect(screen.getByRole('header', { name: 'Delete Devgad?' })).toBeTruthy();
    // The first round backs out, to show that opening the question neither sends anything nor
    // takes the card away.
    await tap('Cancel');
    expect(sent('POST /admin/delete-delivery-area')).toHaveLength(0);
    expect(screen.getByTestId('delivery-area')).toBeTruthy();

    await tap('Delete Devgad');
    // A name given as a string must match in full, so this presses the button of the question and
    // not 'Delete Devgad' on the card.
    await tap('Delete');
    // The id alone is sent. The card then has to go although the list route would still return the
    // area.
    expect(bodyOf(sent('POST /admin/delete-delivery-area')[0])).toEqual({ _id: 'a1' });
    expect(screen.queryByTestId('delivery-area')).toBeNull();
  });
});

describe('the run sheet', () => {
  // Monday 13 January 2025, 9 in the morning where the tests run.
  const NOW = new Date(2025, 0, 13, 9, 0);

  // Builds an order from [product, size, dozens] lines. The id goes into the address so that stops
  // can be told apart by it. Price and total are fixed at 700 and 1400 whatever the lines say, so
  // the amounts on the sheet are not worked out from them.
  function orderJson(id: string, status: number, lines: [string, string, number][]) {
    return {
      _id: id,
      products: lines.map(([name, size, quantity]) => ({
        product: productJson(name),
        quantity,
        sizeAndPrice: { size, price: 700 },
      })),
      address: `${id} House, Main Road, Devgad, 416612`,
      userId: 'u1',
      orderedAt: NOW.getTime(),
      status,
      totalPrice: 1400,
      lastUpdate: NOW.getTime(),
    };
  }

  // The totals agree with the stops and must be kept so by hand: Alphonso Large is 2 + 1 = 3
  // dozen, Kesar Small 3 + 1 = 4, and the cash 1440 + 0 + 740 = 2180. Ravi's cash of 0 stands for
  // an order with nothing to collect. Two stops share an area, so the grouping has something to
  // group.
  const sheet = {
    day: '2025-01-14',
    stops: [
      {
        order: orderJson('o1', 0, [['Alphonso', 'Large', 2]]),
        name: 'Asha',
        phone: '9876543210',
        area: 'Devgad',
        cash: 1440,
      },
      {
        order: orderJson('o2', 1, [
          ['Alphonso', 'Large', 1],
          ['Kesar', 'Small', 3],
        ]),
        name: 'Ravi',
        phone: '9123456780',
        area: 'Devgad',
        cash: 0,
      },
      {
        order: orderJson('o3', 0, [['Kesar', 'Small', 1]]),
        name: 'Meera',
        phone: '9000000001',
        area: 'Kunkeshwar',
        cash: 740,
      },
    ],
    dozens: [
      { product: 'Alphonso', size: 'Large', dozens: 3 },
      { product: 'Kesar', size: 'Small', dozens: 4 },
    ],
    cash: 2180,
  };

  async function openSheet(routes: FakeRoutes = {}, dashboard?: unknown) {
    // Freezes the clock at NOW, which makes tomorrow 2025-01-14 on whatever day the tests run.
    // This must come before the page opens, since its first request already carries the day. Only
    // Date.now is replaced; new Date() without arguments still reads the real clock.
    jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
    // The Dashboard route exists only when a test passes an answer for it. Without one the sheet
    // has no delivery day to take from there and falls back to tomorrow.
    return openFromDashboard('Run sheet', {
      'GET /admin/run-sheet': ok(sheet),
      ...(dashboard === undefined ? {} : { 'GET /admin/dashboard': ok(dashboard) }),
      ...routes,
    });
  }

  it('starts at tomorrow and shows the orders by area with what the driver needs', async () => {
    const { sent } = await openSheet();
    // Comparing the whole list, and not just its first entry, also proves that the sheet is
    // fetched once on opening.
    expect(sent('GET /admin/run-sheet').map((request) => pathOf(request))).toEqual([
      '/admin/run-sheet?day=2025-01-14',
    ]);
    expect(screen.getByRole('header', { name: 'Deliveries on Tue 14 Jan' })).toBeTruthy();
    const areas = screen.getAllByTestId('run-sheet-area');
    // The first header inside each group is the area's name, so this checks both the grouping and
    // the order of the areas.
    expect(areas.map((area) => within(area).getAllByRole('header')[0]?.props.children)).toEqual([
      'Devgad',
      'Kunkeshwar',
    ]);
    expect(within(areas[0]!).getAllByTestId('run-sheet-stop')).toHaveLength(2);
    const asha = within(within(areas[0]!).getAllByTestId('run-sheet-stop')[0]!);
    expect(asha.getByText('Asha')).toBeTruthy();
    expect(asha.getByText('o1 House, Main Road, Devgad, 416612')).toBeTruthy();
    expect(asha.getByText('Alphonso Large — 2 dozen')).toBeTruthy();
    expect(asha.getByText('Cash to collect: ₹ 1440')).toBeTruthy();
    // Ravi's stop has cash 0 and no UPI payment, and that is shown as 'Paid' instead of an amount
    // of zero.
    expect(
      within(within(areas[0]!).getAllByTestId('run-sheet-stop')[1]!).getByText('Paid'),
    ).toBeTruthy();
    expect(within(areas[1]!).getByText('Meera')).toBeTruthy();
  });

  it('starts at the next delivery day the Dashboard names', async () => {
    // packDay names the 17th while the frozen clock makes tomorrow the 14th, so the request shows
    // which of the two wins.
    const { sent } = await openSheet(
      {},
      { toPack: [], days: [], packDay: { day: '2025-01-17', orders: 1, toPack: [] } },
    );
    expect(sent('GET /admin/run-sheet').map((request) => pathOf(request))).toEqual([
      '/admin/run-sheet?day=2025-01-17',
    ]);
  });

  it('shows an order delivered already with its status and no tick', async () => {
    // The same stop with status 2 in place of 0. Its cash stays at 1440, so the status alone takes
    // away the tick.
    const delivered = { ...sheet.stops[0]!, order: orderJson('o1', 2, [['Alphonso', 'Large', 2]]) };
    await openSheet({ 'GET /admin/run-sheet': ok({ ...sheet, stops: [delivered] }) });
    expect(within(screen.getByTestId('run-sheet-stop')).getByText('Delivered')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Select the order of Asha' })).toBeNull();
  });

  it("shows the day's totals: dozens per product and size, and the cash", async () => {
    await openSheet();
    // Looks inside the totals only, because the stops show lines of the same form, such as
    // 'Alphonso Large — 2 dozen'.
    const totals = within(screen.getByTestId('run-sheet-totals'));
    expect(totals.getByText('Alphonso Large — 3 dozen')).toBeTruthy();
    expect(totals.getByText('Kesar Small — 4 dozen')).toBeTruthy();
    expect(totals.getByText('Cash to collect in all: ₹ 2180')).toBeTruthy();
  });

  it("calls the customer's phone through a tel: link", async () => {
    // Replaced before the page opens, so the tap is recorded and no dialler is asked for.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openSheet();
    await tap('Call Ravi on 9123456780', 'link');
    expect(openURL).toHaveBeenCalledWith('tel:9123456780');
  });

  it("gives each stop with a mobile number a WhatsApp link, its order's line in the customer's language", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const [asha, ravi, meera] = sheet.stops;
    // Three cases in one sheet: Asha has a language and a delivery day, Ravi has neither, and
    // Meera has no phone number.
    await openSheet({
      'GET /admin/run-sheet': ok({
        ...sheet,
        stops: [
          {
            ...asha!,
            order: { ...asha!.order, customerLanguage: 'mr', deliveryDay: '2025-01-14' },
          },
          ravi,
          { ...meera!, phone: '' },
        ],
      }),
    });
    const stops = screen.getAllByTestId('run-sheet-stop');
    // queryByRole gives null where there is no link, while getByRole would throw on Meera's stop.
    const links = stops.map((stop) => within(stop).queryByRole('link', { name: /WhatsApp/ }));
    expect(links.map((link) => link?.props.accessibilityLabel ?? null)).toEqual([
      'WhatsApp about order O1',
      'WhatsApp about order O2',
      null,
    ]);
    const href = links[0]?.props.href as string;
    // The ten-digit number 9876543210 gets the country code 91 in front, without a plus sign.
    expect(href.split('?text=')[0]).toBe('https://wa.me/919876543210');
    // The amount is the order's total of 1400 and not the 1440 of cash on the stop. The text is
    // encoded in the link, so it is decoded before comparing.
    expect(decodeURIComponent(href.split('?text=')[1] ?? '')).toBe(
      'मोरवा फार्म ऑर्डर O1: मंगळ 14 जाने ला डिलिव्हरी, ₹ 1,400',
    );
    // An order without a language gets the English line, and one without a delivery day leaves the
    // day out.
    expect(decodeURIComponent(links[1]?.props.href.split('?text=')[1] ?? '')).toBe(
      'Morva Farm order O2: ₹ 1,400',
    );
    await tap('WhatsApp about order O2', 'link');
    expect(openURL).toHaveBeenCalledWith(links[1]?.props.href);
  });

  it('says "Deleted customer" where a deleted account\'s phone was, with no call or chat', async () => {
    const [asha, ravi] = sheet.stops;
    await openSheet({
      'GET /admin/run-sheet': ok({
        ...sheet,
        // A number sent all the same is not offered once the account is gone.
        stops: [{ ...asha!, name: '', order: { ...asha!.order, customerDeleted: true } }, ravi],
      }),
    });
    const [gone, kept] = screen.getAllByTestId('run-sheet-stop').map((stop) => within(stop));
    expect(gone!.getByText('Deleted customer')).toBeTruthy();
    expect(gone!.queryAllByRole('link')).toHaveLength(0);
    // The order can still be ticked as delivered; the words for the missing name also stand in the
    // label of its checkbox.
    expect(
      gone!.getByRole('checkbox', { name: 'Select the order of Deleted customer' }),
    ).toBeTruthy();
    expect(kept!.queryByText('Deleted customer')).toBeNull();
    // Ravi's stop is the counterpart: both links are there, so their absence above is due to the
    // deleted account.
    expect(kept!.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Call Ravi on 9123456780',
      'WhatsApp about order O2',
    ]);
  });

  it('marks a UPI order "UPI" where the cash to collect is shown', async () => {
    const [asha, ravi] = sheet.stops;
    // The cash is 0 here as on Ravi's paid order, so only the payment field can tell the two
    // apart.
    await openSheet({
      'GET /admin/run-sheet': ok({
        ...sheet,
        stops: [{ ...asha!, order: { ...asha!.order, payment: 'upi' }, cash: 0 }, ravi],
      }),
    });
    const [upi, paid] = screen.getAllByTestId('run-sheet-stop').map((stop) => within(stop));
    expect(upi!.getByText('UPI')).toBeTruthy();
    expect(upi!.queryByText('Paid')).toBeNull();
    expect(upi!.queryByText(/Cash to collect/)).toBeNull();
    expect(paid!.getByText('Paid')).toBeTruthy();
  });

  it('marks the ticked orders delivered in one request, then fetches the sheet again', async () => {
    const { sent } = await openSheet({ 'POST /admin/deliver-orders': ok([]) });
    await tap('Select the order of Asha', 'checkbox');
    await tap('Select the order of Meera', 'checkbox');
    await tap('Select the order of Ravi', 'checkbox');
    // The second tap on Ravi takes his tick away, so o2 must be missing from the ids below.
    await tap('Select the order of Ravi', 'checkbox');
    await tap('Mark delivered');
    // One body with both ids proves a single request, not one for each order.
    expect(sent('POST /admin/deliver-orders').map(bodyOf)).toEqual([{ ids: ['o1', 'o3'] }]);
    expect(sent('GET /admin/run-sheet')).toHaveLength(2);
    // The store answered with an empty list, so the 2 counts the orders that were sent.
    expect(screen.getByText('Orders marked delivered: 2')).toBeTruthy();
    // The sheet fetched again still holds Asha's order as undelivered, so her checkbox is there to
    // show that the ticks were cleared.
    expect(
      screen.getByRole('checkbox', { name: 'Select the order of Asha' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
  });

  it('sends nothing when no order is ticked', async () => {
    const { sent } = await openSheet({ 'POST /admin/deliver-orders': ok([]) });
    await tap('Mark delivered');
    expect(screen.getByText('Select the orders that were delivered')).toBeTruthy();
    // The route would have answered, so it is the page that held the request back.
    expect(sent('POST /admin/deliver-orders')).toHaveLength(0);
  });

  it("shows the store's refusal and keeps the ticks and the sheet", async () => {
    const { sent } = await openSheet({
      'POST /admin/deliver-orders': {
        statusCode: 400,
        body: JSON.stringify({ msg: 'Order o1 was cancelled.' }),
      },
    });
    await tap('Select the order of Asha', 'checkbox');
    await tap('Mark delivered');
    expect(screen.getByText('Order o1 was cancelled.')).toBeTruthy();
    // Only the fetch from opening the page: a refusal does not load the sheet anew, which keeps
    // the admin's selection.
    expect(sent('GET /admin/run-sheet')).toHaveLength(1);
    expect(
      screen.getByRole('checkbox', { name: 'Select the order of Asha' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });

  it('shows another day picked or typed, and refuses a typed day that is none', async () => {
    const { sent } = await openSheet();
    await tap('Fri 17 Jan', 'radio');
    fireEvent.changeText(screen.getByLabelText('Another day (YYYY-MM-DD)'), '2025-02-30x');
    await tap('Show');
    expect(screen.getByText('Enter a day like 2025-01-14')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Another day (YYYY-MM-DD)'), '2025-02-03');
    await tap('Show');
    // Three requests for four choices: the refused text between the 17th and 3 February sent
    // nothing.
    expect(sent('GET /admin/run-sheet').map((request) => pathOf(request))).toEqual([
      '/admin/run-sheet?day=2025-01-14',
      '/admin/run-sheet?day=2025-01-17',
      '/admin/run-sheet?day=2025-02-03',
    ]);
    expect(screen.getByRole('header', { name: 'Deliveries on Mon 3 Feb' })).toBeTruthy();
  });

  describe('the CSV file', () => {
    let saved: TextFile[];
    beforeEach(() => {
      saved = [];
      // Records files in place of saving them. The void makes the async function resolve to
      // nothing, where push alone would give the new length of the array.
      setFileSaver({ saveText: async (file) => void saved.push(file) });
    });
    // Takes the recorder out again, so that it does not outlive the test it belongs to.
    afterEach(() => setFileSaver(null));

    it("downloads the store's file of the day shown", async () => {
      const csv = 'area,name,phone\nDevgad,Asha,9876543210\n';
      const { sent } = await openSheet({
        'GET /admin/run-sheet.csv': {
          statusCode: 200,
          body: csv,
          headers: { 'content-type': 'text/csv' },
        },
      });
      await tap('Download CSV');
      expect(sent('GET /admin/run-sheet.csv').map((request) => pathOf(request))).toEqual([
        '/admin/run-sheet.csv?day=2025-01-14',
      ]);
      // The text is saved exactly as the store sent it, and the file name carries the day of the
      // sheet.
      expect(saved).toEqual([
        { name: 'morva-run-sheet-2025-01-14.csv', text: csv, mimeType: 'text/csv' },
      ]);
    });
  });
});
