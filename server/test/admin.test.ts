/*
 * Drives the admin routes for products, stock, orders and earnings over HTTP and checks the
 * status, the exact message and the effect on stored data. openShop gives each test a fresh app
 * with one admin and one customer session, and its `call` sends a request under whichever token is
 * passed. Many tests read the public catalogue before and after a request: an unchanged ETag shows
 * that a refusal wrote nothing, a new one that clients will see the change. One table of product
 * faults feeds both the add and the update tests, which holds the two routes to the same rules.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ADMINS_ONLY, SIGN_IN_FIRST } from '../src/auth/guards.ts';
import { Sessions } from '../src/auth/sessions.ts';
import type { Database } from '../src/db/index.ts';
import { NAME_THE_PRODUCT } from '../src/routes/admin.ts';
import { PRODUCT_NOT_FOUND } from '../src/store/catalogue.ts';
import { addProduct } from '../src/store/catalogue.ts';
import { createUser, type UserType } from '../src/store/users.ts';
import type { WireEarnings, WireOrder, WireProduct, WireUser } from '../../shared/wire.ts';
import { systemClock } from '../src/clock.ts';
import { buildTestApp, type TestAppOptions } from './helpers.ts';
import { ADDRESS, TEXT } from './shop.ts';

const API = '/morva_api/api';
const ADMIN = '/morva_api/admin';
/**
 * The start of every picture address the test shop accepts by default; the refused pictures in the
 * fault table each depart from this form.
 */
const PICTURES = 'http://shop.test/image-host/morvafarm/image/upload';

/** The add-product form's body: three sizes, one picture, "id" null. */
function newProduct(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // A change set to undefined takes its key out of the request, because JSON drops undefined
  // values. That is how the tests send a body with a field missing, as opposed to null.
  return {
    name: 'Totapuri',
    description: 'Parrot-beaked, tangy.',
    quantity: 40,
    images: [`${PICTURES}/jpg/totapuri.jpg`],
    sizesAndPrices: [
      { size: 'Small', price: 400 },
      { size: 'Medium', price: 550 },
      { size: 'Large', price: 700 },
    ],
    id: null,
    ...changes,
  };
}

/**
 * `admin` and `customer` are session tokens, not user ids, and `account` makes a further user and
 * returns that user's token. They go into `call` as its first argument.
 */
interface Shop {
  app: FastifyInstance;
  database: Database;
  admin: string;
  customer: string;
  account(type?: UserType): Promise<string>;
  call(
    token: string | undefined,
    method: 'GET' | 'POST',
    url: string,
    body?: object,
  ): Promise<LightMyRequestResponse>;
}

/**
 * The sessions are created through a separate Sessions object on the app's own database and
 * settings, so the app accepts their tokens just as if they came from a sign-in.
 */
async function openShop(t: TestContext, options: TestAppOptions = {}): Promise<Shop> {
  const { app, database, settings } = await buildTestApp(t, options);
  const sessions = new Sessions(database.db, settings, systemClock);
  // Numbers the accounts, so each gets an e-mail of its own.
  let made = 0;
  // Accounts straight in the database: sign-up's password hashing would only slow these tests.
  const account = async (type: UserType = 'user') => {
    made += 1;
    // The password hash is a dummy, so these users can be reached only by the token returned here,
    // not through the sign-in route.
    const user = await createUser(database.db, {
      email: `person${made}@example.com`,
      name: `Person ${made}`,
      phone: '',
      passwordHash: 'not-a-hash',
      type,
    });
    return sessions.create(user.id);
  };
  // An undefined token sends no header, while an empty one is sent as it is. An object body is
  // turned into JSON by inject, which sets the content type too.
  const call: Shop['call'] = (token, method, url, body) =>
    app.inject({
      method,
      url,
      headers: token === undefined ? {} : { 'x-auth-token': token },
      ...(body ? { payload: body } : {}),
    });
  return { app, database, admin: await account('admin'), customer: await account(), account, call };
}

/**
 * Counts table rows, so unlike the catalogue it includes hidden products.
 */
async function productCount(shop: Shop): Promise<number> {
  const rows = await shop.database.db.selectFrom('products').select('id').execute();
  return rows.length;
}

