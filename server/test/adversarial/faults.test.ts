/*
 * Brings about failures from outside the application, namely a mail relay that is gone, a lock
 * held by a second connection and a database file that may not grow, and checks what the customer
 * sees and what is left stored. The order tests share one path: note the counts, send an order
 * while the fault lasts, expect a bare 500, then lift the fault and see an order go through.
 * Comparing the counts before and after shows whether a failed order left part of itself behind.
 * The lock and space tests are tied to one database each, because the fault is made with that
 * database's own means.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { ADDRESS_MAX } from '../../../shared/account_limits.ts';
import { SERVER_FAULT } from '../../src/errors.ts';
import { RESET_REQUESTED } from '../../src/routes/auth.ts';
import { describeOn } from '../helpers.ts';
import { startMailSink } from '../mail_sink.ts';
import { ADDRESS, fillCart, openShop, type Shop } from '../shop.ts';

/** Everything an order writes, and the stock it takes. */
async function orderState(shop: Shop) {
  // The callers rely on this order of the four numbers: orders, order lines, cart lines, Kesar in
  // stock. After one order of two dozen from a stock of 10 it reads 1, 1, 0, 8.
  return [
    await shop.count('orders'),
    await shop.count('order_lines'),
    await shop.count('cart_lines'),
    await shop.stockOf('Kesar'),
  ];
}

/** The order of the customer's cart of two dozen Kesar, as the app sends it. */
function orderTwoKesar(shop: Shop, token: string) {
  // The cart in the body is empty because the order is made from the cart kept on the server. The
  // total is two dozen at 700 each.
  return shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: ADDRESS, totalPrice: 1400 },
  });
}

function assertFault(res: { statusCode: number; body: string; json(): unknown }) {
  assert.equal(res.statusCode, 500, res.body);
  assert.deepEqual(res.json(), { error: SERVER_FAULT });
  // Looks for words a database error or a stack trace would bring along, in upper or lower case.
  // The .ts part catches source file names.
  assert.doesNotMatch(res.body, /sqlite|busy|locked|full|disk|insert|update|\.ts/i);
}

