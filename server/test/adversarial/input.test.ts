/*
 * Puts malformed bodies and path-like upload names to the shop, then checks both the answer and
 * what is left in the store. ROUTES holds one acceptable body per route; the first test spoils one
 * field of it at a time, the second splices raw JSON around it. Each test opens its own shop
 * through attackedShop, whose ids fill the bodies and whose tokens pick the caller. The body tests
 * take holdings after that set-up and again after the last bad request, and the two must be equal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { UploadAnswer } from '../../src/image_host/upload.ts';
import { storedOriginals } from '../helpers.ts';
import { ADDRESS, fillCart, openShop, TEXT, type Method, type Shop } from '../shop.ts';
import { signedFields } from '../upload_form.ts';

type Who = 'visitor' | 'customer' | 'admin';
type Kind = 'wrong type' | 'missing' | 'empty' | 'over-long';

/**
 * One row of ROUTES. A field in neither `allowed` nor `names` must answer 400 to each kind of bad
 * value tried, so a field that becomes optional on the server needs an entry here.
 */
interface BodyRoute {
  method: Method;
  path: string;
  who: Who;
  /** A body the route would accept. */
  valid: (ids: Ids) => Record<string, unknown>;
  /** Kinds that do not apply to a field: it may be left out, or its content is never read. */
  allowed?: Record<string, Kind[]>;
  /** Fields naming a record, for which an empty value names none: a plain-text 404. */
  names?: string[];
}

/**
 * Known only once a shop is open, which is why `valid` is a function and not a ready-made body.
 */
interface Ids {
  alphonso: string;
  order: string;
}

const PICTURE = 'http://shop.test/image-host/morvafarm/image/upload/morva/p.jpg';
const SIZES = [
  { size: 'Small', price: 300 },
  { size: 'Medium', price: 400 },
  { size: 'Large', price: 500 },
];

const ROUTES: BodyRoute[] = [
  {
    method: 'POST',
    path: '/api/signup',
    who: 'visitor',
    valid: () => ({ name: 'Asha', email: 'new@example.com', password: 'mango-season', phone: '' }),
    allowed: { phone: ['missing', 'empty'] },
  },
  {
    method: 'POST',
    path: '/api/signin',
    who: 'visitor',
    valid: () => ({ email: 'nobody@example.com', password: 'mango-season' }),
  },
  { method: 'POST', path: '/generateotp', who: 'visitor', valid: () => ({ email: 'a@b.in' }) },
  {
    method: 'POST',
    path: '/updatepassword',
    who: 'visitor',
    valid: () => ({
      email: 'a@b.in',
      otp: '123456',
      newpass: 'mango-season',
      confnewpass: 'mango-season',
    }),
  },
  {
    method: 'POST',
    path: '/api/add-to-cart',
    who: 'customer',
    valid: ({ alphonso }) => ({ id: alphonso, sizeIndex: 0 }),
  },
  {
    method: 'POST',
    path: '/api/increase-product',
    who: 'customer',
    valid: ({ alphonso }) => ({ id: alphonso, size: 'Small' }),
  },
  {
    method: 'DELETE',
    path: '/api/remove-from-cart',
    who: 'customer',
    valid: ({ alphonso }) => ({ id: alphonso, size: 'Small' }),
  },
  {
    method: 'POST',
    path: '/api/save-user-address',
    who: 'customer',
    valid: () => ({ address: 'Plot 9, Devgad' }),
  },
  {
    method: 'POST',
    path: '/api/order',
    who: 'customer',
    valid: () => ({ cart: [], address: ADDRESS, totalPrice: 1000 }),
    // The order is built from the server's own cart; the copy sent is only checked to be a list.
    allowed: { cart: ['empty', 'over-long'] },
  },
  {
    method: 'POST',
    path: '/admin/add-product',
    who: 'admin',
    // `images` and `sizesAndPrices` have no entry in `allowed`, so an empty list of either must be
    // refused, while an empty `otherNames` may pass.
    valid: () => ({
      name: 'Totapuri',
      description: 'Parrot-beak mango.',
      quantity: 5,
      images: [PICTURE],
      sizesAndPrices: SIZES,
      otherNames: ['Bangalora'],
    }),
    allowed: { description: ['missing', 'empty'], otherNames: ['missing', 'empty'] },
  },
  {
    method: 'POST',
    path: '/admin/delete-product',
    who: 'admin',
    valid: () => ({ id: 'f'.repeat(24) }),
    names: ['id'],
  },
  {
    method: 'POST',
    path: '/admin/change-order-status',
    who: 'admin',
    // Months count from 0 in Date.UTC, so 4 is May. The order is the one the buyer placed in
    // attackedShop.
    valid: ({ order }) => ({ id: order, status: 0, lastUpdate: Date.UTC(2025, 4, 1, 9) }),
    names: ['id'],
  },
];

/**
 * Long enough to break a field's limit, yet far below the 2 MB body that is answered 413, so the
 * refusal has to come from the field check as a 400.
 */
const LONG = 'x'.repeat(20_000);

