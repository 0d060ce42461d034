/*
 * Drives the order details screen through the rendered app and checks what it shows and sends for
 * customers, admins and signed-out visitors. A test sets the fake store's answers, renders the app
 * for a chosen user, pushes '/order-details' with an order, and then presses buttons by their
 * accessible names. The opening helpers hand back functions that filter the recorded requests when
 * called, so they are read after settle. Status 0, 1 and 2 stand for the three steps and 3 for a
 * cancelled order. The language is shared state, so the groups that change it put English back
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Image, StyleSheet } from 'react-native';

import { i18n } from '../src/i18n';
import { Order } from '../src/models/order';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { appTheme } from '../src/theme';
import {
  TEST_ORIGIN,
  installTestSettings,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * Months count from zero in Date.UTC, so 5 is June. The tests expect this moment, 19:07:09 UTC, to
 * read 3:07:09 PM, which holds when they run in a time zone four hours behind UTC in June.
 */
const ORDERED_AT = Date.UTC(2024, 5, 5, 19, 7, 9);
/**
 * The default normalizer trims text and collapses runs of spaces. Returning the text unchanged
 * lets a match check the padding after labels such as "Order ID:" and the leading space in "
 * (Large)".
 */
const exact = { normalizer: (text: string) => text };
/**
 * Indexed by status: entry 0 is the sentence under the step of an order at status 0, and so on.
 * The strings must match the screen letter for letter.
 */
const STEP_TEXTS = [
  'Your order is Placed',
  'Payment Received , Ready to Deliverd',
  'Product Delivered',
];

beforeEach(() => installTestSettings());

function orderJson(status: number) {
  // The total agrees with the lines: 2 × 900 + 1 × 600 = 2400. The status changes from test to
  // test while the rest stays fixed, so the id "o7" and both products can be relied on throughout.
  return {
    _id: 'o7',
    products: [
      {
        product: productJson('Alphonso'),
        quantity: 2,
        sizeAndPrice: { size: 'Large', price: 900 },
      },
      {
        product: productJson('Kesar', { images: ['https://pics.example/kesar.jpg'] }),
        quantity: 1,
        sizeAndPrice: { size: 'Medium', price: 600 },
      },
    ],
    orderedAt: ORDERED_AT,
    status,
    totalPrice: 2400,
    lastUpdate: ORDERED_AT,
  };
}

function orderOf(status: number) {
  // Goes through the same map parser as a store answer would, so the screen receives a real Order
  // and not a bare object.
  return Order.fromMap(orderJson(status));
}

async function openOrder(status: number, type: string, answer?: FakeAnswer) {
  // The routes are in place before the app renders, so requests made during start-up meet the fake
  // as well. Without an answer the status route is left out, which suits tests that never press
  // "Done".
  const fake = serveRoutes(answer ? { 'POST /admin/change-order-status': answer } : {});
  const app = renderApp({ user: userWith(userJson({ token: 'admin-token', type })) });
  await settle();
  act(() => app.navigator.pushNamed('/order-details', orderOf(status)));
  // A function and not a list: the press comes after openOrder has returned, so the filter has to
  // run again at the moment of the check.
  const changes = () =>
    fake.requests.filter((r) => routeOf(r) === 'POST /admin/change-order-status');
  return { app, changes };
}

/** The step the stepper shows as current, read the way a screen reader hears it. */
function currentStep(): string {
  const headers = screen.getAllByLabelText(/^Step \d of 3/);
  const current = headers.filter((header) => /current step$/.test(header.props.accessibilityLabel));
  // Exactly one step may be current. A cancelled order has none and would fail here, which is why
  // that state has its own check in expectCancelledState.
  expect(current).toHaveLength(1);
  return current[0]?.props.accessibilityLabel as string;
}