describe('faults', () => {
  it('with the mail relay down a reset answers as ever and the log has the failure, not the code or address', async (t) => {
    const sink = await startMailSink();
    // Starting the sink and closing it at once yields an address where nothing listens any more,
    // so sending the mail fails.
    await sink.close();
    const log: string[] = [];
    const shop = await openShop(t, {
      env: { SMTP_URL: sink.url },
      logger: { stream: { write: (line) => void log.push(line) } },
    });
    const signUp = await shop.call('POST', '/api/signup', {
      body: { name: 'Asha', email: 'asha@example.com', password: 'mango-season', phone: '' },
    });
    assert.equal(signUp.statusCode, 200);
    const res = await shop.call('POST', '/generateotp', { body: { email: 'asha@example.com' } });
    assert.deepEqual([res.statusCode, res.json()], [200, { msg: RESET_REQUESTED }]);
    // The answer does not wait for the mail, so the test must wait for the background work.
    // Without this the log could be read before the failure is written to it.
    await shop.app.background.idle();
    const failed = log.filter((line) => line.includes('password reset mail failed'));
    assert.equal(failed.length, 1, log.join(''));
    // The code is stored although its mail failed. The log line is then searched for six digits in
    // a row and for the address, neither of which may be in it.
    const codes = await shop.database.db.selectFrom('password_reset_codes').select('id').execute();
    assert.equal(codes.length, 1);
    assert.doesNotMatch(failed[0] ?? '', /\b\d{6}\b|asha@example\.com/);
  });

  describeOn('sqlite', 'on SQLite', () => {
    it('a write lock held past the busy timeout is a 500 that gives nothing away and leaves no partial order', async (t) => {
      const shop = await openShop(t);
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Kesar', 0, 2);
      // Shortens the wait on the shop's own connection to 100 milliseconds, so the order gives up
      // quickly while the other connection keeps the lock.
      shop.database.sqlite?.pragma('busy_timeout = 100');
      const before = await orderState(shop);
      const other = new BetterSqlite3(
        shop.settings.database.dialect === 'sqlite' ? shop.settings.database.file : '',
      );
      t.after(() => other.close());
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything. Other connections
      // can still read, which the product list shows below.
      other.exec('begin immediate');
      const send = () => orderTwoKesar(shop, customer.token);
      assertFault(await send());
      assert.equal((await shop.call('GET', '/api/products')).statusCode, 200, 'reads go on');
      other.exec('rollback');
      // The lock is released by a rollback, so the other connection has changed nothing, and a
      // difference from the first count could come only from the failed order.
      assert.deepEqual(await orderState(shop), before);
      assert.equal((await send()).statusCode, 200);
      assert.deepEqual(await orderState(shop), [1, 1, 0, 8]);
    });

    it('a full database is a 500 that leaves no partial order, and the shop recovers once there is room', async (t) => {
      const shop = await openShop(t);
      const sqlite = shop.database.sqlite;
      assert.ok(sqlite);
      const customers = [];
      for (let i = 0; i < 10; i += 1) {
        const customer = await shop.account();
        await fillCart(shop, customer.token, 'Kesar');
        customers.push(customer);
      }
      // Ten customers with a dozen each: the counts start at 0 orders, 0 lines, 10 cart lines and
      // 10 in stock.
      const before = await orderState(shop);
      // Pages freed by indexes a migration replaced would take the first orders; without them
      // the file is as full as its size.
      sqlite.exec('vacuum');
      const pages = Number(sqlite.pragma('page_count', { simple: true }));
      // Caps the file at its present number of pages. An order still fits while there is room
      // inside existing pages, and fails once it would need a new one.
      sqlite.pragma(`max_page_count = ${pages}`);
      // A long address (as long as one may be) fills pages quickly; every order either fits
      // whole or is refused whole.
      const long = `${ADDRESS} ${'x'.repeat(ADDRESS_MAX - ADDRESS.length - 1)}`;
      const answers = [];
      for (const c of customers) {
        answers.push(
          await shop.call('POST', '/api/order', {
            token: c.token,
            body: { cart: [], address: long, totalPrice: 700 },
          }),
        );
      }
      // How many orders fit depends on the free space in the pages, so the test asks for at least
      // one failure and works out the rest from the number placed.
      const faults = answers.filter((res) => res.statusCode === 500);
      assert.ok(faults.length > 0, 'the database filled up');
      faults.forEach(assertFault);
      const placed = answers.filter((res) => res.statusCode === 200).length;
      const [orders, lines, carts, stock] = await orderState(shop);
      // Each placed order adds one order and one line and takes one cart line and one dozen. With
      // 3 placed the counts must be 3, 3, 7, 7; a half-written order would upset the balance.
      assert.deepEqual(
        [orders, lines, carts, stock],
        [placed, placed, (before[2] ?? 0) - placed, (before[3] ?? 0) - placed],
      );
      sqlite.pragma('max_page_count = 1073741823');
      // Answers were collected in the order of the customers, so the index of the first 500 finds
      // the customer who was refused. That cart is still full, which lets the same order be sent
      // again.
      const refused = customers[answers.findIndex((res) => res.statusCode === 500)];
      const retry = await shop.call('POST', '/api/order', {
        token: refused?.token ?? '',
        body: { cart: [], address: long, totalPrice: 700 },
      });
      assert.equal(retry.statusCode, 200, retry.body);
    });
  });
  describeOn('postgres', 'on PostgreSQL', () => {
    it('a row lock held past the lock timeout is a 500 that gives nothing away and leaves no partial order', async (t) => {
      const shop = await openShop(t);
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Kesar', 0, 2);
      const before = await orderState(shop);
      const settings = shop.settings.database;
      const other = new pg.Client({
        connectionString: settings.dialect === 'postgres' ? settings.url : '',
      });
      await other.connect();
      // The connection is closed in the test and again by the clean-up hook, which is needed if a
      // check fails earlier. The flag keeps the second call from ending it twice.
      let connected = true;
      const release = async () => {
        if (connected) await other.end();
        connected = false;
      };
      // Ended in the test itself: the shop's clean-up, registered first, drops the database, which
      // refuses while anyone is connected.
      t.after(release);
      await other.query('begin');
      // Locks the Kesar row alone. An order has to lower that row's stock and so waits until the
      // lock timeout, while plain reads in PostgreSQL do not wait for row locks.
      await other.query(`select id from products where name = 'Kesar' for update`);
      const send = () => orderTwoKesar(shop, customer.token);
      assertFault(await send());
      assert.equal((await shop.call('GET', '/api/products')).statusCode, 200, 'reads go on');
      await other.query('rollback');
      await release();
      assert.deepEqual(await orderState(shop), before);
      assert.equal((await send()).statusCode, 200);
      assert.deepEqual(await orderState(shop), [1, 1, 0, 8]);
    });
  });
});