/** The bad value of each kind for a field whose good value is `good`; undefined = leave it out. */
function badValue(kind: Kind, good: unknown): { value?: unknown } {
  // No `value` key at all, rather than one set to undefined: the caller tests for the key to
  // choose between setting the field and deleting it.
  if (kind === 'missing') return {};
  if (typeof good === 'string') {
    return { value: { 'wrong type': 12345, empty: '', 'over-long': LONG }[kind] };
  }
  if (typeof good === 'number') {
    // A number sent as text, 0 as "0", shows whether the route converts instead of checking. 1e300
    // is finite and so survives JSON, where Infinity would turn into null.
    return { value: { 'wrong type': String(good), empty: null, 'over-long': 1e300 }[kind] };
  }
  // An over-long list is 1000 copies of the good list's first entry, so each entry is acceptable
  // and only the length is wrong. An empty good list has nothing to copy and gets {} instead.
  const list = Array.isArray(good) ? good : [];
  return {
    value: {
      'wrong type': 'a list',
      empty: [],
      'over-long': Array<unknown>(1000).fill(list[0] ?? {}),
    }[kind],
  };
}

/** What the store holds, in one comparable value. */
async function holdings(shop: Shop) {
  const { db } = shop.database;
  const tables = [
    'users',
    'sessions',
    'products',
    'cart_lines',
    'orders',
    'order_lines',
    'order_events',
    'password_reset_codes',
  ] as const;
  // Row counts reveal anything added or removed; the columns selected below reveal a row changed
  // in place, such as a new password hash or order status.
  const counts = await Promise.all(
    tables.map(async (table) => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The <number> given to countAll is a type only and converts nothing, so the driver's value
      // is made a number here.
      return [table, Number(row.n)];
    }),
  );
  return {
    counts: Object.fromEntries(counts) as Record<string, number>,
    users: await db.selectFrom('users').select(['address', 'type', 'password_hash']).execute(),
    stock: await db.selectFrom('products').select('stock').orderBy('id').execute(),
    orders: await db.selectFrom('orders').select(['status', 'last_update']).execute(),
  };
}

/**
 * Opens a shop with something to damage: a customer with a filled cart, an admin, and a buyer
 * whose order has gone through. The rate limits are raised out of reach because a 429 would take
 * the place of the 400 the tests look for.
 */
async function attackedShop(t: import('node:test').TestContext) {
  const shop = await openShop(t, {
    env: {
      RATE_LIMIT_PER_ADDRESS: '1000000',
      RATE_LIMIT_SIGNIN_FAILURES: '1000000',
      RATE_LIMIT_RESET_FAILURES: '1000000',
    },
  });
  const customer = await shop.account({ phone: '9876543210' });
  const admin = await shop.account({ type: 'admin' });
  const buyer = await shop.account();
  await fillCart(shop, buyer.token, 'Kesar');
  const placed = await shop.call('POST', '/api/order', {
    token: buyer.token,
    body: { cart: [], address: ADDRESS, totalPrice: 700 },
  });
  // Checked at once, since without a placed order there is no id for the change-order-status body.
  assert.equal(placed.statusCode, 200, placed.body);
  await fillCart(shop, customer.token, 'Alphonso');
  const ids: Ids = { alphonso: shop.ids.Alphonso ?? '', order: placed.json<{ _id: string }>()._id };
  const tokens: Record<Who, string | undefined> = {
    visitor: undefined,
    customer: customer.token,
    admin: admin.token,
  };
  return { shop, ids, tokens };
}