/**
 * Asks without a token, as any visitor would, and returns the ETag with the products so that a
 * single deepEqual of two results covers both.
 */
async function catalogue(shop: Shop): Promise<{ etag: string; products: WireProduct[] }> {
  const res = await shop.call(undefined, 'GET', `${API}/products`);
  assert.equal(res.statusCode, 200);
  return { etag: String(res.headers.etag), products: res.json<WireProduct[]>() };
}

describe('admin routes', () => {
  it('answer 401 without a session, a plain-text 403 to a customer, and serve an admin', async (t) => {
    const shop = await openShop(t);
    // Stored directly, with no pictures or sizes, which the add route would refuse; here it only
    // has to exist, so that the delete has a target and the count starts at 1.
    const kept = await shop.database.db
      .transaction()
      .execute((trx) =>
        addProduct(trx, { name: 'Kesar', description: '', stock: 5, images: [], sizes: [] }),
      );
    // Has the length of a real id but belongs to no product or order.
    const unknownId = '0'.repeat(24);
    // The last value is what an admin gets. A 400 or 404 serves as well as a 200, since it shows
    // the request got past the guard and reached the route's own checks. Order counts: the update
    // must come before the delete, as both name the kept product.
    const routes: [
      method: 'GET' | 'POST',
      path: string,
      body: object | undefined,
      admin: number,
    ][] = [
      ['GET', '/get-products', undefined, 200],
      ['POST', '/add-product', {}, 400],
      ['POST', '/update-product', { _id: kept }, 400],
      ['POST', '/set-stock', { id: unknownId, quantity: 1 }, 404],
      ['POST', '/delete-product', { id: kept }, 200],
      ['GET', '/get-orders', undefined, 200],
      ['POST', '/change-order-status', { id: unknownId, status: 1, lastUpdate: 1 }, 404],
      ['GET', '/analytics', undefined, 200],
      // The session is checked before the query is read.
      ['GET', '/dashboard?tzOffset=bad', undefined, 400],
    ];
    // This token is real, but its session is deleted on the next line, which covers a session that
    // has ended. The delete also removes the two sessions openShop made, so a new admin and
    // customer are needed after it.
    const ended = await shop.account('admin');
    await shop.database.db.deleteFrom('sessions').execute();
    const admin = await shop.account('admin');
    const customer = await shop.account();
    for (const [method, path, body] of routes) {
      const url = `${ADMIN}${path}`;
      // The bodies stay as they are, some of them invalid, so getting 401 and not 400 shows that
      // the session is checked before the input.
      for (const token of [undefined, '', 'not-a-session', ended]) {
        const res = await shop.call(token, method, url, body);
        assert.equal(res.statusCode, 401, `${path} with token ${String(token)}`);
        assert.equal(res.body, SIGN_IN_FIRST);
      }
      // The customer's turn covers the same invalid bodies and must give 403 for each, so the role
      // is checked before the input as well.
      const refused = await shop.call(customer, method, url, body);
      assert.equal(refused.statusCode, 403, path);
      assert.equal(refused.headers['content-type'], TEXT);
      assert.equal(refused.body, ADMINS_ONLY);
      assert.equal(await productCount(shop), 1, `a customer's ${path} changed nothing`);
    }
    // A separate pass after all the refusals, because the admin's delete really removes the
    // product and would upset the count of 1 checked above.
    for (const [method, path, body, adminStatus] of routes) {
      const res = await shop.call(admin, method, `${ADMIN}${path}`, body);
      assert.equal(res.statusCode, adminStatus, `${path}: ${res.body}`);
    }
    assert.equal(await productCount(shop), 0, "the admin's delete went through");
  });
});

// Faults in a product object: add-product and update-product answer each alike.
const long = (n: number) => 'x'.repeat(n);
/**
 * Replaces the whole list of sizes, so each case spells out exactly the rows it sends.
 */
const sizes = (...rows: unknown[]) => ({ sizesAndPrices: rows });
const small = { size: 'Small', price: 400 };
const medium = { size: 'Medium', price: 550 };
/**
 * Each row holds a label, the changes laid over a valid product, and the exact message expected.
 * Numbers and lengths sit just past a limit, such as 201 characters against 200 or a price of
 * 1,000,001 against 1,000,000. Refused pictures follow a good one, so the message must name
 * picture 2. In the "no object" case sizes 1 and 3 also share a name, which shows that the form of
 * each size is reported before duplicates. Names count as equal regardless of case or outer
 * spaces.
 */
