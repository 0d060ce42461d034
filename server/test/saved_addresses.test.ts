// A customer's named addresses: adding and changing them, the limit of five, names unique
// whatever their case, the faults of a name or an address, and another account's ids.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADDRESS_NOT_FOUND } from '../src/store/saved_addresses.ts';
import type { WireSavedAddress } from '../../shared/delivery.ts';
import { ADDRESS, msgOf, openShop, TEXT, type Account, type Shop } from './shop.ts';

async function save(shop: Shop, who: Account, body: object) {
  shop.time.now += 1000;
  return shop.call('POST', '/api/save-address', { token: who.token, body });
}

async function listOf(shop: Shop, who: Account): Promise<[string, string][]> {
  const res = await shop.call('GET', '/api/addresses', { token: who.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireSavedAddress[]>().map((row) => [row.name, row.address]);
}

describe('saved addresses', () => {
  it('adds and changes addresses, oldest first, each answer the list', async (t) => {
    const shop = await openShop(t);
    const asha = await shop.account();
    assert.deepEqual(await listOf(shop, asha), []);
    const home = await save(shop, asha, { name: ' Home ', address: ADDRESS });
    assert.equal(home.statusCode, 200, home.body);
    const [first] = home.json<WireSavedAddress[]>();
    assert.deepEqual([first?.name, first?.address], ['Home', ADDRESS]);
    const parents = await save(shop, asha, { name: 'Parents', address: 'Plot 9, Devgad, 416612' });
    assert.equal(parents.json<WireSavedAddress[]>().length, 2);

    // Changed in place: it keeps its place in the list, and may keep its own name in a new case.
    const edited = await save(shop, asha, {
      _id: first?._id,
      name: 'HOME',
      address: 'H 5, Mango Lane, Ratnagiri, 415612',
    });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.deepEqual(await listOf(shop, asha), [
      ['HOME', 'H 5, Mango Lane, Ratnagiri, 415612'],
      ['Parents', 'Plot 9, Devgad, 416612'],
    ]);

    const deleted = await shop.call('POST', '/api/delete-address', {
      token: asha.token,
      body: { _id: first?._id },
    });
    assert.deepEqual(
      deleted.json<WireSavedAddress[]>().map((row) => row.name),
      ['Parents'],
    );
  });

  it('refuses a sixth address, a name taken, and a bad name or address, changing nothing', async (t) => {
    const shop = await openShop(t);
    const asha = await shop.account();
    for (const name of ['Home', 'Parents', 'Office', 'Farm', 'Shop']) {
      assert.equal((await save(shop, asha, { name, address: ADDRESS })).statusCode, 200);
    }
    const kept = await listOf(shop, asha);
    const [homeId] = (await shop.call('GET', '/api/addresses', { token: asha.token })).json<
      WireSavedAddress[]
    >();
    const cases: [object, string][] = [
      [
        { name: 'Sixth', address: ADDRESS },
        'You can keep 5 addresses at most. Please delete one first.',
      ],
      [
        { _id: homeId?._id, name: 'parents', address: ADDRESS },
        'You already have an address named "Parents". Please choose another name.',
      ],
      [
        { _id: homeId?._id, name: '   ', address: ADDRESS },
        'Please give this address a name, e.g. Home.',
      ],
      [
        { _id: homeId?._id, name: 'x'.repeat(31), address: ADDRESS },
        'An address name can have at most 30 characters.',
      ],
      [{ _id: homeId?._id, name: 'Home', address: '' }, 'Please enter your delivery address.'],
      [
        { _id: homeId?._id, name: 'Home', address: 'a'.repeat(301) },
        'A delivery address can have at most 300 characters.',
      ],
    ];
    for (const [body, msg] of cases) {
      const res = await save(shop, asha, body);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], JSON.stringify(body));
    }
    // A name of 30 characters (Devanagari counted as characters) is kept.
    const long = 'घ'.repeat(30);
    const fits = await save(shop, asha, { _id: homeId?._id, name: long, address: ADDRESS });
    assert.equal(fits.statusCode, 200, fits.body);
    assert.deepEqual(await listOf(shop, asha), [[long, ADDRESS], ...kept.slice(1)]);

    const hindi = await shop.call('POST', '/api/save-address', {
      token: asha.token,
      headers: { 'accept-language': 'hi' },
      body: { name: 'Sixth', address: ADDRESS },
    });
    assert.equal(msgOf(hindi), 'आप ज़्यादा से ज़्यादा 5 पते रख सकते हैं। कृपया पहले कोई एक पता हटाएँ।');
  });

  it("answers another account's address as one that does not exist, and leaves it be", async (t) => {
    const shop = await openShop(t);
    const asha = await shop.account();
    const ravi = await shop.account();
    const [ashas] = (await save(shop, asha, { name: 'Home', address: ADDRESS })).json<
      WireSavedAddress[]
    >();
    await save(shop, ravi, { name: 'Home', address: 'Plot 9, Devgad, 416612' });
    const tries = [
      ['/api/save-address', { _id: ashas?._id, name: 'Mine now', address: 'Ravi street' }],
      ['/api/delete-address', { _id: ashas?._id }],
      ['/api/save-address', { _id: 'f'.repeat(24), name: 'Home', address: ADDRESS }],
      ['/api/delete-address', { _id: 'f'.repeat(24) }],
    ] as const;
    for (const [path, body] of tries) {
      const res = await shop.call('POST', path, { token: ravi.token, body });
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [404, TEXT, ADDRESS_NOT_FOUND],
        path,
      );
    }
    assert.deepEqual(await listOf(shop, asha), [['Home', ADDRESS]]);
    assert.deepEqual(await listOf(shop, ravi), [['Home', 'Plot 9, Devgad, 416612']]);
  });
});
