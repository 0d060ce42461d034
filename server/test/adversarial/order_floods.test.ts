// One account placing and cancelling orders in a loop: each is limited per hour (orders placed,
// cancels made), answered 429 with Retry-After and a "msg" in the request's language, and a
// refusal changes nothing. Steps the store refuses do not use up the allowance. The name and
// address such a loop writes into every mail are bounded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADDRESS_MAX, NAME_MAX } from '../../../shared/account_limits.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, CATALOGUE, cartTotal, fillCart, msgOf, openShop, type Shop } from '../shop.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Kesar's usual stock of 10 would run out in the longer loops: with the default limit, the first
 * test alone places 12 orders.
 */
const plenty = CATALOGUE.map((product) => ({ ...product, stock: 1000 }));

/**
 * Adds one Kesar and orders the whole cart at the total the server reports. After a refusal the
 * cart keeps its line, so the next call orders more pieces; reading the total afresh each time
 * keeps it in agreement. The answer is returned unchecked because callers also expect refusals.
 */
async function place(shop: Shop, token: string, lang = 'en') {
  await fillCart(shop, token, 'Kesar');
  return shop.call('POST', '/api/order', {
    token,
    headers: { 'accept-language': lang },
    body: { cart: [], address: ADDRESS, totalPrice: cartTotal(await shop.me(token)) },
  });
}

/**
 * `route` picks the customer's or the farm's path: 'api' is subject to the hourly limit, 'admin'
 * is not.
 */
function cancel(shop: Shop, token: string, id: string, lang = 'en', route = 'api') {
  return shop.call('POST', `/${route}/cancel-order`, {
    token,
    headers: { 'accept-language': lang },
    body: { id },
  });
}

/** The answer of one step past the allowance, checked for its shape. */
function assertSlowDown(res: Awaited<ReturnType<Shop['call']>>, msg: RegExp) {
  assert.equal(res.statusCode, 429, res.body);
  const wait = Number(res.headers['retry-after']);
  // The wait can be at most the hour that is counted. A missing header becomes NaN, which fails
  // the first comparison.
  assert.ok(wait > 0 && wait <= 3600, `Retry-After ${res.headers['retry-after']}`);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  assert.match(msgOf(res), msg);
}

describe('orders one account places in an hour', () => {
  const rows = [
    { env: {}, max: 10 },
    { env: { RATE_LIMIT_ORDERS_PER_HOUR: '2' }, max: 2 },
  ];
  for (const { env, max } of rows) {
    it(`are at most RATE_LIMIT_ORDERS_PER_HOUR (${max}); refused orders do not count`, async (t) => {
      // The limit on open orders is lifted to 1000. Its default of three would stop the loop long
      // before the hourly limit of ten.
      const shop = await openShop(t, {
        catalogue: plenty,
        env: { OPEN_ORDERS_MAX: '1000', ...env },
      });
      const customer = await shop.account({ phone: '9876500001' });
      const other = await shop.account({ phone: '9876500002' });
      // A total that disagrees is refused by the store: those tries are given back.
      await fillCart(shop, customer.token, 'Kesar');
      // Two tries more than the allowance: with a limit of 10, twelve refusals come first. If they
      // counted, the first proper order below would already get a 429.
      for (let i = 0; i < max + 2; i += 1) {
        const wrong = await shop.call('POST', '/api/order', {
          token: customer.token,
          body: { cart: [], address: ADDRESS, totalPrice: 1 },
        });
        assert.equal(wrong.statusCode, 400, wrong.body);
      }
      for (let i = 0; i < max; i += 1) {
        const placed = await place(shop, customer.token);
        assert.equal(placed.statusCode, 200, `order ${i + 1}: ${placed.body}`);
      }
      // Taken before the next Kesar is added, so the later comparison can show that the refused
      // orders left the cart in place.
      const cartBefore = (await shop.me(customer.token)).cart;
      await fillCart(shop, customer.token, 'Kesar');
      const refused = await place(shop, customer.token);
      // The message names the configured limit, and the wait reads "1 minute" or a plural, hence
      // the two forms in the pattern.
      assertSlowDown(
        refused,
        new RegExp(
          `^You have placed ${max} orders within an hour, the most one account can\\. Please wait (1 minute|\\d+ minutes) and try again\\.$`,
        ),
      );
      assertSlowDown(await place(shop, customer.token, 'hi'), /^आपने एक घंटे में/);
      assertSlowDown(await place(shop, customer.token, 'mr'), /^तुम्ही एका तासात/);
      assert.equal(await shop.count('orders'), max);
      // Kesar was added four times since `cartBefore`, once directly and once in each of the three
      // refused calls. The pieces gather on one line, so the length grows by one.
      assert.equal((await shop.me(customer.token)).cart.length, cartBefore.length + 1);
      // Another account has its own allowance.
      assert.equal((await place(shop, other.token)).statusCode, 200);

      // One second past the hour, when the earlier orders no longer count.
      shop.time.now += HOUR + 1000;
      assert.equal((await place(shop, customer.token)).statusCode, 200, 'an hour later');
    });
  }
});

