/*
 * Takes a backup of a shop on SQLite while orders come in, restores it into an empty directory and
 * starts a second app on the copy to see that customer, orders and stock agree. It also checks
 * which restores and backups are refused, and that PostgreSQL gets advice instead. Commands run
 * through runFileCommand, whose exit code and captured lines are compared, while the shop stays
 * open beside them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../../src/app.ts';
import { POSTGRES_ADVICE } from '../../src/backup.ts';
import { runFileCommand } from '../../src/cli.ts';
import { openDatabase } from '../../src/db/index.ts';
import { loadSettings } from '../../src/settings.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { describeOn } from '../helpers.ts';
import { ADDRESS, fillCart, openShop, type Shop } from '../shop.ts';

/**
 * Both streams go into one array in the order written, so a test can match a message without
 * knowing which stream carried it.
 */
function capture() {
  const lines: string[] = [];
  return { lines, io: { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) } };
}

/**
 * The directory is removed when the test ends, passed or not; force keeps a missing directory from
 * being an error.
 */
function tempDir(t: import('node:test').TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-drill-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function signedUp(shop: Shop) {
  const res = await shop.call('POST', '/api/signup', {
    body: { name: 'Asha', email: 'asha@example.com', password: 'mango-season', phone: '' },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ token: string }>().token;
}

/**
 * The cart in the body stays empty: what is bought is what fillCart put in the account's cart
 * beforehand, so each order needs its own fillCart first.
 */
const order = (shop: Shop, token: string, totalPrice: number) =>
  shop.call('POST', '/api/order', { token, body: { cart: [], address: ADDRESS, totalPrice } });

describeOn('sqlite', 'backup and restore', () => {
  it('a backup taken under load restores into a fresh DATA_DIR, where the customer signs in and sees the orders', async (t) => {
    const shop = await openShop(t);
    const token = await signedUp(shop);
    const before: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await fillCart(shop, token, 'Kesar');
      const res = await order(shop, token, 700);
      assert.equal(res.statusCode, 200, res.body);
      before.push(res.json<WireOrder>()._id);
    }
    // Others keep ordering while the backup is taken.
    const busy = [];
    // Accounts and carts are prepared one by one beforehand, so that only the orders themselves
    // race with the backup. With Asha they make the 21 accounts in the backup's message.
    for (let i = 0; i < 20; i += 1) busy.push(await shop.account());
    for (const c of busy) await fillCart(shop, c.token, 'Alphonso');
    const dir = tempDir(t);
    const file = path.join(dir, 'shop.backup');
    const { lines, io } = capture();
    // The backup and twenty orders start together. Its exit code comes first in the results and
    // the order answers follow.
    const [code, ...answers] = await Promise.all([
      runFileCommand(shop.settings, ['backup', file], io),
      ...busy.map((c) => order(shop, c.token, 1000)),
    ]);
    assert.equal(code, 0, lines.join('\n'));
    // The number of orders is left open, as it depends on how many were stored when the copy was
    // made.
    assert.match(
      lines[0] ?? '',
      /^Backed up the shop's database to .*shop\.backup \(\d+ orders, 21 accounts, 2 products\)\.$/,
    );
    assert.ok(answers.every((res) => res.statusCode === 200));
    assert.equal(fs.existsSync(`${file}.partial`), false);

    // This directory does not exist yet; the restore has to create it.
    const fresh = path.join(dir, 'fresh');
    const settings = loadSettings({ DATA_DIR: fresh, WEB_DIR: path.join(dir, 'no-web') });
    assert.equal(await runFileCommand(settings, ['restore', file], io), 0, lines.join('\n'));
    // The file is read directly and read-only, before an app opens it, so the checks see what the
    // restore wrote.
    const copy = new BetterSqlite3(path.join(fresh, 'morva.db'), { readonly: true });
    assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
    const stored = Number(
      (copy.prepare('select count(*) as n from orders').get() as { n: number }).n,
    );
    copy.close();
    // The copy is one moment of the shop: each order whole, with its stock taken.
    assert.ok(stored >= 3 && stored <= 23, String(stored));

    const database = openDatabase(settings);
    const app = await buildApp({ settings, database, logger: false });
    // The app closes first, since it works on the database.
    t.after(async () => {
      await app.close();
      await database.close();
    });
    const signIn = await app.inject({
      method: 'POST',
      url: '/morva_api/api/signin',
      payload: { email: 'asha@example.com', password: 'mango-season' },
    });
    assert.equal(signIn.statusCode, 200, signIn.body);
    const mine = await app.inject({
      method: 'GET',
      url: '/morva_api/api/orders/me',
      headers: { 'x-auth-token': signIn.json<{ token: string }>().token },
    });
    // Both lists are sorted because only the set of orders matters, not the sequence the route
    // returns.
    assert.deepEqual(
      mine
        .json<WireOrder[]>()
        .map((o) => o._id)
        .sort(),
      [...before].sort(),
    );
    const kesar = await app.inject({ method: 'GET', url: '/morva_api/api/products' });
    const stock = kesar.json<{ name: string; quantity: number }[]>();
    // If the product were missing, -1 would make the sum below 19 at most, so the check fails
    // instead of passing by luck.
    const alphonso = stock.find((p) => p.name === 'Alphonso')?.quantity ?? -1;
    // Each stored order beyond Asha's three took one Alphonso, so what is left plus what was sold
    // must be 20: with 15 orders stored, 12 were sold and 8 remain. An order copied without its
    // stock change would break the sum.
    assert.deepEqual(
      [stock.find((p) => p.name === 'Kesar')?.quantity, alphonso + (stored - 3)],
      [7, 20],
    );
  });

  it("refuses to restore over a running shop's database, a file that is no backup, or to overwrite a file", async (t) => {
    const shop = await openShop(t);
    const token = await signedUp(shop);
    const dir = tempDir(t);
    const file = path.join(dir, 'shop.backup');
    const { lines, io } = capture();
    assert.equal(await runFileCommand(shop.settings, ['backup', file], io), 0);
    // The backup made just above serves twice: as a valid file that a running shop must refuse,
    // and as an existing file that a new backup must not overwrite.
    const refusals: [string[], RegExp][] = [
      [['restore', file], /in use: stop the shop's server/],
      [['backup', file], /exists already/],
      [['restore', path.join(dir, 'missing')], /there is no file/],
      [['restore'], /takes 1 argument/],
    ];
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a database');
    refusals.push([
      ['restore', path.join(dir, 'notes.txt')],
      /not a backup of this shop|cannot be opened|damaged/,
    ]);
    for (const [argv, message] of refusals) {
      // Emptied in place because io keeps pushing to this same array; otherwise an earlier refusal
      // could satisfy the next pattern.
      lines.length = 0;
      assert.notEqual(await runFileCommand(shop.settings, argv, io), 0, argv.join(' '));
      assert.match(lines.join('\n'), message, argv.join(' '));
    }
    // The shop was left as it was and keeps serving.
    assert.equal((await shop.call('GET', '/user', { token })).statusCode, 200);
  });
});

describeOn('postgres', 'backup on PostgreSQL', () => {
  it('points to pg_dump and pg_restore instead', async (t) => {
    const shop = await openShop(t);
    const { lines, io } = capture();
    const dir = tempDir(t);
    assert.equal(await runFileCommand(shop.settings, ['backup', path.join(dir, 'x')], io), 1);
    // Comparing the whole array also proves that nothing else was printed.
    assert.deepEqual(lines, [`Error: ${POSTGRES_ADVICE}`]);
  });
});
