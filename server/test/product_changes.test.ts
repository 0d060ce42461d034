// An admin's change to a product reaches carts at once: lines follow their size by name, no cart
// holds more than the stock, and a hidden product leaves the shop but not the admin's list.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { NOT_ON_SALE } from '../src/store/cart.ts';
import type { WireOrder, WireProduct, WireUser } from '../../shared/wire.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, type Shop } from './shop.ts';

/**
 * Both product updates below build their picture URLs on this base, adding a path such as
 * /jpg/a.jpg.
 */
const PICTURES = 'http://shop.test/image-host/morvafarm/image/upload';

/** The cart as a customer reads it: name, size, price and dozens of each line, in cart order. */
function lines(user: WireUser): string[] {
  // One string holds everything a change can alter in a line, so a single deepEqual checks size
  // name, price, dozens and line order together. The price is the one inside the cart's answer,
  // not one looked up in the catalogue.
  return user.cart.map(
    (l) => `${l.product.name} ${l.sizeAndPrice.size} ${l.sizeAndPrice.price} x${l.quantity}`,
  );
}

/**
 * String() turns a missing header into the text "undefined"; two such reads are equal, so the
 * notEqual check below would fail rather than pass without a tag.
 */
async function etag(shop: Shop): Promise<string> {
  return String((await shop.call('GET', '/api/products')).headers.etag);
}

/**
 * The total comes from the cart as the server gives it at this moment, so it follows any edit made
 * just before. The cart in the body is empty, and what is ordered is the cart the server keeps.
 * The response goes back unchecked, because some callers expect a refusal.
 */
async function placeOrder(shop: Shop, token: string) {
  const total = cartTotal(await shop.me(token));
  return shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: ADDRESS, totalPrice: total },
  });
}

/**
 * Alphonso (20 dozen) and Kesar in two carts: the first customer has Alphonso Small x2, Kesar
 * Small x1 and, added last, Alphonso Large x3; the second Alphonso Medium x4. A third customer
 * has ordered one dozen of Alphonso Small already.
 */
async function twoCarts(t: TestContext) {
  // The third customer orders before the other carts are filled, which brings Alphonso from 20
  // down to 19 dozen; the stock expected below starts from that. The number after the product name
  // is the index of the size: 0 Small, 1 Medium, 2 Large.
  const shop = await openShop(t);
  const admin = await shop.account({ type: 'admin' });
  const [first, second, buyer] = [await shop.account(), await shop.account(), await shop.account()];
  await fillCart(shop, buyer.token, 'Alphonso', 0);
  const placed = await placeOrder(shop, buyer.token);
  assert.equal(placed.statusCode, 200, placed.body);
  await fillCart(shop, first.token, 'Alphonso', 0, 2);
  await fillCart(shop, first.token, 'Kesar', 0);
  // This has to stay the last line added to the first cart. The stock cases expect the cap to take
  // from Alphonso Large before Alphonso Small, with the Kesar line between them left alone.
  await fillCart(shop, first.token, 'Alphonso', 2, 3);
  await fillCart(shop, second.token, 'Alphonso', 1, 4);
  return { shop, admin, first, second, buyer, order: placed.json<WireOrder>() };
}

/**
 * The sizes Alphonso starts with, in their original order. An edit that changes only the stock
 * sends them as they are, so no price or size differs. The reordered case sends Large, Small,
 * Medium: a line that followed its index would turn Small x2 into Large x2.
 */
const ALPHONSO_SIZES = [
  { size: 'Small', price: 1000 },
  { size: 'Medium', price: 1200 },
  { size: 'Large', price: 1500 },
];