const faults: [string, Record<string, unknown>, string][] = [
  ['no name', { name: undefined }, 'Please enter the product name.'],
  ['a blank name', { name: '   ' }, 'Please enter the product name.'],
  ['a name that is not text', { name: 12 }, 'Please enter the product name.'],
  [
    'a name of 201 characters',
    { name: long(201) },
    'The product name can have at most 200 characters.',
  ],
  ['a description that is not text', { description: ['a'] }, 'The description must be text.'],
  [
    'a description of 5001 characters',
    { description: long(5001) },
    'The description can have at most 5000 characters.',
  ],
  ...[-1, 100_001, 2.5, '12', null].map((quantity): [string, Record<string, unknown>, string] => [
    `quantity ${JSON.stringify(quantity)}`,
    { quantity },
    'The quantity must be a whole number of dozens from 0 to 100000.',
  ]),
  ['no pictures', { images: [] }, 'Please upload at least one picture of the product.'],
  ['pictures that are not a list', { images: 'a.jpg' }, '"images" must be a list of picture URLs.'],
  [
    '11 pictures',
    { images: Array.from({ length: 11 }, (_, i) => `${PICTURES}/jpg/p${i}.jpg`) },
    'A product can have at most 10 pictures.',
  ],
  ...[
    'https://elsewhere.example/image-host/morvafarm/image/upload/jpg/a.jpg',
    'https://res.cloudinary.com/morvafarm/image/upload/v1/jpg/a.jpg',
    'http://shop.test/image-host/othercloud/image/upload/jpg/a.jpg',
    `${PICTURES}/`,
    `${PICTURES}/jpg/../../../morva.db`,
    `${PICTURES}/jpg/%2e%2e/a.jpg`,
    `${PICTURES}/jpg/a.jpg?x=1`,
    `${PICTURES}/.cache/a.jpg`,
    'jpg/a.jpg',
    42,
  ].map((url): [string, Record<string, unknown>, string] => [
    `the picture ${JSON.stringify(url)}`,
    { images: [`${PICTURES}/jpg/fine.jpg`, url] },
    "Picture 2 is not a picture uploaded to the shop's image host.",
  ]),
  ['two sizes', sizes(small, medium), 'A product needs exactly 3 sizes, each with its price.'],
  [
    'no sizes',
    { sizesAndPrices: undefined },
    'A product needs exactly 3 sizes, each with its price.',
  ],
  [
    'a size that is no object',
    sizes(small, 'Medium', small),
    'Size 2 must have a "size" and a "price".',
  ],
  [
    'a blank size name',
    sizes(small, { size: ' ', price: 5 }, medium),
    'Please enter the name of size 2.',
  ],
  [
    'a size name of 101 characters',
    sizes(small, medium, { size: long(101), price: 5 }),
    'The name of size 3 can have at most 100 characters.',
  ],
  [
    'two sizes of one name',
    sizes(small, medium, { size: 'small', price: 5 }),
    'Sizes 1 and 3 have the same name; give each its own.',
  ],
  ...[0, 1_000_001, 10.5, '400', undefined].map(
    (price): [string, Record<string, unknown>, string] => [
      `price ${JSON.stringify(price)}`,
      sizes(small, { size: 'Medium', price }, { size: 'Large', price: 1 }),
      'The price of size 2 must be a whole number of rupees from 1 to 1000000.',
    ],
  ),
  ...['yes', 0, 1, []].map((visible): [string, Record<string, unknown>, string] => [
    `visible ${JSON.stringify(visible)}`,
    { visible },
    '"visible" must be true or false.',
  ]),
  ...['Hapus', ['Hapus', 7], null].map((otherNames): [string, Record<string, unknown>, string] => [
    `other names ${JSON.stringify(otherNames)}`,
    { otherNames },
    '"otherNames" must be a list of texts.',
  ]),
  [
    '11 other names',
    { otherNames: Array.from({ length: 11 }, (_, i) => `Name ${i}`) },
    'A product can have at most 10 other names.',
  ],
  [
    'a blank other name',
    { otherNames: ['Hapus', '  '] },
    'Other name 2 is empty; type it or take it out.',
  ],
  [
    'an other name of 51 characters',
    { otherNames: [long(51)] },
    'Other name 1 can have at most 50 characters.',
  ],
  [
    'one other name twice',
    { otherNames: ['Hapus', 'Alfonso', ' hapus'] },
    'Other names 1 and 3 are the same; keep one of them.',
  ],
];

