import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Order } from '../src/models/order';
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

const ORDERED_AT = Date.UTC(2024, 5, 5, 19, 7, 9);
const exact = { normalizer: (text: string) => text };
const STEP_TEXTS = [
  'Your order is Placed',
  'Payment Received , Ready to Deliverd',
  'Product Delivered',
];

beforeEach(() => installTestSettings());

function orderOf(status: number) {
  return Order.fromMap({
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
  });
}

async function openOrder(status: number, type: string, answer?: FakeAnswer) {
  const fake = serveRoutes(answer ? { 'POST /admin/change-order-status': answer } : {});
  const app = renderApp({ user: userWith(userJson({ token: 'admin-token', type })) });
  await settle();
  act(() => app.navigator.pushNamed('/order-details', orderOf(status)));
  const changes = () =>
    fake.requests.filter((r) => routeOf(r) === 'POST /admin/change-order-status');
  return { app, changes };
}

/** The step the stepper shows as current, read the way a screen reader hears it. */
function currentStep(): string {
  const headers = screen.getAllByLabelText(/^Step \d of 3/);
  const current = headers.filter((header) => /current step$/.test(header.props.accessibilityLabel));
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
    expect(pictures.map((picture) => picture.props.source.uri)).toEqual([
      `${TEST_ORIGIN}/image-host/morvafarm/image/upload/c_thumb,h_120,w_120/morva/Alphonso.jpg`,
      'https://pics.example/kesar.jpg',
    ]);

    fireEvent.press(screen.getByRole('button', { name: /^Kesar \(Medium\)/ }));
    await settle();
    expect(app.stack()).toEqual(['/home']);
  });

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

  it.each([
    [
      0,
      { statusCode: 200, body: '{}' },
      1,
      'Step 2 of 3: Payment Received, completed, current step',
      1,
    ],
    [1, { statusCode: 200, body: '{}' }, 2, 'Step 3 of 3: Delivered, completed, current step', 2],
    [2, { statusCode: 200, body: '{}' }, 2, 'Step 3 of 3: Delivered, completed, current step', 2],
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
      const before = Date.now();
      const { changes } = await openOrder(status, 'admin', answer);
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      await settle();
      const requests = changes();
      expect(requests).toHaveLength(1);
      expect(requests[0]?.headers['x-auth-token']).toBe('admin-token');
      const body = JSON.parse(requests[0]?.body ?? '{}') as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['id', 'status', 'lastUpdate']);
      expect(body).toMatchObject({ id: 'o7', status: sent });
      expect(body.lastUpdate).toBeGreaterThanOrEqual(before);
      expect(Number.isInteger(body.lastUpdate)).toBe(true);
      expect(currentStep()).toBe(step);
      expect(screen.getByText(STEP_TEXTS[textIndex] ?? '')).toBeTruthy();
      if (answer instanceof Error) expect(screen.getByText(answer.message)).toBeTruthy();
      else if (answer.statusCode === 400) expect(screen.getByText('Order is locked')).toBeTruthy();
    },
  );

  it('a status outside the three steps shows the nearest step and no "Done"', async () => {
    await openOrder(5, 'admin');
    expect(currentStep()).toBe('Step 3 of 3: Delivered, completed, current step');
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });
});