describe('input', () => {
  it('every body field that is of a wrong type, missing, empty or over-long is a 400 {"msg"} that stores nothing', async (t) => {
    const { shop, ids, tokens } = await attackedShop(t);
    // Taken after the set-up, whose accounts, cart and order would otherwise count as changes.
    const before = await holdings(shop);
    const kinds: Kind[] = ['wrong type', 'missing', 'empty', 'over-long'];
    let tried = 0;
    for (const route of ROUTES) {
      const valid = route.valid(ids);
      for (const [field, good] of Object.entries(valid)) {
        for (const kind of kinds) {
          // A body with an allowed gap may be accepted and stored, for example a sign-up without a
          // phone, and would upset the final comparison.
          if (route.allowed?.[field]?.includes(kind)) continue;
          if (kind === 'empty' && typeof good === 'number') continue;
          const bad = badValue(kind, good);
          // A copy for each try: deleting a field from `valid` itself would leave it missing for
          // the kinds that follow.
          const body: Record<string, unknown> = { ...valid };
          if ('value' in bad) body[field] = bad.value;
          else delete body[field];
          const token = tokens[route.who];
          const res = await shop.call(route.method, route.path, {
            body,
            ...(token ? { token } : {}),
            ip: `10.7.${Math.floor(tried / 250)}.${tried % 250}`,
          });
          tried += 1;
          const where = `${route.method} ${route.path} with "${field}" ${kind}`;
          if (kind === 'empty' && route.names?.includes(field)) {
            assert.deepEqual([res.statusCode, res.headers['content-type']], [404, TEXT], where);
            assert.match(res.body, /not found/, where);
            continue;
          }
          assert.equal(res.statusCode, 400, `${where}: ${res.body}`);
          const answer = res.json<{ msg?: unknown }>();
          assert.ok(typeof answer.msg === 'string' && answer.msg.length > 0, where);
          // An over-long string is 20,000 characters, so a message repeating it could not stay
          // under 300.
          assert.ok(answer.msg.length < 300, `${where}: a short message, not an echo`);
        }
      }
    }
    // Awaited before the second snapshot so that background work begun by a request shows up in
    // it.
    await shop.app.background.idle();
    assert.deepEqual(await holdings(shop), before);
  });

  it('a __proto__ or constructor key, a body that is not JSON and a 2 MB body are refused; the server keeps serving', async (t) => {
    const { shop, ids, tokens } = await attackedShop(t);
    const before = await holdings(shop);
    // The text alone is 2,097,152 characters, so the body exceeds 2 MB. One body serves all
    // routes, because the size must be refused whatever fields a route expects.
    const twoMegabytes = JSON.stringify({ address: 'x'.repeat(2 * 1024 * 1024) });
    for (const route of ROUTES) {
      const token = tokens[route.who];
      // Sends the text as written. In an object literal `__proto__: {...}` sets the prototype, and
      // JSON.stringify would then leave the key out.
      const send = (raw: string) =>
        shop.call(route.method, route.path, { raw, ...(token ? { token } : {}) });
      const valid = JSON.stringify(route.valid(ids)).slice(1, -1);
      // The other fields stay acceptable, so the added key is the only reason to refuse. It is
      // tried first, last and one level down, since a check of the top level alone would miss the
      // third.
      const poisoned = [
        `{"__proto__":{"type":"admin","isAdmin":true},${valid}}`,
        `{${valid},"constructor":{"prototype":{"type":"admin"}}}`,
        `{${valid},"nested":{"__proto__":{"polluted":1}}}`,
      ];
      for (const raw of poisoned) {
        const res = await send(raw);
        assert.equal(res.statusCode, 400, `${route.path} ${raw.slice(0, 40)}: ${res.body}`);
        assert.equal(typeof res.json<{ msg: unknown }>().msg, 'string');
      }
      // The last two parse as JSON but are a list and a string, not an object with fields.
      for (const raw of ['{"id": ', 'not json', '[1,2]', '"text"']) {
        const res = await send(raw);
        assert.equal(res.statusCode, 400, `${route.path} ${raw}: ${res.body}`);
      }
      const big = await send(twoMegabytes);
      assert.deepEqual(
        [big.statusCode, big.headers['content-type'], big.body],
        [413, TEXT, 'Request body is too large'],
        route.path,
      );
    }
    // The app runs in this process, so a key that had reached Object.prototype would appear on a
    // fresh {}.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(({} as Record<string, unknown>).type, undefined);
    assert.deepEqual(await holdings(shop), before);
    const still = await shop.call('GET', '/api/products');
    assert.equal(still.statusCode, 200);
    // The poisoned bodies carried type "admin"; the customer's account must still be an ordinary
    // one.
    assert.equal((await shop.me(tokens.customer ?? '')).type, 'user');
  });

  it('an upload named like a path is stored under a name of our own inside its folder', async (t) => {
    const { shop } = await attackedShop(t);
    // A real encoded picture, so the upload succeeds and the name it is stored under can be
    // checked.
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 1, g: 2, b: 3 } },
    })
      .png()
      .toBuffer();
    const boundary = '----morva-path-names';
    for (const filename of [
      '../../../etc/passwd.png',
      '..\\..\\win.png',
      '/abs/x.png',
      '.htaccess',
    ]) {
      // One signature is one upload.
      const signed = await signedFields(shop, 'shop', { nowMs: shop.time.now });
      // Ends after one line break, leaving the header block open. A plain field adds the blank
      // line itself; the file part first adds its Content-Type and then the blank line.
      const head = (name: string, extra = '') =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
      // Joined as bytes, because passing the PNG through a string would corrupt it.
      const payload = Buffer.concat([
        Buffer.from(
          signed.map(([name, value]) => `${head(name)}\r\n${String(value)}\r\n`).join(''),
        ),
        Buffer.from(`${head('file', `; filename="${filename}"`)}Content-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await shop.app.inject({
        method: 'POST',
        url: '/image-host/v1_1/morvafarm/auto/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      assert.equal(res.statusCode, 200, res.body);
      // Anchored at both ends: the folder, a slash and exactly 20 hex digits leave no room for any
      // part of the name sent.
      assert.match(res.json<UploadAnswer>().public_id, /^shop\/[0-9a-f]{20}$/, filename);
    }
    // The names in storage are checked as well, since the id in the answer alone does not show
    // them.
    const stored = await storedOriginals(shop);
    for (const name of stored) assert.doesNotMatch(name, /passwd|win|abs|htaccess/);
  });
});
