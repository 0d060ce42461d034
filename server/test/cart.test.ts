/*
 * Sends cart requests to a test app and checks both what it answers and what it stored. A test
 * first opens a shop with a small catalogue and signs customers in for tokens. It then describes a
 * tap as an action, which becomes a request with that token, and the user in the answer is cut
 * down to short rows for comparing. A separate request for the same user shows whether the change
 * was kept. Steps within a test mostly build on one cart, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SIGN_IN_FIRST } from '../src/auth/guards.ts';
import { Sessions } from '../src/auth/sessions.ts';
import type { Database } from '../src/db/index.ts';
import { addProduct, bumpCatalogueVersion, type NewProductInput } from '../src/store/catalogue.ts';
import { createUser } from '../src/store/users.ts';
import type { WireProduct, WireUser } from '../../shared/wire.ts';
import { buildTestApp } from './helpers.ts';

/**
 * Covers the products and cart routes; the user route that cartOf reads sits one level up, outside
 * this prefix.
 */
const API = '/morva_api/api';

/**
 * Stock belongs to the product, not to a size, and the amounts decide which limit a test meets:
 * Alphonso's 36 is far above the line caps used here, Kesar's 3 is shared by two sizes, Neelam's 2
 * belongs to a single size, and Totapuri has none.
 */
const CATALOGUE: NewProductInput[] = [
  {
    name: 'Alphonso',
    description: 'The king of mangoes.',
    stock: 36,
    images: ['a.jpg'],
    sizes: [
      { size: 'Small', price: 1000 },
      { size: 'Medium', price: 1250 },
      { size: 'Large', price: 1500 },
    ],
  },
  {
    name: 'Kesar',
    description: 'Saffron pulp.',
    stock: 3,
    images: ['k.jpg'],
    sizes: [
      { size: 'Small', price: 700 },
      { size: 'Large', price: 1000 },
    ],
  },
  {
    name: 'Totapuri',
    description: 'Tangy.',
    stock: 0,
    images: [],
    sizes: [{ size: 'Small', price: 400 }],
  },
  {
    name: 'Neelam',
    description: 'Late season.',
    stock: 2,
    images: [],
    sizes: [{ size: 'Box', price: 600 }],
  },
];

interface Shop {
  app: FastifyInstance;
  database: Database;
  /** Product ids by name. */
  ids: Record<string, string>;
  /** A signed-in customer's token. */
  signIn(email: string): Promise<string>;
}

/**
 * Builds an app and fills its catalogue for one test; env overrides settings, such as
 * CART_LINE_MAX.
 */
async function openShop(t: TestContext, env: Record<string, string> = {}): Promise<Shop> {
  const { app, database, settings } = await buildTestApp(t, { env });
  const ids: Record<string, string> = {};
  // Products are added one after another in a single transaction, and their ids are kept by name,
  // since they are known only once added.
  await database.db.transaction().execute(async (trx) => {
    for (const product of CATALOGUE) ids[product.name] = await addProduct(trx, product);
  });
  // Uses the same database and settings as the app, so the app accepts the tokens made here as its
  // own sessions.
  const sessions = new Sessions(database.db, settings, Date.now);
  // Accounts straight in the database: sign-up's password hashing would only slow these tests.
  const signIn = async (email: string) => {
    // The password hash is a dummy, so these accounts can be used through their session token but
    // not by signing in with a password.
    const user = await createUser(database.db, {
      email,
      name: email.split('@')[0] ?? email,
      phone: '',
      passwordHash: 'not-a-hash',
      type: 'user',
    });
    return sessions.create(user.id);
  };
  return { app, database, ids, signIn };
}

/**
 * Adding names a size by its index, while raising and lowering name it by its text. Those fields
 * are unknown so that tests can send a wrong type, such as '1' for an index or 0 for a size.
 */
type Action =
  | { add: string; sizeIndex: unknown }
  | { increase: string; size: unknown }
  | { remove: string; size: unknown };

