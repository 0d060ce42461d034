// Results of store API requests: a failure is shown once and comes back as the very message
// shown, so callers tell it from an answer that held nothing; the pages act on it.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { callStoreApiForResult } from '../src/constants/store_api';
import { AddressServices } from '../src/features/address/services/address_services';
import { AuthService } from '../src/features/auth/services/auth_service';
import {
  FakeHttp,
  installTestSettings,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
} from './fake_http';
import { fakeScreenContext, renderApp, settle, userWith } from './render_app';

beforeEach(() => installTestSettings());

/**
 * Users.fromMap copies the lines, so the held cart is compared with this one by content and not by
 * identity.
 */
const cart = [
  { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
];

describe('callStoreApiForResult', () => {
  // The reader given to the request function. It throws for anything but a list, which lets the
  // tests check that a reader's refusal ends as a failed result and not as a rejected promise.
  const readList = (response: { body: string }): unknown[] => {
    const list: unknown = JSON.parse(response.body);
    if (!Array.isArray(list)) throw new Error('expected a list');
    return list;
  };

  // The text sits under "msg" in the 400 answer, under "error" in the 500 answer, and is the plain
  // body in the 404 answer. The network row hands the fake an error in place of an answer.
  it.each<[string, FakeAnswer, string]>([
    ['a 400 answer', { statusCode: 400, body: '{"msg":"Wrong password"}' }, 'Wrong password'],
    ['a 500 answer', { statusCode: 500, body: '{"error":"Database is down"}' }, 'Database is down'],
    ['a 404 answer', { statusCode: 404, body: 'Not found' }, 'Not found'],
    ['a 500 answer that is not JSON', { statusCode: 500, body: 'oops' }, 'not valid JSON'],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
    ['a 200 answer the reader refuses', { statusCode: 200, body: '{}' }, 'expected a list'],
  ])('after %s fails with exactly the one message shown', async (_case, answer, text) => {
    FakeHttp.install(() => answer);
    const context = fakeScreenContext();
    const result = await callStoreApiForResult(context, { method: 'GET', path: '/p' }, readList);
    expect(context.shown).toHaveLength(1);
    expect(context.shown[0]).toContain(text);
    // The column holds only part of some messages, so the result is compared with the text really
    // shown. A caller that showed the message again would repeat it.
    expect(result).toEqual({ ok: false, message: context.shown[0] });
  });

  it('an empty answer is ok with its empty value and shows nothing', async () => {
    FakeHttp.install(() => ({ statusCode: 200, body: '[]' }));
    const context = fakeScreenContext();
    const result = await callStoreApiForResult(context, { method: 'GET', path: '/p' }, readList);
    expect(result).toEqual({ ok: true, value: [] });
    expect(context.shown).toEqual([]);
  });

  it('waits for an asynchronous reader and hands on what it resolves or why it rejects', async () => {
    FakeHttp.install(() => ({ statusCode: 200, body: '[1]' }));
    const context = fakeScreenContext();
    const request = { method: 'GET', path: '/p' } as const;
    // The value is the length of [1], so 1. Without waiting for the reader, the result would hold
    // a promise, and the rejection below would get past the error handling.
    await expect(
      callStoreApiForResult(context, request, async (response) => readList(response).length),
    ).resolves.toEqual({ ok: true, value: 1 });
    await expect(
      callStoreApiForResult(context, request, () => Promise.reject(new Error('late refusal'))),
    ).resolves.toEqual({ ok: false, message: 'late refusal' });
    expect(context.shown).toEqual(['late refusal']);
  });

  it('sends JSON text written by the caller as it stands; a failure to write it sends nothing', async () => {
    const fake = FakeHttp.install(() => ({ statusCode: 200, body: '{}' }));
    const context = fakeScreenContext();
    const request = { method: 'POST', path: '/p', token: 't' } as const;
    // JSON.stringify would write the number as 1, so the surviving 1.0 proves that the text is not
    // parsed and written again.
    await callStoreApiForResult(context, { ...request, jsonText: () => '{"n":1.0}' }, () => 0);
    expect(fake.requests.map((r) => r.body)).toEqual(['{"n":1.0}']);
    const result = await callStoreApiForResult(
      context,
      {
        ...request,
        // The text comes from a function, so its error arises inside the request call, where it
        // can be shown and returned. The request count stays at 1, from the first call.
        jsonText: () => {
          throw new Error('cannot write it');
        },
      },
      () => 0,
    );
    expect(result).toEqual({ ok: false, message: 'cannot write it' });
    expect(fake.requests).toHaveLength(1);
    expect(context.shown).toEqual(['cannot write it']);
  });
});

describe('placing an order', () => {
  it.each<[string, FakeAnswer, boolean, string]>([
    ['a taken order', { statusCode: 200, body: '{}' }, true, 'Your order has been placed!'],
    ['a refused order', { statusCode: 400, body: '{"msg":"Out of stock"}' }, false, 'Out of stock'],
  ])('%s: the result and the held cart agree', async (_case, answer, ok, message) => {
    serveRoutes({ 'POST /api/order': answer });
    const context = fakeScreenContext(userWith(userJson({ token: 'customer-token', cart })));
    const result = await new AddressServices().placeOrder(context, 'Pune', 550);
    expect(result.ok).toBe(ok);
    expect(context.shown).toEqual([message]);
    // The cart is emptied only after the server has taken the order; a refusal leaves the lines
    // there for another try.
    expect(context.userProvider.user.cart).toEqual(ok ? [] : cart);
  });

  it('a total that cannot be written is shown, nothing is sent and the page stays', async () => {
    const fake = serveRoutes({ 'POST /api/order': { statusCode: 200, body: '{}' } });
    const app = renderApp({ user: userWith(userJson({ token: 't', address: 'Pune', cart })) });
    await settle();
    // Far more digits than a double holds: the item total reads as Infinity.
    act(() => app.navigator.pushNamed('/confirm-order', '9'.repeat(400)));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    // JSON.stringify writes Infinity as null, so the total must be refused before a body is made
    // from it.
    expect(screen.getByText('The order total Infinity is not a number')).toBeTruthy();
    // The app sends other requests of its own, so only this route is ruled out, not every request.
    expect(fake.requests.map(routeOf)).not.toContain('POST /api/order');
    expect(app.stack()).toEqual(['first', '/confirm-order']);
    expect(app.userProvider.user.cart).toEqual(cart);
  });
});

describe('the password update', () => {
  it('each update has its own result: a refusal after a success is a failure', async () => {
    const answers: FakeAnswer[] = [
      { statusCode: 200, body: '{}' },
      { statusCode: 400, body: '{"msg":"Invalid or expired code"}' },
    ];
    // The function runs for each request and takes the next answer from the list: first the
    // success, then the refusal. A third request would get a 500.
    serveRoutes({ 'POST /updatepassword': () => answers.shift() ?? { statusCode: 500, body: '' } });
    const context = fakeScreenContext();
    const service = new AuthService();
    // Both updates go through the same service object, so a success remembered from the first
    // would show up as a wrong second result.
    const update = () => service.getUserDetails(context, 'asha@example.com', '1', 'p', 'p');
    await expect(update()).resolves.toEqual({ ok: true, value: undefined });
    await expect(update()).resolves.toEqual({ ok: false, message: 'Invalid or expired code' });
    // Only the refusal left a message; the service shows none of its own for the successful
    // update.
    expect(context.shown).toEqual(['Invalid or expired code']);
  });
});