describe('adding a product', () => {
  it('refuses each fault with its own message and stores nothing', async (t) => {
    const shop = await openShop(t);
    const before = await catalogue(shop);
    // All faults run against one shop, so a single product slipping through would show in the
    // count and the ETag after the loop.
    for (const [label, changes, msg] of faults) {
      const res = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, newProduct(changes));
      assert.equal(res.statusCode, 400, label);
      assert.deepEqual(res.json(), { msg }, label);
    }
    // A JSON array is valid JSON but no product. It is sent as ready-made text, so the content
    // type has to be given by hand.
    const notAnObject = await shop.app.inject({
      method: 'POST',
      url: `${ADMIN}/add-product`,
      headers: { 'x-auth-token': shop.admin, 'content-type': 'application/json' },
      payload: '["Totapuri"]',
    });
    assert.equal(notAnObject.statusCode, 400);
    assert.equal(await productCount(shop), 0);
    assert.equal((await catalogue(shop)).etag, before.etag);
  });

  it('stores the product and answers it; the admin list and the catalogue show it', async (t) => {
    const shop = await openShop(t);
    const before = await catalogue(shop);
    // The names carry spaces that must be trimmed, and the pictures are out of alphabetical order
    // to show that the given order is kept. `extra` and the null `id` must be dropped.
    const body = newProduct({
      name: '  Totapuri ',
      images: [`${PICTURES}/png/b.png`, `${PICTURES}/v1712/jpg/a.jpg`],
      otherNames: [' Bangalora ', 'Kilimooku'],
      extra: 'ignored',
    });
    const res = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, body);
    assert.equal(res.statusCode, 200, res.body);
    const stored = res.json<WireProduct>();
    assert.match(stored._id, /^[0-9a-f]{24}$/);
    // Compares the whole object, so a stray key would fail it. The id is taken from the answer
    // because the server makes it up, and `visible` is true although the form never sent it.
    assert.deepEqual(stored, {
      _id: stored._id,
      name: 'Totapuri',
      description: 'Parrot-beaked, tangy.',
      quantity: 40,
      images: [`${PICTURES}/png/b.png`, `${PICTURES}/v1712/jpg/a.jpg`],
      sizesAndPrices: [
        { size: 'Small', price: 400 },
        { size: 'Medium', price: 550 },
        { size: 'Large', price: 700 },
      ],
      otherNames: ['Bangalora', 'Kilimooku'],
      visible: true,
    });

    const listed = await shop.call(shop.admin, 'GET', `${ADMIN}/get-products`);
    // The admin list, the catalogue and the answer to the add must all give the product in the
    // same form.
    assert.deepEqual(listed.json(), [stored]);
    const after = await catalogue(shop);
    assert.deepEqual(after.products, [stored]);
    assert.notEqual(after.etag, before.etag);
  });

  it('takes pictures on the real image host when IMAGE_HOST_BASE_URL names it', async (t) => {
    // The same host is refused in the fault table, where this setting is absent. Pictures under
    // the shop's own address must stay valid beside it, so products already stored can still be
    // saved.
    const shop = await openShop(t, { env: { IMAGE_HOST_BASE_URL: 'https://res.cloudinary.com' } });
    const images = [
      'https://res.cloudinary.com/morvafarm/image/upload/v1712/jpg/a.jpg',
      `${PICTURES}/jpg/b.jpg`,
    ];
    const res = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, newProduct({ images }));
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json<WireProduct>().images, images);
  });
});