/** Sends `action` as the app does; `payload`, when given, replaces the body it would send. */
function send(shop: Shop, token: string | undefined, action: Action, payload?: object) {
  // An undefined token sends no header at all, while an empty string sends the header empty; the
  // session test needs both.
  const headers = token === undefined ? {} : { 'x-auth-token': token };
  const request = (method: 'POST' | 'DELETE', path: string, body: object) =>
    shop.app.inject({ method, url: `${API}${path}`, headers, payload: payload ?? body });
  // Turns a catalogue name into its id and passes anything else through unchanged, which lets a
  // test use a raw id for a deleted or unknown product.
  const id = (name: string) => shop.ids[name] ?? name;
  if ('add' in action) {
    return request('POST', '/add-to-cart', { id: id(action.add), sizeIndex: action.sizeIndex });
  }
  if ('increase' in action) {
    return request('POST', '/increase-product', { id: id(action.increase), size: action.size });
  }
  return request('DELETE', '/remove-from-cart', { id: id(action.remove), size: action.size });
}

/** Each line as [product name, size, quantity, price]. */
function lines(user: WireUser): [string, string, number, number][] {
  // Keeps the lines in the sequence answered, so comparing these rows also checks the order of the
  // cart.
  return user.cart.map((line) => [
    line.product.name,
    line.sizeAndPrice.size,
    line.quantity,
    line.sizeAndPrice.price,
  ]);
}

/**
 * Reads the cart back through the user route, independent of what a cart action answered.
 */
async function cartOf(shop: Shop, token: string) {
  const res = await shop.app.inject({
    method: 'GET',
    url: '/morva_api/user',
    headers: { 'x-auth-token': token },
  });
  assert.equal(res.statusCode, 200, res.body);
  return lines(res.json<WireUser>());
}

/**
 * For actions that must succeed. A failure names the action and the answer's body, and the updated
 * user is returned for further checks.
 */
async function apply(shop: Shop, token: string, action: Action) {
  const res = await send(shop, token, action);
  assert.equal(res.statusCode, 200, `${JSON.stringify(action)}: ${res.body}`);
  return res.json<WireUser>();
}