// Each case starts from the same two carts, makes one edit as the admin, and compares both carts
// with the lines expected.
describe('changing a product in carts', () => {
  // A case without sizes keeps the old ones, and one without stock keeps 19; `first` and `second`
  // are the lines left in each cart. Capping counts all lines of the product in one cart. With
  // stock 3 the first cart holds 2 + 3 = 5 dozen, 2 too many, so Large drops from 3 to 1 and Small
  // keeps 2. With stock 1 it is 4 over: Large loses all 3 and goes, and Small drops from 2 to 1.
  // The second cart is capped by itself, from 4 to 3 or 1.
  const edits: {
    name: string;
    sizes?: { size: string; price: number }[];
    stock?: number;
    first: string[];
    second: string[];
  }[] = [
    {
      name: 'a price changed: the carts show the new price',
      sizes: [
        { size: 'Small', price: 1100 },
        { size: 'Medium', price: 1200 },
        { size: 'Large', price: 1400 },
      ],
      first: ['Alphonso Small 1100 x2', 'Kesar Small 700 x1', 'Alphonso Large 1400 x3'],
      second: ['Alphonso Medium 1200 x4'],
    },
    {
      name: 'sizes reordered: each line follows its size',
      sizes: [ALPHONSO_SIZES[2]!, ALPHONSO_SIZES[0]!, ALPHONSO_SIZES[1]!],
      first: ['Alphonso Small 1000 x2', 'Kesar Small 700 x1', 'Alphonso Large 1500 x3'],
      second: ['Alphonso Medium 1200 x4'],
    },
    {
      name: 'a size renamed goes; a name changed only in case keeps its line',
      sizes: [
        { size: 'SMALL', price: 1000 },
        { size: 'Medium', price: 1200 },
        { size: 'Jumbo', price: 1500 },
      ],
      first: ['Alphonso SMALL 1000 x2', 'Kesar Small 700 x1'],
      second: ['Alphonso Medium 1200 x4'],
    },
    {
      name: 'a size removed and another put in its place: its lines go',
      sizes: [ALPHONSO_SIZES[0]!, { size: 'Box', price: 1200 }, ALPHONSO_SIZES[2]!],
      first: ['Alphonso Small 1000 x2', 'Kesar Small 700 x1', 'Alphonso Large 1500 x3'],
      second: [],
    },
    {
      name: 'stock lowered: each cart capped, its newest line first',
      stock: 3,
      first: ['Alphonso Small 1000 x2', 'Kesar Small 700 x1', 'Alphonso Large 1500 x1'],
      second: ['Alphonso Medium 1200 x3'],
    },
    {
      name: 'stock below the oldest line: the newest goes, the oldest is capped',
      stock: 1,
      first: ['Alphonso Small 1000 x1', 'Kesar Small 700 x1'],
      second: ['Alphonso Medium 1200 x1'],
    },
    {
      name: 'stock 0: every line of it goes',
      stock: 0,
      first: ['Kesar Small 700 x1'],
      second: [],
    },
  ];
  // The set-stock route gets only an id and a quantity, so just the cases without sizes can run
  // through it too. The seven cases give ten runs: four with sizes once, three with stock twice,
  // and both routes must leave the same carts.
  const runs = edits.flatMap((edit) => [
    { ...edit, route: 'update-product' },
    ...(edit.sizes ? [] : [{ ...edit, route: 'set-stock' }]),
  ]);

  for (const edit of runs) {
    // Every run opens a shop of its own, so no edit builds on the one before.
    it(`${edit.name} (${edit.route})`, async (t) => {
      const { shop, admin, first, second, buyer, order } = await twoCarts(t);
      // Read after the carts and the first order are in place, so that a different tag later comes
      // from the edit and not from the set-up.
      const before = await etag(shop);
      const id = shop.ids.Alphonso!;
      // The 20 dozen less the one already ordered. Sending 19 back leaves the stock as it is, and
      // since the carts hold 5 and 4 dozen, no cap interferes with the size cases.
      const stock = edit.stock ?? 19;
      const res =
        edit.route === 'set-stock'
          ? await shop.call('POST', '/admin/set-stock', {
              token: admin.token,
              body: { id, quantity: stock },
            })
          : await shop.call('POST', '/admin/update-product', {
              token: admin.token,
              body: {
                _id: id,
                name: 'Alphonso',
                description: 'The king of mangoes.',
                quantity: stock,
                images: [`${PICTURES}/jpg/a.jpg`],
                sizesAndPrices: edit.sizes ?? ALPHONSO_SIZES,
              },
            });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<WireProduct>().quantity, stock);

      // The carts are fetched anew with no cart request in between, so the edit alone must have
      // brought the change.
      assert.deepEqual(lines(await shop.me(first.token)), edit.first);
      assert.deepEqual(lines(await shop.me(second.token)), edit.second);
      // The tag has to change with every edit, or a client that revalidates would be told its old
      // catalogue is still good.
      assert.notEqual(await etag(shop), before);
      // The buyer's only order is compared whole with the answer given when it was placed. After
      // the price case it must still say 1000 for Alphonso Small, not 1100.
      const orders = await shop.call('GET', '/api/orders/me', { token: buyer.token });
      assert.deepEqual(orders.json(), [order], 'an order keeps the product as it was bought');
      // What is left in a cart can be ordered as shown.
      const placed = await placeOrder(shop, first.token);
      // Only the first cart is ordered, because it has a line left in every case: Kesar Small
      // stays even with stock 0, while the second cart can end up empty.
      assert.equal(placed.statusCode, 200, placed.body);
    });
  }
});

