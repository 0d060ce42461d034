// GET /api/products/<id>: one product of the catalogue, for a page opened by its address, answered
// exactly as the catalogue lists it; a product the shop does not show is one that does not exist.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WireProduct } from '../../shared/wire.ts';
import { CATALOGUE, msgOf, openShop, TEXT } from './shop.ts';

const HIDDEN = { ...CATALOGUE[0]!, name: 'Payri', visible: false };

describe('GET /api/products/<id>', () => {
  it('answers the product as the catalogue lists it, with the stock of now', async (t) => {
    const shop = await openShop(t);
    const listed = (await shop.call('GET', '/api/products')).json<WireProduct[]>();
    const kesar = listed.find((product) => product.name === 'Kesar');
    assert.ok(kesar);
    const res = await shop.call('GET', `/api/products/${shop.ids.Kesar}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(res.body, JSON.stringify(kesar));

    // An admin's change reaches the next read: the answer is never an older version's.
    const admin = await shop.account({ type: 'admin' });
    const set = await shop.call('POST', '/admin/set-stock', {
      token: admin.token,
      body: { id: shop.ids.Kesar, quantity: 3 },
    });
    assert.equal(set.statusCode, 200, set.body);
    const after = await shop.call('GET', `/api/products/${shop.ids.Kesar}`);
    assert.equal(after.json<WireProduct>().quantity, 3);
  });

  it('answers an unknown, hidden or deleted product with the plain-text 404 of every product', async (t) => {
    const shop = await openShop(t, { catalogue: [...CATALOGUE, HIDDEN] });
    const admin = await shop.account({ type: 'admin' });
    const deleted = await shop.call('POST', '/admin/delete-product', {
      token: admin.token,
      body: { id: shop.ids.Kesar },
    });
    assert.equal(deleted.statusCode, 200, deleted.body);
    const cases = [
      { what: 'unknown', id: '0123456789abcdef01234567' },
      { what: 'hidden', id: shop.ids.Payri! },
      { what: 'deleted', id: shop.ids.Kesar! },
    ];
    for (const { what, id } of cases) {
      // A customer sees no more than a visitor: hidden is hidden for everyone but the admin list.
      for (const token of [undefined, (await shop.account()).token]) {
        const res = await shop.call('GET', `/api/products/${id}`, { token });
        assert.equal(res.statusCode, 404, `${what}: ${res.body}`);
        assert.equal(res.headers['content-type'], TEXT);
        assert.equal(res.body, 'Product not found');
      }
    }
  });

  it('refuses an id that is not one of the store\'s with a 400 {"msg"}', async (t) => {
    const shop = await openShop(t);
    const real = shop.ids.Alphonso!;
    const bad = [
      real.toUpperCase(),
      real.slice(1),
      `${real}0`,
      `${real.slice(0, 23)}g`,
      "1' OR '1'='1",
      'x'.repeat(5000),
      encodeURIComponent(`${real}/`),
    ];
    for (const id of bad) {
      const res = await shop.call('GET', `/api/products/${encodeURIComponent(id)}`);
      assert.equal(res.statusCode, 400, `${id.slice(0, 40)}: ${res.body}`);
      assert.ok(msgOf(res).length > 0);
    }
  });
});
