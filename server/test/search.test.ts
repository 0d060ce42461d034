import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addProduct, type NewProductInput } from '../src/store/catalogue.ts';
import type { WireProduct } from '../../shared/wire.ts';
import { buildTestApp } from './helpers.ts';

const SEARCH = '/morva_api/api/products/search/';

function product(name: string, description: string, otherNames: string[] = []): NewProductInput {
  const sizes = [{ size: 'Small', price: 500 }];
  return { name, description, otherNames, stock: 5, images: [], sizes };
}

// In catalogue order; each search below names what it shows.
const CATALOGUE = [
  product('Kesar', 'Saffron-coloured pulp, very sweet.'),
  product('Alphonso', 'The king of mangoes from Ratnagiri.', ['Hapus', 'Alfonso']),
  product('Mango pulp 1/2 kg', 'Tinned, no sugar added.'),
  product('Totapuri', 'Parrot-beak shape; tangy, good for pickle.', ['Bangalora']),
  product('Raw mango', 'For aam panna and pickles.'),
];
const ALL = CATALOGUE.map((p) => p.name);

async function shopWithCatalogue(t: Parameters<typeof buildTestApp>[0]) {
  const shop = await buildTestApp(t);
  await shop.database.db.transaction().execute(async (trx) => {
    for (const p of CATALOGUE) await addProduct(trx, p);
  });
  return shop;
}

describe('GET /api/products/search/:query', () => {
  it('matches case-insensitively by substring, forgives one typo in a long word, ranks by where it matched', async (t) => {
    const { app } = await shopWithCatalogue(t);
    // [what it shows, path after /search/, names expected in order]
    const cases: [string, string, string[]][] = [
      ['case does not matter', 'ALPHONSO', ['Alphonso']],
      ['a substring inside a word', 'phon', ['Alphonso']],
      ['name matches before description matches', 'pulp', ['Mango pulp 1/2 kg', 'Kesar']],
      ['ties keep catalogue order', 'mango', ['Mango pulp 1/2 kg', 'Raw mango', 'Alphonso']],
      ['one deletion', 'alphnso', ['Alphonso']],
      ['one insertion', 'alphoonso', ['Alphonso']],
      ['one substitution', 'alphanso', ['Alphonso']],
      ['one swap of neighbours', 'alpohnso', ['Alphonso']],
      ['a typo in a description word', 'ratnagri', ['Alphonso']],
      ['typo matches come after substring matches', 'pickles', ['Raw mango', 'Totapuri']],
      ['two typos find nothing', 'alpnso', []],
      ['a typo in a word of four letters finds nothing', 'ksar', []],
      ['a word of five letters forgives one', 'ksear', ['Kesar']],
      ['%20 is a space within the query', 'raw%20mango', ['Raw mango']],
      ['words apart are found together', 'mango%20raw', ['Raw mango']],
      ['%2F is a slash within the query', '1%2F2%20kg', ['Mango pulp 1/2 kg']],
      ['an other name matches as the name does', 'HAPUS', ['Alphonso']],
      ['a substring of an other name', 'galo', ['Totapuri']],
      ['one typo in an other name', 'bangalra', ['Totapuri']],
      ['an other name among the words', 'hapus%20ratnagiri', ['Alphonso']],
      ['two typos in an other name find nothing', 'bnglora', []],
      ['a typo in four letters of an other name finds nothing', 'hpus', []],
      ['an other name of one product finds no other', 'alfonso', ['Alphonso']],
      ['no match', 'papaya', []],
      ['the empty query is the whole catalogue', '', ALL],
      ['so is a query of spaces', '%20%20', ALL],
    ];
    for (const [label, query, expected] of cases) {
      const res = await app.inject({ method: 'GET', url: `${SEARCH}${query}` });
      assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
      assert.deepEqual(
        res.json<WireProduct[]>().map((p) => p.name),
        expected,
        label,
      );
    }
  });

  it('answers product objects like the catalogue, to visitors with an empty token too', async (t) => {
    const { app } = await shopWithCatalogue(t);
    const catalogue = (await app.inject({ url: '/morva_api/api/products' })).json<WireProduct[]>();
    const res = await app.inject({
      method: 'GET',
      url: `${SEARCH}kesar`,
      headers: { 'x-auth-token': '' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), [catalogue[0]]);
  });

  it('a raw slash is a path separator, not part of the query', async (t) => {
    const { app } = await shopWithCatalogue(t);
    const res = await app.inject({ method: 'GET', url: `${SEARCH}1/2%20kg` });
    assert.equal(res.statusCode, 404);
  });

  it('refuses a query of more than 100 characters with a message', async (t) => {
    const { app } = await shopWithCatalogue(t);
    const longest = await app.inject({ url: `${SEARCH}${encodeURIComponent('é'.repeat(100))}` });
    assert.equal(longest.statusCode, 200);
    for (const query of ['x'.repeat(101), encodeURIComponent('é'.repeat(101)), 'x'.repeat(5000)]) {
      const res = await app.inject({ url: `${SEARCH}${query}` });
      assert.equal(res.statusCode, 400, query.slice(0, 20));
      assert.match(res.json<{ msg: string }>().msg, /at most 100 characters/);
    }
  });

  it('sees products added after an earlier search', async (t) => {
    const { app, database } = await shopWithCatalogue(t);
    const before = await app.inject({ url: `${SEARCH}neelam` });
    assert.deepEqual(before.json(), []);
    await database.db
      .transaction()
      .execute((trx) => addProduct(trx, product('Neelam', 'Late in the season.')));
    const after = await app.inject({ url: `${SEARCH}neelam` });
    assert.deepEqual(
      after.json<WireProduct[]>().map((p) => p.name),
      ['Neelam'],
    );
  });
});