describe('changing a product', () => {
  // Adds through the route and not the database, so the returned product is in its stored form,
  // with names trimmed and defaults filled in, and can be compared directly.
  async function addOne(shop: Shop, changes: Record<string, unknown> = {}): Promise<WireProduct> {
    const res = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, newProduct(changes));
    assert.equal(res.statusCode, 200, res.body);
    return res.json<WireProduct>();
  }

  it('refuses each fault exactly as add-product does, and changes nothing', async (t) => {
    const shop = await openShop(t);
    const stored = await addOne(shop);
    const before = await catalogue(shop);
    for (const [label, changes, msg] of faults) {
      // The ids come after the spread, so the body always names a product that exists and the
      // fault is the only reason left to refuse it. Both routes get the very same body.
      const body = newProduct({ ...changes, _id: stored._id, id: stored._id });
      const added = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, body);
      const updated = await shop.call(shop.admin, 'POST', `${ADMIN}/update-product`, body);
      for (const res of [added, updated]) {
        assert.equal(res.statusCode, 400, label);
        assert.deepEqual(res.json(), { msg }, label);
      }
    }
    // Cases that only the update route has. A string as the expected answer means a plain-text
    // body, an object means JSON. In the last row the blank name is reported although the "_id"
    // names nothing, so faults in the product are checked before the lookup.
    const own: [string, Record<string, unknown>, number, string | { msg: string }][] = [
      ['no "_id"', newProduct(), 400, { msg: NAME_THE_PRODUCT }],
      ['an "_id" that is no text', newProduct({ _id: 7 }), 400, { msg: NAME_THE_PRODUCT }],
      // The app's "id" names nothing; only "_id" does.
      ['only "id"', newProduct({ id: stored._id }), 400, { msg: NAME_THE_PRODUCT }],
      ['an unknown "_id"', newProduct({ _id: '0'.repeat(24) }), 404, PRODUCT_NOT_FOUND],
      [
        'an unknown "_id", faults too',
        newProduct({ _id: '', name: '' }),
        400,
        {
          msg: 'Please enter the product name.',
        },
      ],
    ];
    for (const [label, body, status, answer] of own) {
      const res = await shop.call(shop.admin, 'POST', `${ADMIN}/update-product`, body);
      assert.equal(res.statusCode, status, label);
      assert.deepEqual(typeof answer === 'string' ? res.body : res.json(), answer, label);
    }
    // Covers the ETag as well as the products, so even a write that left the same values behind
    // would show.
    assert.deepEqual(await catalogue(shop), before);
    assert.equal(await productCount(shop), 1);
  });

  it('stores every field and answers the product; hidden, it stays in the admin list only', async (t) => {
    const shop = await openShop(t);
    const stored = await addOne(shop);
    // A second product, stored after the first, makes it visible whether an update moves the
    // changed one to the end of the list.
    const kept = await addOne(shop, { name: 'Kesar' });
    const before = await catalogue(shop);
    // Every field differs from the stored product, and pictures and sizes come in a new order, so
    // a field the update forgot would show in the comparison.
    const changed = {
      _id: stored._id,
      name: ' Totapuri Select ',
      description: 'Picked green.',
      quantity: 12,
      images: [`${PICTURES}/jpg/b.jpg`, `${PICTURES}/jpg/a.jpg`],
      sizesAndPrices: [
        { size: 'Box', price: 900 },
        { size: 'Small', price: 450 },
        { size: 'Crate', price: 2000 },
      ],
      otherNames: ['Bangalora'],
      visible: false,
    };
    const res = await shop.call(shop.admin, 'POST', `${ADMIN}/update-product`, {
      ...changed,
      id: stored._id,
      extra: 'ignored',
    });
    assert.equal(res.statusCode, 200, res.body);
    // `id` and `extra` were added only to the request, so they are absent here; apart from the
    // trimmed name, the answer must repeat what was sent.
    const expected = { ...changed, name: 'Totapuri Select' };
    assert.deepEqual(res.json(), expected);
    const listed = await shop.call(shop.admin, 'GET', `${ADMIN}/get-products`);
    assert.deepEqual(listed.json(), [expected, kept], 'in its place, greyed');
    const after = await catalogue(shop);
    // Hiding takes the product out of the public list but not out of the table, and the new ETag
    // makes clients with a cached list fetch it again.
    assert.deepEqual(after.products, [kept]);
    assert.notEqual(after.etag, before.etag);

    // Shown again ("visible" left out reads as true), it is back in its place; other names
    // left out are kept, and an empty list takes them away.
    const shown = await shop.call(shop.admin, 'POST', `${ADMIN}/update-product`, {
      ...changed,
      visible: undefined,
      otherNames: undefined,
    });
    assert.equal(shown.statusCode, 200, shown.body);
    // `expected` still holds "Bangalora", so this also proves that the names survived a request
    // without the "otherNames" key.
    assert.deepEqual((await catalogue(shop)).products, [{ ...expected, visible: true }, kept]);
    const unnamed = await shop.call(shop.admin, 'POST', `${ADMIN}/update-product`, {
      ...changed,
      otherNames: [],
    });
    assert.deepEqual(unnamed.json<WireProduct>().otherNames, []);
  });
});

