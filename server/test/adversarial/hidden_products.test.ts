// A product the admin has hidden reaches no customer: not in the catalogue, not in search and
// not by its id nor by another of its names, whoever asks and however the id is written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WireProduct } from '../../../shared/wire.ts';
import { CATALOGUE, openShop } from '../shop.ts';

describe('hidden products', () => {
  it('no customer read answers a hidden product', async (t) => {
    const shop = await openShop(t, {
      catalogue: [
        ...CATALOGUE,
        { ...CATALOGUE[0]!, name: 'Payri', otherNames: ['Raspuri'], visible: false },
      ],
    });
    const id = shop.ids.Payri!;
    const customer = await shop.account();
    for (const token of [undefined, customer.token]) {
      const listed = (await shop.call('GET', '/api/products', { token })).json<WireProduct[]>();
      assert.deepEqual(
        listed.map((product) => product.name),
        ['Alphonso', 'Kesar'],
      );
      for (const name of ['Payri', 'Raspuri', 'Raspuuri']) {
        const found = (await shop.call('GET', `/api/products/search/${name}`, { token })).json();
        assert.deepEqual(found, [], name);
      }
      // The id as stored, and spelt so a looser reading would match it.
      for (const spelt of [id, id.toUpperCase(), ` ${id}`, `${id}%00`]) {
        const res = await shop.call('GET', `/api/products/${spelt}`, { token });
        assert.ok([400, 404].includes(res.statusCode), `${spelt}: ${res.statusCode}`);
        assert.doesNotMatch(res.body, /Payri/);
      }
    }
  });
});