describe('the cart', () => {
  it('adds, raises, lowers and removes lines, keeping the order lines were first added in', async (t) => {
    const shop = await openShop(t);
    const token = await shop.signIn('asha@example.com');
    // Each step starts from the cart the one before it left, so a step cannot be moved or dropped
    // without changing the expected rows after it. The small Alphonso line goes 1, 2, 1, gone, and
    // then returns at the end with 1.
    const steps: [string, Action, [string, string, number, number][]][] = [
      ['a new line', { add: 'Alphonso', sizeIndex: 0 }, [['Alphonso', 'Small', 1, 1000]]],
      [
        'the same size again raises that line',
        { add: 'Alphonso', sizeIndex: 0 },
        [['Alphonso', 'Small', 2, 1000]],
      ],
      [
        'a second size is a second line',
        { add: 'Alphonso', sizeIndex: 2 },
        [
          ['Alphonso', 'Small', 2, 1000],
          ['Alphonso', 'Large', 1, 1500],
        ],
      ],
      [
        'another product comes after',
        { add: 'Kesar', sizeIndex: 1 },
        [
          ['Alphonso', 'Small', 2, 1000],
          ['Alphonso', 'Large', 1, 1500],
          ['Kesar', 'Large', 1, 1000],
        ],
      ],
      [
        'increase raises the line of that size',
        { increase: 'Alphonso', size: 'Large' },
        [
          ['Alphonso', 'Small', 2, 1000],
          ['Alphonso', 'Large', 2, 1500],
          ['Kesar', 'Large', 1, 1000],
        ],
      ],
      [
        'remove lowers a line by one',
        { remove: 'Alphonso', size: 'Small' },
        [
          ['Alphonso', 'Small', 1, 1000],
          ['Alphonso', 'Large', 2, 1500],
          ['Kesar', 'Large', 1, 1000],
        ],
      ],
      [
        'lowering a line of 1 removes it',
        { remove: 'Alphonso', size: 'Small' },
        [
          ['Alphonso', 'Large', 2, 1500],
          ['Kesar', 'Large', 1, 1000],
        ],
      ],
      [
        'a line added again goes to the end',
        { add: 'Alphonso', sizeIndex: 0 },
        [
          ['Alphonso', 'Large', 2, 1500],
          ['Kesar', 'Large', 1, 1000],
          ['Alphonso', 'Small', 1, 1000],
        ],
      ],
    ];
    for (const [label, action, expected] of steps) {
      const user = await apply(shop, token, action);
      assert.deepEqual(lines(user), expected, label);
      // A cart action must answer with the same token it was sent, not a new one or none.
      assert.equal(user.token, token, label);
      // Checks the stored cart as well, since an answer could look right without the change having
      // been saved.
      assert.deepEqual(await cartOf(shop, token), expected, `${label}, as stored`);
    }
  });

  it('answers the current product, price and stock after the catalogue changes', async (t) => {
    const shop = await openShop(t);
    const token = await shop.signIn('asha@example.com');
    // The product as the shop lists it before the price change, to compare with later. Alphonso
    // was added first and is taken as the first in the list.
    const [alphonso] = (await shop.app.inject({ url: `${API}/products` })).json<WireProduct[]>();
    await apply(shop, token, { add: 'Alphonso', sizeIndex: 1 });
    // As every catalogue write does, the change marks the catalogue as changed.
    await shop.database.db.transaction().execute(async (trx) => {
      // Positions count from 0, so position 1 is Medium, the size just put in the cart at 1250.
      await trx
        .updateTable('product_sizes')
        .set({ price: 1300 })
        .where('product_id', '=', shop.ids.Alphonso!)
        .where('position', '=', 1)
        .execute();
      // Marked within the same transaction, so the new price and the new version become visible
      // together.
      await bumpCatalogueVersion(trx);
    });
    // The line was added at 1250 and is now 2 at 1300: a cart line follows the current price and
    // does not keep the one it was added at.
    const user = await apply(shop, token, { increase: 'Alphonso', size: 'Medium' });
    assert.deepEqual(lines(user), [['Alphonso', 'Medium', 2, 1300]]);
    // Everything but the Medium price equals the earlier listing, stock included, so putting
    // mangoes in a cart reserves none of them.
    assert.deepEqual(user.cart[0]?.product, {
      ...alphonso,
      sizesAndPrices: [
        { size: 'Small', price: 1000 },
        { size: 'Medium', price: 1300 },
        { size: 'Large', price: 1500 },
      ],
    });

    // A change of stock alone (as an order makes) shows in the next answer too.
    await shop.database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('products')
        .set({ stock: 30 })
        .where('id', '=', shop.ids.Alphonso!)
        .execute();
      await bumpCatalogueVersion(trx, 'stock');
    });
    const after = await apply(shop, token, { increase: 'Alphonso', size: 'Medium' });
    // On a product, quantity is its stock, here 30; the line's own quantity is 3 by now.
    assert.equal(after.cart[0]?.product.quantity, 30);
  });

  it('refuses bad input with a 400 message and leaves the cart as it was', async (t) => {
    const shop = await openShop(t);
    const token = await shop.signIn('asha@example.com');
    // This product is left out of ids, so the test refers to it by the id that addProduct returns.
    const gone = await shop.database.db
      .transaction()
      .execute((trx) => addProduct(trx, { ...CATALOGUE[0]!, name: 'Gone' }));
    await apply(shop, token, { add: 'Alphonso', sizeIndex: 0 });
    await apply(shop, token, { add: 'Kesar', sizeIndex: 0 });
    await apply(shop, token, { add: gone, sizeIndex: 0 });
    // Deleted only after it was put in the cart, so the lowering case below deals with a product
    // the customer had really added.
    await shop.database.db.deleteFrom('products').where('id', '=', gone).execute();
    // Taken after the delete, so it is the cart as it stands without that product in the shop, and
    // each refusal below must leave exactly this.
    const before = await cartOf(shop, token);

    const cases: [string, Action, string | RegExp][] = [
      [
        'unknown product',
        { add: 'f'.repeat(24), sizeIndex: 0 },
        'This product is not in the shop any more.',
      ],
      ['deleted product', { add: gone, sizeIndex: 0 }, 'This product is not in the shop any more.'],
      [
        'deleted product, lowering',
        { remove: gone, size: 'Small' },
        'This product is not in the shop any more.',
      ],
      ['size index past the end', { add: 'Alphonso', sizeIndex: 3 }, 'Alphonso has no such size.'],
      ['negative size index', { add: 'Alphonso', sizeIndex: -1 }, 'Alphonso has no such size.'],
      ['fractional size index', { add: 'Alphonso', sizeIndex: 1.5 }, /sizeIndex must be integer/],
      ['size index as text', { add: 'Alphonso', sizeIndex: '1' }, /sizeIndex must be integer/],
      [
        'size the product lacks',
        { increase: 'Kesar', size: 'Medium' },
        'Kesar has no size "Medium".',
      ],
      ['size names are exact', { remove: 'Kesar', size: 'small' }, 'Kesar has no size "small".'],
      [
        'raising a line not in the cart',
        { increase: 'Alphonso', size: 'Large' },
        'Alphonso (Large) is not in your cart.',
      ],
      [
        'lowering a line not in the cart',
        { remove: 'Kesar', size: 'Large' },
        'Kesar (Large) is not in your cart.',
      ],
      ['size as a number', { increase: 'Kesar', size: 0 }, /size must be string/],
      ['out of stock', { add: 'Totapuri', sizeIndex: 0 }, 'Totapuri is out of stock.'],
    ];
    // A string must match the whole message. The patterns are for type errors, where only the part
    // naming the field and its expected type is checked.
    for (const [label, action, msg] of cases) {
      const res = await send(shop, token, action);
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      const body = res.json<{ msg: string }>();
      if (typeof msg === 'string') assert.equal(body.msg, msg, label);
      else assert.match(body.msg, msg, label);
      assert.deepEqual(await cartOf(shop, token), before, label);
    }
    // The last argument replaces the body that the action would send, which is how the id can be
    // left out.
    const missingId = await send(shop, token, { add: 'Alphonso', sizeIndex: 0 }, { sizeIndex: 0 });
    assert.equal(missingId.statusCode, 400);
    assert.match(missingId.json<{ msg: string }>().msg, /required property 'id'/);
  });

  // Two limits meet here: a product's stock, summed over its sizes, and a cap of 3 for each line.
  // The products are chosen so that one limit at a time is the one reached.
  it('stops at the stock, counted over all sizes of a product, and at CART_LINE_MAX', async (t) => {
    const shop = await openShop(t, { CART_LINE_MAX: '3' });
    const token = await shop.signIn('asha@example.com');
    // Expects a refusal with exactly this message, for both ways of raising a line.
    const refused = async (action: Action, msg: string) => {
      const res = await send(shop, token, action);
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json<{ msg: string }>().msg, msg);
    };

    await apply(shop, token, { add: 'Neelam', sizeIndex: 0 });
    await apply(shop, token, { increase: 'Neelam', size: 'Box' });
    // Two of two dozen are in the cart, below the cap of 3, so the stock is what stops it. All of
    // them are in this one line, and the message names its size.
    await refused({ increase: 'Neelam', size: 'Box' }, 'Only 2 dozen of Neelam (Box) left.');
    await refused({ add: 'Neelam', sizeIndex: 0 }, 'Only 2 dozen of Neelam (Box) left.');

    await apply(shop, token, { add: 'Kesar', sizeIndex: 0 });
    await apply(shop, token, { add: 'Kesar', sizeIndex: 0 });
    // Small 2 and Large 1 together use up the stock of 3. Neither line is at the cap, so the
    // refusals below can only come from the sum over sizes.
    await apply(shop, token, { add: 'Kesar', sizeIndex: 1 });
    const kesarFull =
      'Only 3 dozen of Kesar left, and your cart already has 3 dozen of it in all sizes.';
    await refused({ add: 'Kesar', sizeIndex: 1 }, kesarFull);
    await refused({ increase: 'Kesar', size: 'Small' }, kesarFull);

    // With 36 in stock, three dozen reach the cap long before the stock.
    for (let i = 0; i < 3; i += 1) await apply(shop, token, { add: 'Alphonso', sizeIndex: 2 });
    const capped = 'You can have at most 3 dozen of Alphonso (Large) in your cart.';
    await refused({ add: 'Alphonso', sizeIndex: 2 }, capped);
    await refused({ increase: 'Alphonso', size: 'Large' }, capped);

    // Stock that drops below a line still lets the customer lower it.
    await shop.database.db
      .updateTable('products')
      .set({ stock: 1 })
      .where('id', '=', shop.ids.Kesar!)
      .execute();
    // The cart holds 3 dozen Kesar against a stock of 1, and lowering leaves 2, still too many. It
    // must succeed all the same, or the customer could never get back down to the stock.
    const lowered = await apply(shop, token, { remove: 'Kesar', size: 'Small' });
    assert.deepEqual(lines(lowered), [
      ['Neelam', 'Box', 2, 600],
      ['Kesar', 'Small', 1, 700],
      ['Kesar', 'Large', 1, 1000],
      ['Alphonso', 'Large', 3, 1500],
    ]);
  });

  it('parallel taps never pass the cap', async (t) => {
    const shop = await openShop(t, { CART_LINE_MAX: '4' });
    const token = await shop.signIn('asha@example.com');
    // Twelve requests start together on an empty cart. If each read the quantity before another
    // had written it, more than four could pass; the stock of 36 would not stop them.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => send(shop, token, { add: 'Alphonso', sizeIndex: 0 })),
    );
    // Sorted because any four of the twelve may win. The other eight must be refused, not quietly
    // accepted without effect.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [
      ...Array<number>(4).fill(200),
      ...Array<number>(8).fill(400),
    ]);
    // The stored quantity has to agree with the four successes, so no accepted tap was lost.
    assert.deepEqual(await cartOf(shop, token), [['Alphonso', 'Small', 4, 1000]]);
  });

  it('needs a live session: 401 in plain text, whatever the body', async (t) => {
    const shop = await openShop(t);
    const actions: Action[] = [
      { add: 'Alphonso', sizeIndex: 0 },
      { increase: 'Alphonso', size: 'Small' },
      { remove: 'Alphonso', size: 'Small' },
    ];
    // Three actions, three bad tokens and two bodies make 18 requests. The nonsense body would
    // fail validation with a 400, so the 401 shows that the session is checked first.
    for (const action of actions) {
      for (const token of [undefined, '', 'not-a-session']) {
        for (const payload of [undefined, { nonsense: true }]) {
          const res = await send(shop, token, action, payload);
          const label = `${JSON.stringify(action)} token ${String(token)}`;
          assert.equal(res.statusCode, 401, label);
          assert.match(String(res.headers['content-type']), /^text\/plain/, label);
          assert.equal(res.body, SIGN_IN_FIRST, label);
        }
      }
    }
    // Counts the lines of all users, so a refused request that still stored something would be
    // found whoever it was stored for.
    const count = await shop.database.db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 0);
  });

  it("a token only ever changes its own user's cart", async (t) => {
    const shop = await openShop(t);
    const asha = await shop.signIn('asha@example.com');
    const ravi = await shop.signIn('ravi@example.com');
    await apply(shop, asha, { add: 'Alphonso', sizeIndex: 0 });
    await apply(shop, asha, { add: 'Kesar', sizeIndex: 1 });

    const raviCart = await apply(shop, ravi, { add: 'Alphonso', sizeIndex: 0 });
    assert.deepEqual(lines(raviCart), [['Alphonso', 'Small', 1, 1000]]);
    assert.equal(raviCart.token, ravi);
    // Ravi's line has a quantity of 1, so lowering it removes it; Asha's line of the same product
    // and size must stay.
    await apply(shop, ravi, { remove: 'Alphonso', size: 'Small' });
    // Kesar Large is only in Asha's cart. The 400 shows that the line is looked up within the cart
    // of the token's own user.
    const refused = await send(shop, ravi, { increase: 'Kesar', size: 'Large' });
    assert.equal(refused.statusCode, 400);

    // Asha's cart is exactly what her two adds made it, after Ravi's add, removal and refused
    // raise.
    assert.deepEqual(await cartOf(shop, asha), [
      ['Alphonso', 'Small', 1, 1000],
      ['Kesar', 'Large', 1, 1000],
    ]);
    assert.deepEqual(await cartOf(shop, ravi), []);
  });
});