describe('cancels one account makes in an hour', () => {
  const rows = [
    { env: {}, max: 5 },
    { env: { RATE_LIMIT_CANCELS_PER_HOUR: '2' }, max: 2 },
  ];
  for (const { env, max } of rows) {
    it(`are at most RATE_LIMIT_CANCELS_PER_HOUR (${max}); the order stays placed; the farm's are not limited`, async (t) => {
      // Here the order limit is lifted so that only cancels can run out. The open-order limit may
      // keep its default, because each order is cancelled before the next one is placed.
      const shop = await openShop(t, {
        catalogue: plenty,
        env: { RATE_LIMIT_ORDERS_PER_HOUR: '1000', ...env },
      });
      const customer = await shop.account({ phone: '9876500004' });
      const admin = await shop.account({ type: 'admin' });
      // Cancelling an order that is not one's own is refused by the store and given back.
      for (let i = 0; i < max + 2; i += 1) {
        // An id that no order here has. The tries outnumber the allowance by two, so if they were
        // counted the loop below would fail at its first cancel.
        const unknown = await cancel(shop, customer.token, 'f'.repeat(24));
        assert.equal(unknown.statusCode, 404, unknown.body);
      }
      for (let i = 0; i < max; i += 1) {
        const order = (await place(shop, customer.token)).json<WireOrder>();
        const res = await cancel(shop, customer.token, order._id);
        assert.equal(res.statusCode, 200, `cancel ${i + 1}: ${res.body}`);
      }
      // Placed once the allowance is used up. The same order then serves for both refusals, the
      // status check and the farm's cancel.
      const order = (await place(shop, customer.token)).json<WireOrder>();
      assertSlowDown(
        await cancel(shop, customer.token, order._id),
        new RegExp(`^You have cancelled ${max} orders within an hour, the most one account can\\.`),
      );
      assertSlowDown(await cancel(shop, customer.token, order._id, 'hi'), /^आपने एक घंटे में/);
      const stored = await shop.database.db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', order._id)
        .executeTakeFirstOrThrow();
      // Still 0, placed: the refused cancels did not touch the order.
      assert.equal(Number(stored.status), 0);

      // The farm cancels the very order its customer could not, which shows that the limit belongs
      // to the customer's route.
      const byFarm = await cancel(shop, admin.token, order._id, 'en', 'admin');
      assert.equal(byFarm.statusCode, 200, byFarm.body);
      shop.time.now += HOUR + 1000;
      const next = (await place(shop, customer.token)).json<WireOrder>();
      assert.equal((await cancel(shop, customer.token, next._id)).statusCode, 200, 'an hour later');
    });
  }

  it('holds for cancels at once: of six, the allowance of three is made', async (t) => {
    const shop = await openShop(t, {
      catalogue: plenty,
      env: { OPEN_ORDERS_MAX: '1000', RATE_LIMIT_CANCELS_PER_HOUR: '3' },
    });
    const customer = await shop.account({ phone: '9876500003' });
    const orders: WireOrder[] = [];
    // Six orders stay open together, which needs the raised OPEN_ORDERS_MAX; the default of ten
    // orders an hour is enough.
    for (let i = 0; i < 6; i += 1)
      orders.push((await place(shop, customer.token)).json<WireOrder>());
    // All six requests are sent before any answer is awaited. A limit that checked first and
    // counted later could let more than three through.
    const answers = await Promise.all(
      orders.map((order) => cancel(shop, customer.token, order._id)),
    );
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 200, 200, 429, 429, 429]);
    const cancelled = await shop.database.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 3)
      .execute();
    // Status 3 is cancelled. The stored count must agree with the three 200s, so a 429 did not
    // cancel anything behind its answer.
    assert.equal(cancelled.length, 3);
  });

  it('a place-then-cancel loop stops at the limits: a few orders, a few mails', async (t) => {
    const shop = await openShop(t, { catalogue: plenty });
    const customer = await shop.account({ phone: '9876500005' });
    await shop.account({ type: 'admin' });
    const codes: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const placed = await place(shop, customer.token);
      codes.push(placed.statusCode);
      // A refused order has no id to cancel, so the round ends here.
      if (placed.statusCode !== 200) continue;
      codes.push((await cancel(shop, customer.token, placed.json<WireOrder>()._id)).statusCode);
    }
    // Five place-cancel rounds, then orders until three are open, then only refusals.
    assert.equal(await shop.count('orders'), 8);
    // Rounds 1 to 5 place and cancel. Rounds 6 to 8 place, but their cancels get 429, leaving
    // three orders open. From round 9 on, placing is refused too. That makes 8 orders and 5
    // cancels, 13 successes in all.
    assert.equal(codes.filter((code) => code === 200).length, 13);
    const queued = await shop.database.db
      .selectFrom('mail_queue')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('kind')
      .execute();
    // A kind without rows is absent from the grouped result and counts as 0.
    const count = (kind: string) => Number(queued.find((row) => row.kind === kind)?.n ?? 0);
    // Each placed order and each cancel tells the customer and the one admin, and texts the
    // customer's verified number once.
    assert.equal(count('mail') + count('alert'), 2 * 13);
    assert.equal(count('sms'), 13);
  });
});