describe('setting the stock', () => {
  it('sets it and answers the product; refuses a quantity that is not whole dozens 0 to 100000', async (t) => {
    const shop = await openShop(t);
    const add = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, newProduct());
    const product = add.json<WireProduct>();
    const before = await catalogue(shop);
    const quantityFault = {
      msg: 'The quantity must be a whole number of dozens from 0 to 100000.',
    };
    // A missing quantity must be refused just like null and not be read as 0, which would empty
    // the stock. Text and booleans are refused too, so nothing is converted to a number.
    const rows: [string, Record<string, unknown>, number, string | { msg: string }][] = [
      ...[-1, 100_001, 1.5, '5', null, undefined, true].map(
        (quantity): [string, Record<string, unknown>, number, { msg: string }] => [
          `quantity ${JSON.stringify(quantity)}`,
          { id: product._id, quantity },
          400,
          quantityFault,
        ],
      ),
      ['an unknown id', { id: '0'.repeat(24), quantity: 5 }, 404, PRODUCT_NOT_FOUND],
    ];
    for (const [label, body, status, answer] of rows) {
      const res = await shop.call(shop.admin, 'POST', `${ADMIN}/set-stock`, body);
      assert.equal(res.statusCode, status, label);
      assert.deepEqual(typeof answer === 'string' ? res.body : res.json(), answer, label);
    }
    assert.deepEqual(await catalogue(shop), before, 'a refusal changes nothing');

    let etag = before.etag;
    // 100,000 and 0 are the two ends of the allowed range. The second 7 changes no value but must
    // still give a new ETag, so the tag follows each write and not the content.
    for (const quantity of [100_000, 0, 7, 7]) {
      const res = await shop.call(shop.admin, 'POST', `${ADMIN}/set-stock`, {
        id: product._id,
        quantity,
      });
      assert.equal(res.statusCode, 200, res.body);
      // Only the quantity may differ from the product as first added; setting the stock leaves the
      // other fields alone.
      assert.deepEqual(res.json(), { ...product, quantity });
      const after = await catalogue(shop);
      assert.deepEqual(after.products, [{ ...product, quantity }]);
      assert.notEqual(after.etag, etag, `set to ${quantity}`);
      // Each round is compared with the one before it, not with the start, or a tag that changed
      // only once would pass.
      etag = after.etag;
    }
  });
});