describe('OrderDetailScreen', () => {
  it('shows the summary, the lines with 120×120 thumbnails, and a line opens home alone', async () => {
    const { app } = await openOrder(0, 'user');
    expect(screen.getByText('Order Date:      June 5, 2024 3:07:09 PM', exact)).toBeTruthy();
    expect(screen.getByText('Order ID:          o7', exact)).toBeTruthy();
    expect(screen.getByText('Order Total:     ₹ 2400', exact)).toBeTruthy();
    expect(screen.getByText('₹ 2400')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText(' (Large)', exact)).toBeTruthy();
    expect(screen.getByText('Price: ₹ 900')).toBeTruthy();
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    const pictures = screen.UNSAFE_getAllByType(Image);
    // The picture on the image host is asked for as a 120 by 120 thumbnail through its path, while
    // the address from elsewhere reaches the Image untouched.
    expect(pictures.map((picture) => picture.props.source.uri)).toEqual([
      `${TEST_ORIGIN}/image-host/morvafarm/image/upload/c_thumb,h_120,w_120/morva/Alphonso.jpg`,
      'https://pics.example/kesar.jpg',
    ]);

    fireEvent.press(screen.getByRole('button', { name: /^Kesar \(Medium\)/ }));
    await settle();
    // Home replaces the whole stack: neither the first route nor the order is left beneath it.
    expect(app.stack()).toEqual(['/home']);
  });

  it("an admin's line opens that product's edit form as the store holds it now, in the admin's shell", async () => {
    const preferences = new MemoryPreferences();
    // The token is stored as well as set on the user, so both places agree on who is signed in
    // when the app starts.
    preferences.values.set('x-auth-token', 'admin-token');
    setPreferences(preferences);
    // This description is given here and not in orderJson. Finding it in the form at the end shows
    // that the form was filled from the store's product list and not from the copy kept inside the
    // order.
    const now = productJson('Kesar', { description: 'Sweet, this season' });
    const fake = serveRoutes({
      'GET /admin/get-products': { statusCode: 200, body: JSON.stringify([now]) },
    });
    const app = renderApp({ user: userWith(userJson({ token: 'admin-token', type: 'admin' })) });
    await settle();
    act(() => app.navigator.pushNamed('/order-details', orderOf(1)));
    await settle();
    const line = screen.getByRole('button', { name: /^Kesar \(Medium\)/ });
    expect(line.props.accessibilityHint).toBe("Opens the product's edit form");
    fireEvent.press(line);
    await settle();
    // The form is pushed on top, so the order stays beneath it, unlike a customer's press, which
    // leaves home alone.
    expect(app.stack()).toEqual(['first', '/order-details', '/edit-product']);
    expect(app.path()).toBe('/edit-product?id=id-Kesar');
    expect(fake.requests.map(routeOf)).toContain('GET /admin/get-products');
    expect(screen.getByText('Edit Product')).toBeTruthy();
    expect(screen.getByDisplayValue('Sweet, this season')).toBeTruthy();
  });

  // The type is not compared without regard to case: "admin" and "Admin" count as an admin,
  // "ADMIN" does not, and an empty type is treated like a customer.
  it.each([
    ['admin', true],
    ['Admin', true],
    ['ADMIN', false],
    ['user', false],
    ['', false],
  ])('a user of type %j sees "Done": %p', async (type, shown) => {
    await openOrder(0, type);
    expect(currentStep()).toBe('Step 1 of 3: Placed, completed, current step');
    expect(screen.getByText('Your order is Placed')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Done' })).toHaveLength(shown ? 1 : 0);
  });

  // The columns are the opening status, the store's answer, the status sent, the step shown
  // afterwards and the index of its sentence. "Done" sends the opening status plus one, but the
  // screen moves on after a 200 alone: from status 0, a 400 or a network error still sends 1 and
  // leaves step 1 current with sentence 0.
  it.each([
    [
      0,
      { statusCode: 200, body: '{}' },
      1,
      'Step 2 of 3: Payment Received, completed, current step',
      1,
    ],
    [1, { statusCode: 200, body: '{}' }, 2, 'Step 3 of 3: Delivered, completed, current step', 2],
    [
      0,
      { statusCode: 400, body: '{"msg":"Order is locked"}' },
      1,
      'Step 1 of 3: Placed, completed, current step',
      0,
    ],
    [0, new Error('Network request failed'), 1, 'Step 1 of 3: Placed, completed, current step', 0],
  ])(
    '"Done" at status %p with %j sends status %p and then shows the step the server holds',
    async (status, answer, sent, step, textIndex) => {
      // Taken before the app opens, so it is a lower bound for the lastUpdate that the press
      // creates.
      const before = Date.now();
      const { changes } = await openOrder(status, 'admin', answer);
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      await settle();
      const requests = changes();
      expect(requests).toHaveLength(1);
      expect(requests[0]?.headers['x-auth-token']).toBe('admin-token');
      const body = JSON.parse(requests[0]?.body ?? '{}') as Record<string, unknown>;
      // The comparison covers the order of the keys as well as their names, and an extra key would
      // fail it.
      expect(Object.keys(body)).toEqual(['id', 'status', 'lastUpdate']);
      expect(body).toMatchObject({ id: 'o7', status: sent });
      expect(body.lastUpdate).toBeGreaterThanOrEqual(before);
      expect(Number.isInteger(body.lastUpdate)).toBe(true);
      expect(currentStep()).toBe(step);
      expect(screen.getByText(STEP_TEXTS[textIndex] ?? '')).toBeTruthy();
      // Delivered is the last step: nothing is left to move on to.
      expect(screen.queryAllByRole('button', { name: 'Done' })).toHaveLength(textIndex < 2 ? 1 : 0);
      // A failure shows its own words: the error's message when the request never got an answer,
      // or the "msg" field from the body of a 400.
      if (answer instanceof Error) expect(screen.getByText(answer.message)).toBeTruthy();
      else if (answer.statusCode === 400) expect(screen.getByText('Order is locked')).toBeTruthy();
    },
  );

  // The second number is how many "Done" buttons are expected, so 0 at status 2 means that the
  // button is absent, not merely disabled.
  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])(
    'an admin sees "Done" at status %p %p times: a delivered order has no step left',
    async (status, count) => {
      await openOrder(status, 'admin');
      expect(screen.getByText(STEP_TEXTS[status] ?? '')).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: 'Done' })).toHaveLength(count);
    },
  );

  it('a status outside the three steps shows the nearest step and no "Done"', async () => {
    // The step is clamped to the last one, so 5 shows step 3 of 3. Status 3 is also past the steps
    // but is not clamped, because it has the cancelled state instead.
    await openOrder(5, 'admin');
    expect(currentStep()).toBe('Step 3 of 3: Delivered, completed, current step');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });
});