describe('an edit that leaves the stock out', () => {
  // The edit changes the price of Small and says nothing about stock, while an order goes through
  // between reading the form and saving it.
  it('keeps the stock as orders placed meanwhile left it, and still caps the carts', async (t) => {
    const { shop, admin, first, second } = await twoCarts(t);
    const id = shop.ids.Alphonso!;
    // The stock the admin's form would have been filled with, read before the second customer
    // orders: 19.
    const formShowed = (await shop.call('GET', '/admin/get-products', { token: admin.token }))
      .json<WireProduct[]>()
      .find((p) => p._id === id)!.quantity;
    // The second customer buys 4 dozen while the admin is still typing.
    assert.equal((await placeOrder(shop, second.token)).statusCode, 200);
    // The body has no quantity. Sending the 19 read earlier would put the 4 dozen just sold back
    // on the shelf.
    const res = await shop.call('POST', '/admin/update-product', {
      token: admin.token,
      body: {
        _id: id,
        name: 'Alphonso',
        description: 'The king of mangoes, now cheaper.',
        images: [`${PICTURES}/jpg/a.jpg`],
        sizesAndPrices: [{ size: 'Small', price: 900 }, ALPHONSO_SIZES[1]!, ALPHONSO_SIZES[2]!],
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    // 19 less the 4 sold leaves 15, which shows that the stock was neither reset nor taken from
    // the form.
    assert.equal(res.json<WireProduct>().quantity, formShowed - 4);
    // The first cart holds 5 dozen of Alphonso, within the 15 left, so its lines stay whole and
    // only the price of Small changes.
    assert.deepEqual(lines(await shop.me(first.token)), [
      'Alphonso Small 900 x2',
      'Kesar Small 700 x1',
      'Alphonso Large 1500 x3',
    ]);
  });
});

/**
 * The page has an empty root and no product names, so any name found in the answer for "/" was put
 * there by the server.
 */
const INDEX = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';

describe('a hidden product', () => {
  it('leaves the shop, stays in carts until their next change, cannot be ordered; shown, it is back', async (t) => {
    const web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'morva-web-'));
    t.after(() => fs.rmSync(web, { recursive: true, force: true }));
    fs.writeFileSync(path.join(web, 'index.html'), INDEX);
    const shop = await openShop(t, { env: { WEB_DIR: web } });
    const admin = await shop.account({ type: 'admin' });
    const [first, second] = [await shop.account(), await shop.account()];
    // The first cart mixes a line that will be hidden with one that stays on sale; the second
    // holds nothing but the product to be hidden. The two show a partial and a complete clean-up.
    await fillCart(shop, first.token, 'Kesar', 0);
    await fillCart(shop, first.token, 'Alphonso', 1);
    await fillCart(shop, second.token, 'Kesar', 2);
    const kesar = shop.ids.Kesar!;
    // Sends the whole product each time with only `visible` differing, so hiding and showing again
    // change nothing else between them. The description keeps the word that shown() searches for.
    const setVisible = async (visible: boolean) => {
      const res = await shop.call('POST', '/admin/update-product', {
        token: admin.token,
        body: {
          _id: kesar,
          name: 'Kesar',
          description: 'Saffron pulp.',
          quantity: 10,
          images: [`${PICTURES}/jpg/k.jpg`],
          sizesAndPrices: [
            { size: 'Small', price: 700 },
            { size: 'Medium', price: 800 },
            { size: 'Large', price: 900 },
          ],
          visible,
        },
      });
      assert.equal(res.statusCode, 200, res.body);
    };
    // Collects the names from the catalogue, the search, the first page and the admin's list in
    // one object, so that one comparison shows a product missing from one of them and still
    // present in another.
    const shown = async () => {
      const catalogue = (await shop.call('GET', '/api/products')).json<WireProduct[]>();
      const search = (await shop.call('GET', '/api/products/search/saffron')).json<WireProduct[]>();
      // The page is requested as a browser would, with an Accept header for HTML, and the names
      // are then read out of its markup.
      const page = await shop.app.inject({
        method: 'GET',
        url: '/',
        headers: { accept: 'text/html' },
      });
      const admins = (await shop.call('GET', '/admin/get-products', { token: admin.token })).json<
        WireProduct[]
      >();
      return {
        catalogue: catalogue.map((p) => p.name),
        search: search.map((p) => p.name),
        firstScreen: [...page.body.matchAll(/<div class="name"> ([^<]*) <\/div>/g)].map(
          (m) => m[1],
        ),
        admin: admins.map((p) => `${p.name}${p.visible ? '' : ' (hidden)'}`),
      };
    };
    // Used both before hiding and after showing again, so the product must come back to its old
    // place in each list.
    const everywhere = {
      catalogue: ['Alphonso', 'Kesar'],
      search: ['Kesar'],
      firstScreen: ['Alphonso', 'Kesar'],
      admin: ['Alphonso', 'Kesar'],
    };
    assert.deepEqual(await shown(), everywhere);

    await setVisible(false);
    assert.deepEqual(await shown(), {
      catalogue: ['Alphonso'],
      search: [],
      firstScreen: ['Alphonso'],
      admin: ['Alphonso', 'Kesar (hidden)'],
    });

    const held = ['Kesar Small 700 x1', 'Alphonso Medium 1200 x1'];
    // Both ways to get more of a hidden product are refused: adding a size not yet in the cart
    // (index 1, Medium) and raising the Small line already there.
    for (const [route, body] of [
      ['/api/add-to-cart', { id: kesar, sizeIndex: 1 }],
      ['/api/increase-product', { id: kesar, size: 'Small' }],
    ] as const) {
      const res = await shop.call('POST', route, { token: first.token, body });
      assert.equal(res.statusCode, 400, route);
      assert.equal(msgOf(res), NOT_ON_SALE);
    }
    // A refused request does not count as a change, so the hidden line is still there.
    assert.deepEqual(lines(await shop.me(first.token)), held, 'shown until the next change');

    // Alphonso is on sale and in the same cart, so its stock is watched as well: a refused order
    // must not take the lines that could have been sold.
    const stock = [await shop.stockOf('Kesar'), await shop.stockOf('Alphonso')];
    const refused = await placeOrder(shop, first.token);
    assert.equal(refused.statusCode, 400);
    assert.equal(msgOf(refused), 'Kesar is not on sale right now. Please review your cart.');
    assert.equal(await shop.count('orders'), 0);
    assert.deepEqual([await shop.stockOf('Kesar'), await shop.stockOf('Alphonso')], stock);
    assert.deepEqual(lines(await shop.me(first.token)), held);

    // The next change of each cart takes the hidden lines out; lowering one just answers without it.
    const raised = await shop.call('POST', '/api/increase-product', {
      token: first.token,
      body: { id: shop.ids.Alphonso, size: 'Medium' },
    });
    assert.equal(raised.statusCode, 200, raised.body);
    // Alphonso rises from 1 to 2 and the Kesar line disappears in the same answer.
    assert.deepEqual(lines(raised.json<WireUser>()), ['Alphonso Medium 1200 x2']);
    const lowered = await shop.call('DELETE', '/api/remove-from-cart', {
      token: second.token,
      body: { id: kesar, size: 'Large' },
    });
    assert.equal(lowered.statusCode, 200, lowered.body);
    assert.deepEqual(lines(lowered.json<WireUser>()), []);
    // Reading both carts again shows that the lines were removed from what is stored and not just
    // left out of the answers.
    assert.deepEqual(lines(await shop.me(first.token)), ['Alphonso Medium 1200 x2']);
    assert.deepEqual(lines(await shop.me(second.token)), []);
    // With the hidden line gone, the customer refused above can order the rest.
    assert.equal((await placeOrder(shop, first.token)).statusCode, 200);

    await setVisible(true);
    assert.deepEqual(await shown(), everywhere);
    // The second cart is empty by now, so the single Medium line also shows that the Large line
    // removed earlier did not return with the product.
    await fillCart(shop, second.token, 'Kesar', 1);
    assert.deepEqual(lines(await shop.me(second.token)), ['Kesar Medium 800 x1']);
  });

  it('reads an order snapshot stored without "visible" (or with null) as on sale', async (t) => {
    const shop = await openShop(t);
    const buyer = await shop.account();
    await fillCart(shop, buyer.token, 'Kesar', 0);
    const placed = await placeOrder(shop, buyer.token);
    assert.equal(placed.statusCode, 200, placed.body);
    const { _id: orderId, products } = placed.json<WireOrder>();
    // Takes `visible` out of the product kept with the order and leaves every other key as it was.
    const { visible: _visible, ...older } = products[0]!.product;
    // The two forms are a missing key and an explicit null. Each round overwrites the lines of the
    // same order, so the second replaces the first.
    for (const stored of [older, { ...older, visible: null }]) {
      await shop.database.db
        .updateTable('order_lines')
        .set({ product_json: JSON.stringify(stored) })
        .where('order_id', '=', orderId)
        .execute();
      const res = await shop.call('GET', '/api/orders/me', { token: buyer.token });
      assert.equal(res.statusCode, 200, res.body);
      // The whole order must read as it did when it was placed, so the missing value is filled in
      // and nothing else shifts.
      assert.deepEqual(res.json(), [placed.json()]);
    }
  });
});