describe('deleting a product', () => {
  it("takes it out of the catalogue and every cart, keeps orders' snapshot; unknown is 404", async (t) => {
    const shop = await openShop(t);
    const add = async (name: string) => {
      const res = await shop.call(shop.admin, 'POST', `${ADMIN}/add-product`, newProduct({ name }));
      assert.equal(res.statusCode, 200, res.body);
      return res.json<WireProduct>()._id;
    };
    const gone = await add('Totapuri');
    const stays = await add('Kesar');
    // `sizeIndex` counts from 0 in the product's list of sizes, so 2 is "Large" at 700.
    const toCart = async (token: string, id: string, sizeIndex: number) => {
      const res = await shop.call(token, 'POST', `${API}/add-to-cart`, { id, sizeIndex });
      assert.equal(res.statusCode, 200, res.body);
    };
    // The order and the leftover cart belong to different accounts, so placing the order can't
    // affect the cart lines checked after the delete.
    const buyer = await shop.account();
    await toCart(buyer, gone, 2);
    // The cart in the body is empty, yet the order is accepted, so its lines come from the cart
    // stored on the server. The total matches one "Large" at 700.
    const placed = await shop.call(buyer, 'POST', `${API}/order`, {
      cart: [],
      address: ADDRESS,
      totalPrice: 700,
    });
    assert.equal(placed.statusCode, 200, placed.body);
    // Two lines of the same product in different sizes: the delete has to clear both, not just the
    // first, and leave the Kesar line alone.
    for (const sizeIndex of [0, 1]) await toCart(shop.customer, gone, sizeIndex);
    await toCart(shop.customer, stays, 0);
    const before = await catalogue(shop);

    const res = await shop.call(shop.admin, 'POST', `${ADMIN}/delete-product`, { id: gone });
    assert.equal(res.statusCode, 200, res.body);

    const after = await catalogue(shop);
    assert.deepEqual(
      after.products.map((p) => p.name),
      ['Kesar'],
    );
    assert.notEqual(after.etag, before.etag);
    const user = await shop.call(shop.customer, 'GET', '/morva_api/user');
    assert.deepEqual(
      user.json<WireUser>().cart.map((line) => [line.product.name, line.sizeAndPrice.size]),
      [['Kesar', 'Small']],
    );
    const orders = await shop.call(shop.admin, 'GET', `${ADMIN}/get-orders`);
    // Read after the delete and compared with the answer given when the order was placed, so the
    // order must hold its own copy of the product's details.
    assert.deepEqual(orders.json<WireOrder[]>(), [placed.json<WireOrder>()]);
    // The size rows must go with their product and not stay behind without an owner.
    const rows = await shop.database.db
      .selectFrom('product_sizes')
      .select('product_id')
      .where('product_id', '=', gone)
      .execute();
    assert.deepEqual(rows, []);

    // Deleting twice, an id that never existed and an empty id all count as "not found", whereas
    // leaving the id out altogether, tried below, is a 400.
    for (const id of [gone, '0'.repeat(24), '']) {
      const again = await shop.call(shop.admin, 'POST', `${ADMIN}/delete-product`, { id });
      assert.equal(again.statusCode, 404);
      assert.equal(again.headers['content-type'], TEXT);
      assert.equal(again.body, PRODUCT_NOT_FOUND);
    }
    assert.equal((await catalogue(shop)).etag, after.etag, 'a 404 changes nothing');
    const noId = await shop.call(shop.admin, 'POST', `${ADMIN}/delete-product`, {});
    assert.equal(noId.statusCode, 400);
  });
});

describe('earnings', () => {
  it('add up the totals of orders with payment received or delivered; categories are 0', async (t) => {
    const shop = await openShop(t);
    // Reads the figures afresh on each call, so the test can compare an empty shop with one that
    // has orders.
    const earnings = async () => {
      const res = await shop.call(shop.admin, 'GET', `${ADMIN}/analytics`);
      assert.equal(res.statusCode, 200);
      return res.json<WireEarnings>();
    };
    // The answer for a shop without orders: each figure is 0, not null or missing. It also serves
    // as the base of the final comparison, where only the total differs.
    const zero: WireEarnings = {
      totalEarnings: 0,
      mobileEarnings: 0,
      essentialEarnings: 0,
      booksEarnings: 0,
      applianceEarnings: 0,
      fashionEarnings: 0,
    };
    assert.deepEqual(await earnings(), zero);
    // The orders need some user to belong to; either of the two accounts will do, since earnings
    // are added up over the whole shop.
    const [buyer] = await shop.database.db.selectFrom('users').select('id').execute();
    // Statuses 1 and 2 count and 0 does not: 1500 + 700 + 2,000,000,000 = 2,000,002,200, while the
    // 1000 and the 300 are left out.
    const orders: [status: number, total: number][] = [
      [0, 1000],
      [1, 1500],
      [2, 700],
      [2, 2_000_000_000],
      [0, 300],
    ];
    // Written straight to the table, because totals and statuses like these would otherwise take a
    // cart, an order and a status change each.
    await shop.database.db
      .insertInto('orders')
      .values(
        orders.map(([status, total], i) => ({
          id: `order${i}`,
          user_id: buyer!.id,
          address: ADDRESS,
          total_price: total,
          status,
          ordered_at: i,
          last_update: i,
        })),
      )
      .execute();
    assert.deepEqual(await earnings(), { ...zero, totalEarnings: 2_000_002_200 });
  });
});