/** The viewers of an order: its customer, an admin, and someone whose session is gone. */
const VIEWERS = {
  customer: userJson({ token: 'customer-token', type: 'user' }),
  admin: userJson({ token: 'admin-token', type: 'admin' }),
  'signed-out visitor': userJson({ token: '', type: 'user' }),
} as const;
/**
 * Derived from the keys, so a misspelt viewer in a test table is a type error and a new entry
 * above becomes usable at once.
 */
type Viewer = keyof typeof VIEWERS;

/**
 * Both routes are watched whoever is signed in, so a request sent to the wrong one appears in the
 * list and fails the comparison.
 */
const CANCEL_ROUTES = ['POST /api/cancel-order', 'POST /admin/cancel-order'];

/** Opens the order for `viewer`, the store answering both cancel routes with `answer`. */
async function openToCancel(
  viewer: Viewer,
  status: number,
  answer: FakeAnswer | (() => Promise<FakeAnswer>) = { statusCode: 404, body: 'Order not found' },
  routes: Record<string, FakeAnswer> = {},
) {
  // A plain answer is wrapped so that both routes always get a function. A test that passes its
  // own function can return a pending promise and look at the screen while the request is under
  // way.
  const reply = typeof answer === 'function' ? answer : () => answer;
  // The extra routes are spread last, so a test can add one, such as the status change, or replace
  // a cancel answer.
  const fake = serveRoutes({
    'POST /api/cancel-order': reply,
    'POST /admin/cancel-order': reply,
    ...routes,
  });
  const app = renderApp({ user: userWith(VIEWERS[viewer]) });
  await settle();
  act(() => app.navigator.pushNamed('/order-details', orderOf(status)));
  await settle();
  // Each request is cut down to route, token and body, so one toEqual on the list checks the
  // number of requests and their content together.
  const cancels = () =>
    fake.requests
      .filter((r) => CANCEL_ROUTES.includes(routeOf(r)))
      .map((r) => ({ route: routeOf(r), token: r.headers['x-auth-token'], body: r.body }));
  return { cancels };
}