describe('text a flood would carry into every mail and row', () => {
  const rows = [
    {
      field: 'the sign-up name',
      max: NAME_MAX,
      msg: `Name must be at most ${NAME_MAX} characters long`,
      // `n` gives each sign-up its own email address. Without it the second call would reuse the
      // first one's, and the result could depend on more than the length of the name.
      send: (shop: Shop, text: string, n: number) =>
        shop.call('POST', '/api/signup', {
          body: { name: text, email: `bound${n}@example.com`, password: 'mango-season', phone: '' },
        }),
    },
    {
      field: 'the saved address',
      max: ADDRESS_MAX,
      msg: `A delivery address can have at most ${ADDRESS_MAX} characters.`,
      // Each call saves to a new account, so the refused and the accepted text do not meet in one
      // row.
      send: async (shop: Shop, text: string) =>
        shop.call('POST', '/api/save-user-address', {
          token: (await shop.account()).token,
          body: { address: text },
        }),
    },
    {
      field: "the order's address",
      max: ADDRESS_MAX,
      msg: `A delivery address can have at most ${ADDRESS_MAX} characters.`,
      // The order is complete and its total correct, so the length of the address is the only
      // thing left to refuse.
      send: async (shop: Shop, text: string) => {
        const { token } = await shop.account({ phone: '9876500006' });
        await fillCart(shop, token, 'Kesar');
        return shop.call('POST', '/api/order', {
          token,
          body: { cart: [], address: text, totalPrice: cartTotal(await shop.me(token)) },
        });
      },
    },
  ];
  for (const { field, max, msg, send } of rows) {
    it(`${field}: ${max} characters pass, one more is refused with a 400 and stores nothing`, async (t) => {
      const shop = await openShop(t);
      // Counted in characters as the reader sees them: Devanagari takes no more room than Latin.
      const longest = `Visit http://evil.example ${'ब'.repeat(max)}`.slice(0, max);
      // The count before the refusal is the baseline for checking that no order was stored.
      const orders = await shop.count('orders');
      // `longest` is cut to exactly `max` characters, so the added x makes one too many. Each
      // Devanagari letter in it is one character in JavaScript but three bytes in UTF-8, so a
      // limit that counted bytes would wrongly refuse `longest` itself further down.
      const refused = await send(shop, `${longest}x`, 1);
      assert.equal(refused.statusCode, 400, refused.body);
      assert.equal(msgOf(refused), msg);
      assert.equal(await shop.count('orders'), orders);
      const stored = await shop.database.db
        .selectFrom('users')
        .select(['name', 'address'])
        .execute();
      // One check serves all three fields: no overlong name and no address may have reached the
      // users table. It also holds when the refused sign-up left the table empty.
      assert.ok(
        stored.every((row) => row.name.length <= max && row.address === ''),
        field,
      );
      // The same text without the x passes, so the refusal came from the length and not from the
      // link or the script in it.
      const passed = await send(shop, longest, 2);
      assert.equal(passed.statusCode, 200, passed.body);
    });
  }
});
