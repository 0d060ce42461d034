// Named addresses: kept on the account screen (add, edit, delete, the store's refusal of one too
// many shown), and picked at checkout as the stored address.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HttpRequest } from '../src/platform/http';
import {
  installTestSettings,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeRoutes,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

const HOME = { _id: 'a1', name: 'Home', address: '12 Mango Lane, Kothrud, Devgad, 416612' };
const TOO_MANY = 'You can keep up to 5 addresses.';

beforeEach(() => installTestSettings());

/** A store keeping the list as the routes do: the answer is always the whole list. */
function addressStore(start: (typeof HOME)[]) {
  let list = [...start];
  let next = 2;
  const answer = () => ({ statusCode: 200, body: JSON.stringify(list) });
  const body = (request: HttpRequest) => JSON.parse(request.body ?? '{}') as Record<string, string>;
  const routes: FakeRoutes = {
    'GET /api/addresses': answer,
    'POST /api/save-address': (request) => {
      const { _id, name = '', address = '' } = body(request);
      if (_id !== undefined) list = list.map((e) => (e._id === _id ? { _id, name, address } : e));
      else if (list.length >= 5)
        return { statusCode: 400, body: JSON.stringify({ msg: TOO_MANY }) };
      else list = [...list, { _id: `a${next++}`, name, address }];
      return answer();
    },
    'POST /api/delete-address': (request) => {
      list = list.filter((e) => e._id !== body(request)._id);
      return answer();
    },
  };
  return { routes, list: () => list };
}

async function openAccount(routes: FakeRoutes) {
  const fake = serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' }, ...routes });
  const app = renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
  await settle();
  act(() => app.navigator.pushNamed('/account'));
  await settle();
  return fake;
}

function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const PARENTS = {
  'Address name Input Field': 'Parents',
  'Flat, House no, Building': '4 Temple Road',
  'Area, Street Input Field': 'Jamsande',
  'Pincode Input Field': '416611',
  'Town/City Input Field': 'Devgad',
};

describe('named addresses on the account screen', () => {
  it('adds one from a name and the four fields, sent as the stored text', async () => {
    const store = addressStore([HOME]);
    const fake = await openAccount(store.routes);
    expect(screen.getByText(HOME.address)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add an address' }));
    fill(PARENTS);
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await settle();
    const saves = fake.requests.filter((r) => routeOf(r) === 'POST /api/save-address');
    expect(saves.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([
      { name: 'Parents', address: '4 Temple Road, Jamsande, Devgad, 416611' },
    ]);
    expect(saves[0]?.headers['x-auth-token']).toBe('customer-token');
    expect(screen.getByText('Parents')).toBeTruthy();
    expect(screen.getByText('Address saved')).toBeTruthy();
  });

  it('a bad pincode is refused before anything is sent', async () => {
    const fake = await openAccount(addressStore([]).routes);
    fireEvent.press(screen.getByRole('button', { name: 'Add an address' }));
    fill({ ...PARENTS, 'Pincode Input Field': '01661' });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await settle();
    expect(screen.getByText('Enter a valid 6-digit pincode')).toBeTruthy();
    expect(fake.requests.filter((r) => routeOf(r) === 'POST /api/save-address')).toEqual([]);
  });

  it('edits one in its own fields and sends its id', async () => {
    const store = addressStore([HOME]);
    await openAccount(store.routes);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Home' }));
    expect(screen.getByLabelText('Pincode Input Field').props.value).toBe('416612');
    expect(screen.getByLabelText('Town/City Input Field').props.value).toBe('Devgad');
    fill({ 'Area, Street Input Field': 'Vijaydurg Road' });
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await settle();
    expect(store.list()).toEqual([
      { ...HOME, address: '12 Mango Lane, Vijaydurg Road, Devgad, 416612' },
    ]);
    expect(screen.getByText('12 Mango Lane, Vijaydurg Road, Devgad, 416612')).toBeTruthy();
  });

  it('deletes one', async () => {
    const store = addressStore([HOME]);
    await openAccount(store.routes);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Home' }));
    await settle();
    expect(store.list()).toEqual([]);
    expect(screen.queryByText(HOME.address)).toBeNull();
    expect(screen.getByText('Address deleted')).toBeTruthy();
  });

  it("a sixth is refused with the store's message and the form stays", async () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ ...HOME, _id: `a${n}`, name: `Place ${n}` }));
    const store = addressStore(five);
    await openAccount(store.routes);
    fireEvent.press(screen.getByRole('button', { name: 'Add an address' }));
    fill(PARENTS);
    fireEvent.press(screen.getByRole('button', { name: 'Save address' }));
    await settle();
    expect(screen.getByText(TOO_MANY)).toBeTruthy();
    expect(store.list()).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Save address' })).toBeTruthy();
  });
});

describe('named addresses at checkout', () => {
  it('picking one saves it as the stored address, chosen, and "Next" goes on with it', async () => {
    const cart = [
      { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
    ];
    const fake = serveRoutes({
      ...addressStore([HOME]).routes,
      'POST /api/save-user-address': {
        statusCode: 200,
        body: JSON.stringify(userJson({ address: HOME.address })),
      },
    });
    const app = renderApp({ user: userWith(userJson({ token: 'customer-token', cart })) });
    await settle();
    act(() => app.navigator.pushNamed('/address', '600'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: `Home: ${HOME.address}` }));
    await settle();
    expect(app.userProvider.user.address).toBe(HOME.address);
    expect(
      screen.getByRole('checkbox', { name: HOME.address }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(fake.requests.filter((r) => routeOf(r) === 'POST /api/save-user-address')).toHaveLength(
      1,
    );
    expect(app.stack()).toEqual(['first', '/confirm-order']);
  });
});