/** The "Cancel order" control under the stepper (the dialog has one of the same name). */
function cancelControls() {
  // The query form returns an empty list when nothing matches, so callers can assert that the
  // control is absent. While the confirmation is open the list holds the dialog's button too.
  return screen.queryAllByRole('button', { name: 'Cancel order' });
}

/** The open confirmation, found by its title. */
function confirmation() {
  const heading = screen.getByRole('header', { name: 'Cancel this order?' });
  let node = heading.parent;
  // Climbs from the title to the nearest ancestor that contains a button. Stopping there keeps
  // later searches inside the dialog, where "Cancel order" is not confused with the control on the
  // screen behind it.
  while (node !== null && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (node === null) throw new Error('no dialog around its title');
  return within(node);
}

async function openConfirmation() {
  // The dialog is still closed here, so the first match is the control on the screen. The throw
  // below gives a clear reason when the order is not cancellable for this viewer.
  const [control] = cancelControls();
  if (control === undefined) throw new Error('no "Cancel order" control');
  fireEvent.press(control);
  await settle();
  return confirmation();
}

/** What a cancelled order looks like: the red word, no step done or current, no controls. */
function expectCancelledState() {
  const word = screen.getByText('Cancelled');
  // A style may be a nested array, so it is flattened into one object before the colour is read.
  expect(StyleSheet.flatten(word.props.style)).toMatchObject({
    color: appTheme.custom.alertText,
  });
  const headers = screen
    .getAllByLabelText(/^Step \d of 3/)
    .map((header) => header.props.accessibilityLabel as string);
  // Comparing the full list shows that no label ends in "current step" and that none counts as
  // completed, not even the first step, which an order at status 0 shows as done.
  expect(headers).toEqual([
    'Step 1 of 3: Placed, not completed',
    'Step 2 of 3: Payment Received, not completed',
    'Step 3 of 3: Delivered, not completed',
  ]);
  for (const text of STEP_TEXTS) expect(screen.queryByText(text)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  expect(cancelControls()).toHaveLength(0);
}

/**
 * The store answers with the whole order, now at status 3 and updated one second later. The screen
 * is expected to redraw from this answer.
 */
const cancelledAnswer = (): FakeAnswer => ({
  statusCode: 200,
  body: JSON.stringify({ ...orderJson(3), lastUpdate: ORDERED_AT + 1000 }),
});

describe('cancelling an order', () => {
  // The position in each list is the status. A customer may cancel at 0, while an admin may still
  // do so at 1, once payment has been received. From 2 on nobody is offered it.
  it.each<[Viewer, boolean[]]>([
    ['customer', [true, false, false, false]],
    ['admin', [true, true, false, false]],
    ['signed-out visitor', [false, false, false, false]],
  ])('the %s is offered "Cancel order" at statuses 0 to 3: %j', async (viewer, offered) => {
    for (const [status, shown] of offered.entries()) {
      await openToCancel(viewer, status);
      // The status sits on both sides so that a failure inside the loop tells which one it was.
      expect([status, cancelControls().length]).toEqual([status, shown ? 1 : 0]);
      // Each pass renders a new app, so the previous one is taken down first.
      screen.unmount();
    }
  });

  it('an order opened cancelled shows the cancelled state, also to an admin', async () => {
    await openToCancel('admin', 3);
    expectCancelledState();
  });

  // The dismissals are functions because the table is built before any dialog exists. Looking up
  // the buttons at that point would throw.
  it.each<[string, () => void]>([
    ['"Keep"', () => fireEvent.press(confirmation().getByRole('button', { name: 'Keep' }))],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s closes the dialog and sends nothing', async (_case, dismiss) => {
    const { cancels } = await openToCancel('customer', 0);
    const dialog = await openConfirmation();
    expect(dialog.getByRole('button', { name: 'Cancel order' })).toBeTruthy();
    dismiss();
    await settle();
    expect(screen.queryByText('Cancel this order?')).toBeNull();
    expect(cancels()).toEqual([]);
    // A count of one means that the dialog's button of the same name is gone and the control is
    // offered again.
    expect(cancelControls()).toHaveLength(1);
  });

  it("the phone's Back closes the dialog and sends nothing", async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // The spy must be in place before the app renders, or the subscriptions made during rendering
    // would be missed. Removing a subscription takes its handler out of the list, so the list
    // mirrors what is registered now.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    const { cancels } = await openToCancel('admin', 1);
    await openConfirmation();
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the latest subscriber first, so the last handler stands for the open
      // dialog.
      handled = listeners.at(-1)?.();
    });
    // Returning true tells React Native that the press was dealt with, so it goes no further and
    // the order stays open.
    expect(handled).toBe(true);
    await settle();
    expect(screen.queryByText('Cancel this order?')).toBeNull();
    expect(cancels()).toEqual([]);
    // Gives later tests the real addEventListener back.
    jest.restoreAllMocks();
  });

  it.each<[Viewer, number, string, string]>([
    ['customer', 0, 'POST /api/cancel-order', 'customer-token'],
    ['admin', 0, 'POST /admin/cancel-order', 'admin-token'],
    ['admin', 1, 'POST /admin/cancel-order', 'admin-token'],
  ])(
    'the %s at status %p sends %s once, then shows the cancelled order',
    async (viewer, status, route, token) => {
      // The promise runs its executor at once, so arrive is already the resolver when the test
      // goes on. The empty function gives the variable a value that TypeScript accepts until then.
      let arrive: (answer: FakeAnswer) => void = () => undefined;
      const answer = new Promise<FakeAnswer>((resolve) => {
        arrive = resolve;
      });
      const { cancels } = await openToCancel(viewer, status, () => answer);
      const dialog = await openConfirmation();
      fireEvent.press(dialog.getByRole('button', { name: 'Cancel order' }));
      await settle();
      expect(screen.queryByText('Cancel this order?')).toBeNull();

      // On its way: the control is busy and a second press sends nothing more.
      const [control] = cancelControls();
      expect(control?.props.accessibilityState).toMatchObject({ disabled: true });
      if (control !== undefined) fireEvent.press(control);
      await settle();
      expect(screen.queryByText('Cancel this order?')).toBeNull();
      // The body is compared as raw text, which also shows that a plain cancellation carries no
      // "reason" key.
      expect(cancels()).toEqual([{ route, token, body: '{"id":"o7"}' }]);

      // Until this call the store has not answered, so the checks above saw the busy state and
      // those below see the result.
      arrive(cancelledAnswer());
      await settle();
      expectCancelledState();
      expect(screen.getByText('Order cancelled')).toBeTruthy();
      expect(screen.getByText('Order ID:          o7', exact)).toBeTruthy();
      expect(cancels()).toHaveLength(1);
    },
  );

  it.each<[Viewer, string[]]>([
    ['customer', ['Keep', 'Cancel order']],
    ['admin', ['Keep', 'Cancel order', 'Refused at the door']],
  ])('the %s is asked with the choices %j', async (viewer, choices) => {
    await openToCancel(viewer, 0);
    const dialog = await openConfirmation();
    // The buttons are listed in the order of the tree, so the test fixes their sequence as well as
    // the extra choice for an admin.
    expect(dialog.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      choices,
    );
  });

  it.each([0, 1])(
    '"Refused at the door" at status %p cancels with the reason, then shows the cancelled order',
    async (status) => {
      // The answer carries cancelReason while the request is expected to name the same value
      // "reason"; the two keys differ.
      const { cancels } = await openToCancel('admin', status, {
        statusCode: 200,
        body: JSON.stringify({ ...orderJson(3), cancelReason: 'refused' }),
      });
      const dialog = await openConfirmation();
      fireEvent.press(dialog.getByRole('button', { name: 'Refused at the door' }));
      await settle();
      expect(cancels()).toEqual([
        {
          route: 'POST /admin/cancel-order',
          token: 'admin-token',
          body: '{"id":"o7","reason":"refused"}',
        },
      ]);
      expectCancelledState();
      expect(screen.getByText('Order cancelled')).toBeTruthy();
    },
  );

  // Three ways to fail: a 400 shows the "msg" from its JSON, a 404 with a plain body shows that
  // text, and a 200 holding a list is refused by the order parser, whose message is shown.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 400',
      {
        statusCode: 400,
        body: JSON.stringify({
          msg: "This order's payment has been received, so it can no longer be cancelled here. Please ask the farm.",
        }),
      },
      "This order's payment has been received, so it can no longer be cancelled here. Please ask the farm.",
    ],
    ['a 404', { statusCode: 404, body: 'Order not found' }, 'Order not found'],
    [
      'a 200 that is not an order',
      { statusCode: 200, body: '[]' },
      'order: expected a JSON object, got a list',
    ],
  ])('after %s it shows why and the order stays as it was', async (_case, answer, message) => {
    const { cancels } = await openToCancel('customer', 0, answer);
    const dialog = await openConfirmation();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel order' }));
    await settle();
    expect(cancels()).toHaveLength(1);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Order cancelled')).toBeNull();
    expect(screen.queryByText('Cancelled')).toBeNull();
    expect(currentStep()).toBe('Step 1 of 3: Placed, completed, current step');
    const [control] = cancelControls();
    // The control leaves its busy state after a failure, so the customer can try again.
    expect(control?.props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The middle value serves the test's title alone. After 0 becomes 1 an admin may still cancel;
  // after 1 becomes 2 the control goes away without the order being opened again.
  it.each([
    [0, 1, true],
    [1, 2, false],
  ])(
    'after "Done" moves status %p to %p the admin is offered "Cancel order": %p',
    async (status, _next, offered) => {
      // Passing undefined keeps the default cancel answer, which is not used here, and leaves room
      // for the extra route.
      await openToCancel('admin', status, undefined, {
        'POST /admin/change-order-status': { statusCode: 200, body: '{}' },
      });
      expect(cancelControls()).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      await settle();
      expect(cancelControls()).toHaveLength(offered ? 1 : 0);
    },
  );
});

describe('the order in Hindi and Marathi', () => {
  // Other tests look for English text, and the language outlives a single render, so it is set
  // back each time.
  afterEach(() => i18n.changeLanguage('en'));

  // The "cancelled" entries are read by position: the message after cancelling, the word on the
  // order, and the label of the first step.
  it.each([
    {
      language: 'hi',
      date: 'ऑर्डर की तारीख: 5 जून 2024, 3:07:09 PM',
      price: 'कीमत: ₹ 900',
      step: '3 में से चरण 1: ऑर्डर हुआ, पूरा, अभी यही चरण',
      cancel: 'ऑर्डर रद्द करें',
      question: 'यह ऑर्डर रद्द करें?',
      cancelled: ['ऑर्डर रद्द हो गया', 'रद्द हो गया', '3 में से चरण 1: ऑर्डर हुआ, बाकी'],
    },
    {
      language: 'mr',
      date: 'ऑर्डरची तारीख: 5 जून 2024, 3:07:09 PM',
      price: 'किंमत: ₹ 900',
      step: '3 पैकी पायरी 1: ऑर्डर झाली, पूर्ण, सध्याची पायरी',
      cancel: 'ऑर्डर रद्द करा',
      question: 'ही ऑर्डर रद्द करायची?',
      cancelled: ['ऑर्डर रद्द झाली', 'रद्द झाली', '3 पैकी पायरी 1: ऑर्डर झाली, बाकी'],
    },
  ])('in $language the details, steps and cancel read in that language', async (row) => {
    // The language is set before rendering, so the first drawing already uses it. The change is
    // wrapped in act because it can update mounted components.
    await act(() => i18n.changeLanguage(row.language));
    await openToCancel('customer', 0, cancelledAnswer());
    expect(screen.getByText(row.date, exact)).toBeTruthy();
    expect(screen.getByText(row.price)).toBeTruthy();
    expect(screen.getByLabelText(row.step)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: row.cancel }));
    await settle();
    const dialog = screen.getByRole('header', { name: row.question });
    expect(dialog).toBeTruthy();
    // Two buttons now share the name. The first belongs to the screen and the second to the
    // dialog, so the first is skipped.
    const [, inDialog] = screen.getAllByRole('button', { name: row.cancel });
    if (inDialog !== undefined) fireEvent.press(inDialog);
    await settle();
    const [message, word, step] = row.cancelled;
    expect(screen.getByText(message ?? '')).toBeTruthy();
    expect(screen.getByText(word ?? '')).toBeTruthy();
    expect(screen.getByLabelText(step ?? '')).toBeTruthy();
  });

  it('a switch redraws the shown order, its date among it', async () => {
    await openOrder(0, 'admin');
    expect(screen.getByText('Order Date:      June 5, 2024 3:07:09 PM', exact)).toBeTruthy();
    // The order is already on the screen and is not opened again, so the new texts can come only
    // from a redraw.
    await act(() => i18n.changeLanguage('hi'));
    expect(screen.getByRole('header', { name: 'ऑर्डर की जानकारी' })).toBeTruthy();
    expect(screen.getByText('ऑर्डर की तारीख: 5 जून 2024, 3:07:09 PM', exact)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'हो गया' })).toBeTruthy();
    expect(screen.queryByText('Order Details')).toBeNull();
  });
});

describe('ordering again', () => {
  // The price is 950 where the order has 900, so a cart equal to this line must come from the
  // store's answer and not from the old order.
  const CART_LINE = {
    product: productJson('Alphonso'),
    quantity: 2,
    sizeAndPrice: { size: 'Large', price: 950 },
  };
  const againAnswer = (notAdded: unknown[]): FakeAnswer => ({
    statusCode: 200,
    body: JSON.stringify({ user: userJson({ cart: [CART_LINE] }), notAdded }),
  });

  /** The customer's order o7 (Alphonso Large, Kesar Medium), the store answering with `answer`. */
  async function openToOrderAgain(
    answer: FakeAnswer | (() => Promise<FakeAnswer>),
    viewer: Viewer = 'customer',
  ) {
    const reply = typeof answer === 'function' ? answer : () => answer;
    const fake = serveRoutes({ 'POST /api/order-again': reply });
    const app = renderApp({ user: userWith(VIEWERS[viewer]) });
    await settle();
    // Status 2 is a delivered order, so neither "Done" nor "Cancel order" is in play in this
    // group.
    act(() => app.navigator.pushNamed('/order-details', orderOf(2)));
    await settle();
    const sent = () =>
      fake.requests
        .filter((r) => routeOf(r) === 'POST /api/order-again')
        .map((r) => ({ token: r.headers['x-auth-token'], body: r.body }));
    return { app, sent };
  }

  const orderAgainButtons = () => screen.queryAllByRole('button', { name: 'Order again' });

  afterEach(() => i18n.changeLanguage('en'));

  it.each<[Viewer, number]>([
    ['customer', 1],
    ['admin', 0],
    ['signed-out visitor', 0],
  ])('the %s is offered "Order again" %p times', async (viewer, count) => {
    await openToOrderAgain(againAnswer([]), viewer);
    expect(orderAgainButtons()).toHaveLength(count);
  });

  // The last column is the sentence expected on the screen, or null when every line went in and
  // nothing should be said.
  it.each<[string, unknown[], string | null]>([
    ['every line went in', [], null],
    [
      'a line is out of stock',
      [{ name: 'Kesar', size: 'Medium', reason: 'outOfStock' }],
      'Kesar (Medium) is out of stock.',
    ],
    [
      'a line is no longer sold in its size',
      [{ name: 'Kesar', size: 'Medium', reason: 'notOnSale' }],
      'Kesar (Medium) is no longer on sale.',
    ],
  ])(
    'when %s the cart takes the answer and opens, saying what is missing',
    async (_case, notAdded, said) => {
      const { app, sent } = await openToOrderAgain(againAnswer(notAdded));
      fireEvent.press(screen.getByRole('button', { name: 'Order again' }));
      await settle();
      // The order's id is all that is sent. Which lines go in, and at what price, comes back in
      // the answer.
      expect(sent()).toEqual([{ token: 'customer-token', body: '{"id":"o7"}' }]);
      expect(app.stack()).toEqual(['first', '/order-details', '/cart']);
      expect(app.userProvider.user.cart).toEqual([CART_LINE]);
      // The held user is the customer's still: only the cart is the answer's.
      expect(app.userProvider.user.token).toBe('customer-token');
      if (said === null) expect(screen.queryByText(/is out of stock|no longer on sale/)).toBeNull();
      else expect(screen.getByText(said)).toBeTruthy();
    },
  );

  it('when no line could go in it says so and why, and stays on the order', async () => {
    // Both lines of the order are listed as not added. The answer's cart still holds CART_LINE, so
    // the screen cannot be judging by an empty cart.
    const { app } = await openToOrderAgain(
      againAnswer([
        { name: 'Alphonso', size: 'Large', reason: 'notOnSale' },
        { name: 'Kesar', size: 'Medium', reason: 'outOfStock' },
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Order again' }));
    await settle();
    expect(
      screen.getByText(
        'Nothing from this order could be added to your cart. Alphonso (Large) is no longer on ' +
          'sale. Kesar (Medium) is out of stock.',
      ),
    ).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/order-details']);
  });

  // The last two rows are 200 answers that do not parse. An unknown reason rejects the whole
  // answer, so the cart that came with it is not taken either.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 400',
      { statusCode: 400, body: JSON.stringify({ msg: 'This order is not yours.' }) },
      'This order is not yours.',
    ],
    ['no network', new Error('Network request failed'), 'Network request failed'],
    [
      'a 200 with a reason the app cannot word',
      againAnswer([{ name: 'Kesar', size: 'Medium', reason: 'tooLate' }]),
      'line not added: "reason" must be one of outOfStock, notOnSale, got "tooLate"',
    ],
    [
      'a 200 without the user',
      { statusCode: 200, body: '{"notAdded":[]}' },
      'order again: "user" is required (an object), got nothing',
    ],
  ])('after %s it shows why, keeps the cart and stays', async (_case, answer, message) => {
    const { app } = await openToOrderAgain(answer);
    fireEvent.press(screen.getByRole('button', { name: 'Order again' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/order-details']);
    // The cart was empty before the press, and the cart in the rejected answer has one line, so an
    // empty list shows that nothing was adopted.
    expect(app.userProvider.user.cart).toEqual([]);
    const [button] = orderAgainButtons();
    expect(button?.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('is busy while the answer comes, so a second press adds nothing twice', async () => {
    let arrive: (answer: FakeAnswer) => void = () => undefined;
    const answer = new Promise<FakeAnswer>((resolve) => {
      arrive = resolve;
    });
    const { app, sent } = await openToOrderAgain(() => answer);
    fireEvent.press(screen.getByRole('button', { name: 'Order again' }));
    await settle();
    const [button] = orderAgainButtons();
    expect(button?.props.accessibilityState).toMatchObject({ disabled: true });
    if (button !== undefined) fireEvent.press(button);
    await settle();
    // The second press hits a disabled button while the first request is still open, so the count
    // stays at one.
    expect(sent()).toHaveLength(1);

    arrive(againAnswer([]));
    await settle();
    expect(sent()).toHaveLength(1);
    expect(app.stack()).toEqual(['first', '/order-details', '/cart']);
  });

  // The sentence is translated, while the product name and size appear as the store sent them.
  it.each([
    ['hi', 'फिर से ऑर्डर करें', 'Kesar (Medium) स्टॉक में नहीं है।'],
    ['mr', 'पुन्हा ऑर्डर करा', 'Kesar (Medium) स्टॉकमध्ये नाही.'],
  ])(
    'in %s the button and what is missing read in that language',
    async (language, button, said) => {
      await act(() => i18n.changeLanguage(language));
      await openToOrderAgain(
        againAnswer([{ name: 'Kesar', size: 'Medium', reason: 'outOfStock' }]),
      );
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(screen.getByText(said)).toBeTruthy();
    },
  );
});
