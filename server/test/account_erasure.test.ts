// Deleting an account at its owner's word: what goes, what stays for the farm's books, that every
// column of the schema is known to be personal or not (a new one fails here until it is), the
// last admin, and the file of what the shop holds about an account.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords.ts';
import { newId } from '../src/db/index.ts';
import { OWNED_TABLES } from '../src/store/account_erasure.ts';
import { grantOffer } from '../src/store/offers.ts';
import { setPasswordHash } from '../src/store/users.ts';
import type { WireMyData } from '../../shared/account.ts';
import type { WireOrder, WireUser } from '../../shared/wire.ts';
import { parseCsv } from './csv.ts';
import { dialectUnderTest } from './helpers.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, type Account, type Shop } from './shop.ts';

const PASSWORD = 'mango-season-1';
const PHONE = '9876543210';
const SMS_TO = '+919876543210';
const DAY = '2025-05-03';

async function withPassword(shop: Shop, account: Account): Promise<Account> {
  await setPasswordHash(shop.database.db, account.id, await hashPassword(PASSWORD));
  return account;
}

async function openCast(t: TestContext, env: Record<string, string> = {}) {
  const shop = await openShop(t, {
    env: { OPEN_ORDERS_MAX: '10', RATE_LIMIT_ORDERS_PER_HOUR: '100', ...env },
  });
  const admin = await withPassword(shop, await shop.account({ type: 'admin' }));
  const owner = await withPassword(shop, await shop.account({ phone: PHONE }));
  return { shop, admin, owner };
}

/** Orders two dozen Kesar, less the offer the number holds (`offer`, in rupees). */
async function place(shop: Shop, customer: Account, offer = 0): Promise<WireOrder> {
  await fillCart(shop, customer.token, 'Kesar', 0, 2);
  const totalPrice = cartTotal(await shop.me(customer.token)) - offer;
  const res = await shop.call('POST', '/api/order', {
    token: customer.token,
    body: { cart: [], address: ADDRESS, totalPrice },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

async function moveTo(shop: Shop, admin: Account, id: string, status: number) {
  const res = await shop.call('POST', '/admin/change-order-status', {
    token: admin.token,
    body: { id, status, lastUpdate: shop.time.now },
  });
  assert.equal(res.statusCode, 200, res.body);
}

function deleteAccount(shop: Shop, account: Account, password = PASSWORD) {
  return shop.call('POST', '/api/delete-account', { token: account.token, body: { password } });
}

/** A message row as the mail queue keeps it; due far ahead, so the worker leaves it be. */
async function queueMessage(shop: Shop, to: string, kind: 'mail' | 'sms', sent: boolean) {
  const id = newId();
  await shop.database.db
    .insertInto('mail_queue')
    .values({
      id,
      message_id: `<${id}@morva.test>`,
      to_address: to,
      subject: kind === 'sms' ? '' : 'Your order',
      text_body: sent ? '' : 'Your order is on its way.',
      html_body: null,
      created_at: shop.time.now,
      next_attempt_at: shop.time.now + 365 * 24 * 60 * 60 * 1000,
      claimed_at: null,
      sent_at: sent ? shop.time.now : null,
      last_error: null,
      kind,
      sms_template: kind === 'sms' ? 'placed' : null,
      held_at: null,
      folded_into: null,
    })
    .execute();
  return id;
}

/**
 * The owner with something in every table that can hold them: a second session, a known device,
 * a cart line, a saved address, a reset code, a pending e-mail change, an offer used and one not,
 * orders placed, paid, delivered, and mails and an SMS queued and sent.
 */
async function furnish(shop: Shop, admin: Account, owner: Account) {
  const { db } = shop.database;
  const used = await grantOffer(
    db,
    { mobile: PHONE, amount: 50, label: 'First mangoes', createdBy: admin.id },
    shop.time.now,
  );
  const delivered = await place(shop, owner, 50);
  await moveTo(shop, admin, delivered._id, 2);
  const paidWith = await grantOffer(
    db,
    { mobile: PHONE, amount: 30, label: 'Come back', createdBy: admin.id },
    shop.time.now + 1,
  );
  shop.time.now += 1000;
  const paid = await place(shop, owner, 30);
  await moveTo(shop, admin, paid._id, 1);
  await db.updateTable('orders').set({ delivery_day: DAY }).where('id', '=', paid._id).execute();
  const open = await place(shop, owner);
  const unused = await grantOffer(
    db,
    { mobile: PHONE, amount: 20, label: 'Next time', createdBy: admin.id },
    shop.time.now,
  );
  await fillCart(shop, owner.token, 'Kesar');
  const saved = await shop.call('POST', '/api/save-address', {
    token: owner.token,
    body: { name: 'Home', address: ADDRESS },
  });
  assert.equal(saved.statusCode, 200, saved.body);
  await db.updateTable('users').set({ address: ADDRESS }).where('id', '=', owner.id).execute();
  const other = await shop.call('POST', '/api/signin', {
    body: { email: owner.email, password: PASSWORD },
    headers: { 'x-device-id': 'a1b2c3d4e5f60718293a4b5c6d7e8f90' },
  });
  assert.equal(other.statusCode, 200, other.body);
  const now = shop.time.now;
  await db
    .insertInto('password_reset_codes')
    .values({ id: newId(), user_id: owner.id, code_hash: 'x', created_at: now, expires_at: now })
    .execute();
  await db
    .insertInto('email_changes')
    .values({
      user_id: owner.id,
      new_email: 'new@example.com',
      code_hash: 'y',
      created_at: now,
      expires_at: now,
    })
    .execute();
  const messages = {
    queuedMail: await queueMessage(shop, owner.email, 'mail', false),
    sentMail: await queueMessage(shop, owner.email, 'mail', true),
    queuedSms: await queueMessage(shop, SMS_TO, 'sms', false),
    sentSms: await queueMessage(shop, SMS_TO, 'sms', true),
    elsewhere: await queueMessage(shop, admin.email, 'mail', false),
  };
  return {
    orders: { delivered, paid, open },
    offers: { used: [used.id, paidWith.id], unused: unused.id },
    otherToken: other.json<WireUser>().token ?? '',
    messages,
  };
}

async function rowsOf(shop: Shop, table: (typeof OWNED_TABLES)[number], userId: string) {
  const row = await shop.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Everything about the account the checks below compare, before and after. */
async function snapshot(shop: Shop, userId: string) {
  const { db } = shop.database;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
    orders: await db
      .selectFrom('orders')
      .select(['id', 'status', 'address'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    offers: await db.selectFrom('offers').selectAll().orderBy('id').execute(),
    mails: await db.selectFrom('mail_queue').select(['id', 'to_address']).orderBy('id').execute(),
    owned: await Promise.all(OWNED_TABLES.map((table) => rowsOf(shop, table, userId))),
  };
}

describe('deleting an account', () => {
  it('refuses a wrong password and changes nothing', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    await furnish(shop, admin, owner);
    const before = await snapshot(shop, owner.id);
    const res = await deleteAccount(shop, owner, 'not-my-password');
    assert.equal(res.statusCode, 400);
    assert.equal(msgOf(res), 'That password is not right. Your account has not been changed.');
    assert.deepEqual(await snapshot(shop, owner.id), before);
    const hindi = await shop.call('POST', '/api/delete-account', {
      token: owner.token,
      body: { password: 'not-my-password' },
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(msgOf(hindi), 'यह पासवर्ड सही नहीं है। आपका खाता नहीं बदला गया।');
  });

  it('leaves nothing personal in any table, and keeps what the farm must settle', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    const { orders, offers, otherToken, messages } = await furnish(shop, admin, owner);
    const stockBefore = await shop.stockOf('Kesar');
    const res = await deleteAccount(shop, owner);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(msgOf(res), 'Your account has been deleted.');
    const { db } = shop.database;

    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      {
        name: user.name,
        email: user.email,
        phone: user.phone,
        address: user.address,
        password_hash: user.password_hash,
        phone_verified: Number(user.phone_verified),
        sms_updates: Number(user.sms_updates),
        deleted: user.deleted_at !== null,
      },
      {
        name: '',
        email: `deleted:${owner.id}`,
        phone: '',
        address: '',
        password_hash: '',
        phone_verified: 0,
        sms_updates: 0,
        deleted: true,
      },
    );
    const owned = await snapshot(shop, owner.id);
    assert.deepEqual(owned.owned, [0, 0, 0, 0, 0, 0], 'sessions, devices, cart, addresses, codes');

    const statuses = new Map(owned.orders.map((order) => [order.id, order]));
    const cases: [string, WireOrder, number, string][] = [
      ['delivered keeps its lines, not its address', orders.delivered, 2, ''],
      ['paid stays to be delivered', orders.paid, 1, ADDRESS],
      ['placed is cancelled', orders.open, 3, ''],
    ];
    for (const [what, order, status, address] of cases) {
      const row = statuses.get(order._id);
      assert.deepEqual([Number(row?.status), row?.address], [status, address], what);
    }
    const lines = await db
      .selectFrom('order_lines')
      .select('order_id')
      .where('order_id', '=', orders.delivered._id)
      .execute();
    assert.equal(lines.length, orders.delivered.products.length);
    assert.equal(
      await shop.stockOf('Kesar'),
      stockBefore + 2,
      'the placed order gave its stock back',
    );

    // Used offers keep their amounts for the books; the unused one is gone; none names the number.
    assert.deepEqual(
      owned.offers
        .map((offer) => [offer.id, offer.mobile_number, Number(offer.amount)])
        .sort((a, b) => Number(b[2]) - Number(a[2])),
      [
        [offers.used[0], '', 50],
        [offers.used[1], '', 30],
      ],
    );

    const mails = new Map(owned.mails.map((mail) => [mail.id, mail.to_address]));
    assert.deepEqual(
      [
        mails.get(messages.queuedMail),
        mails.get(messages.sentMail),
        mails.get(messages.queuedSms),
        mails.get(messages.sentSms),
        mails.get(messages.elsewhere),
      ],
      [undefined, '', undefined, '', admin.email],
    );
    assert.ok(
      owned.mails.every((mail) => mail.to_address !== owner.email && mail.to_address !== SMS_TO),
    );

    for (const token of [owner.token, otherToken]) {
      assert.equal((await shop.call('GET', '/user', { token })).statusCode, 401);
    }
  });

  it('lets nobody sign in to the old account, and the e-mail sign up afresh', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    await place(shop, owner);
    await moveTo(shop, admin, (await place(shop, owner))._id, 2);
    assert.equal((await deleteAccount(shop, owner)).statusCode, 200);
    for (const [email, password] of [
      [owner.email, PASSWORD],
      [`deleted:${owner.id}`, ''],
      [`deleted:${owner.id}`, PASSWORD],
    ] as const) {
      const res = await shop.call('POST', '/api/signin', { body: { email, password } });
      assert.equal(res.statusCode, 400, `${email} ${password}`);
    }
    const again = await shop.call('POST', '/api/signup', {
      body: { name: 'Asha', email: owner.email, password: PASSWORD },
    });
    assert.equal(again.statusCode, 200, again.body);
    const fresh = again.json<WireUser>();
    assert.notEqual(fresh._id, owner.id);
    const mine = await shop.call('GET', '/api/orders/me', { token: fresh.token ?? '' });
    assert.deepEqual(mine.json(), []);
  });

  it('shows the farm a deleted customer, with nothing erased in its lists and files', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    const { orders } = await furnish(shop, admin, owner);
    assert.equal((await deleteAccount(shop, owner)).statusCode, 200);

    const order = await shop.call('GET', `/api/orders/${orders.paid._id}`, { token: admin.token });
    const wire = order.json<WireOrder>();
    assert.equal(wire.customerDeleted, true);
    assert.deepEqual(
      [
        wire.customerPhone,
        wire.customerLanguage,
        wire.customerRefusals,
        wire.customerPhoneVerified,
      ],
      [undefined, undefined, undefined, false],
    );
    const page = await shop.call('GET', '/admin/get-orders', { token: admin.token });
    const listed = page.json<WireOrder[]>().find((one) => one._id === orders.paid._id);
    assert.deepEqual(listed, wire, 'the list writes the order as the order route does');

    const csv = await shop.call('GET', '/admin/orders.csv?from=2025-05-01&to=2025-05-01', {
      token: admin.token,
    });
    const rows = parseCsv(csv.body).slice(1);
    assert.ok(rows.length >= 3);
    for (const row of rows) {
      assert.deepEqual(row.slice(3, 6), ['Deleted customer', '', ''], row.join(','));
    }
    const sheet = await shop.call('GET', `/admin/run-sheet.csv?day=${DAY}`, { token: admin.token });
    const stop = parseCsv(sheet.body)[1] ?? [];
    assert.deepEqual(
      [stop[1], stop[3], stop[4], stop[5]],
      [orders.paid._id, 'Deleted customer', '', ADDRESS],
    );

    // Delivered at last: the address goes, and no mail is written to the stand-in e-mail.
    await moveTo(shop, admin, orders.paid._id, 2);
    const done = await shop.call('GET', `/api/orders/${orders.paid._id}`, { token: admin.token });
    assert.equal(done.json<WireOrder>().address, '');
    const toStandIn = await shop.database.db
      .selectFrom('mail_queue')
      .select('id')
      .where('to_address', '=', `deleted:${owner.id}`)
      .execute();
    assert.deepEqual(toStandIn, []);
  });
});

describe('the last admin', () => {
  it('cannot delete the account while no other admin remains', async (t) => {
    const { shop, admin } = await openCast(t);
    const res = await deleteAccount(shop, admin);
    assert.equal(res.statusCode, 400);
    assert.match(msgOf(res), /only admin account/);
    assert.equal((await shop.me(admin.token)).type, 'admin');
  });

  it('of two admins deleting themselves at once, one stays', async (t) => {
    const { shop, admin } = await openCast(t);
    const second = await withPassword(shop, await shop.account({ type: 'admin' }));
    const answers = await Promise.all([deleteAccount(shop, admin), deleteAccount(shop, second)]);
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 400]);
    const live = await shop.database.db
      .selectFrom('users')
      .select('id')
      .where('type', '=', 'admin')
      .where('deleted_at', 'is', null)
      .execute();
    assert.equal(live.length, 1);
  });
});

/**
 * Every column of the schema, as the database lists it, and what deleting an account does to it:
 * "erased" (emptied or its rows removed, checked above), "kept" (not personal: ids, times,
 * amounts, products), or a reason it may stay. A new column fails here until it is classified.
 */
const COLUMNS: Record<string, Record<string, string>> = {
  users: {
    id: 'kept',
    name: 'erased',
    email: 'erased',
    password_hash: 'erased',
    phone: 'erased',
    phone_verified: 'erased',
    address: 'erased',
    type: 'kept',
    language: 'kept: a preference, names nobody',
    sms_updates: 'erased',
    created_at: 'kept',
    deleted_at: 'kept',
  },
  sessions: {
    token_hash: 'erased',
    user_id: 'erased',
    created_at: 'erased',
    last_seen_at: 'erased',
  },
  known_devices: { user_id: 'erased', device_hash: 'erased', last_seen_at: 'erased' },
  cart_lines: {
    user_id: 'erased',
    product_id: 'erased',
    size_position: 'erased',
    quantity: 'erased',
    added_order: 'erased',
  },
  saved_addresses: {
    id: 'erased',
    user_id: 'erased',
    name: 'erased',
    address: 'erased',
    created_at: 'erased',
  },
  password_reset_codes: {
    id: 'erased',
    user_id: 'erased',
    code_hash: 'erased',
    created_at: 'erased',
    expires_at: 'erased',
    attempts: 'erased',
    used: 'erased',
  },
  email_changes: {
    user_id: 'erased',
    new_email: 'erased',
    code_hash: 'erased',
    created_at: 'erased',
    expires_at: 'erased',
    attempts: 'erased',
  },
  orders: {
    id: 'kept',
    user_id: 'kept',
    address: 'erased, but kept on a paid order until it is delivered',
    total_price: 'kept',
    status: 'kept',
    ordered_at: 'kept',
    last_update: 'kept',
    offer_id: 'kept',
    delivery_day: 'kept',
    delivery_fee: 'kept',
    delivery_area_id: 'kept',
    delivery_area: 'kept: the area, not the house',
    payment: 'kept',
    upi_reference: 'kept: the farm reconciles its payments by it',
    cancel_reason: 'kept',
    day_notice_at: 'kept',
  },
  order_lines: {
    order_id: 'kept',
    position: 'kept',
    product_id: 'kept',
    product_json: 'kept',
    size: 'kept',
    unit_price: 'kept',
    quantity: 'kept',
  },
  order_events: {
    id: 'kept',
    order_id: 'kept',
    status: 'kept',
    at: 'kept',
    admin_id: 'kept',
    by_customer: 'kept',
    recorded_at: 'kept',
  },
  offers: {
    id: 'kept',
    mobile_number: 'erased',
    amount: 'kept',
    offer_label: 'kept',
    status: 'kept',
    created_at: 'kept',
    created_by: 'kept',
    used_at: 'kept',
  },
  mail_queue: {
    id: 'erased',
    message_id: 'erased',
    to_address: 'erased',
    subject: 'erased',
    text_body: 'erased',
    html_body: 'erased',
    created_at: 'erased',
    attempts: 'erased',
    next_attempt_at: 'erased',
    claimed_at: 'erased',
    sent_at: 'erased',
    last_error: 'erased',
    kind: 'erased',
    language: 'erased',
    held_at: 'erased',
    folded_into: 'erased',
    sms_template: 'erased',
  },
  products: {
    id: 'kept',
    name: 'kept',
    description: 'kept',
    stock: 'kept',
    created_at: 'kept',
    sort_key: 'kept',
    visible: 'kept',
    other_names: 'kept',
  },
  product_pictures: { product_id: 'kept', position: 'kept', url: 'kept' },
  product_sizes: { product_id: 'kept', position: 'kept', size: 'kept', price: 'kept' },
  delivery_areas: {
    id: 'kept',
    name: 'kept',
    pincodes_json: 'kept',
    fee: 'kept',
    free_from: 'kept',
    minimum: 'kept',
    weekdays_json: 'kept',
    cutoff: 'kept',
    capacity: 'kept',
    created_at: 'kept',
  },
  pictures: {
    folder: 'kept',
    file: 'kept',
    bytes: 'kept',
    content_type: 'kept',
    created_at: 'kept',
  },
  upload_signatures: {
    public_id: 'erased',
    folder: 'erased',
    session_hash: 'erased',
    expires_at: 'erased',
  },
  meta: { key: 'kept', value: 'kept' },
  // PostgreSQL only: sign-in counts keyed by e-mail, which end with their window by themselves.
  rate_limits: {
    key: 'kept: ends with the rate-limit window',
    points: 'kept',
    expire: 'kept',
  },
};

async function schemaColumns(shop: Shop): Promise<Record<string, string[]>> {
  const { db } = shop.database;
  const found: Record<string, string[]> = {};
  if (dialectUnderTest === 'postgres') {
    const rows = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema()`.execute(db);
    for (const row of rows.rows) (found[row.table_name] ??= []).push(row.column_name);
  } else {
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table'`.execute(db);
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string }>`
        select name from pragma_table_info(${name})`.execute(db);
      found[name] = columns.rows.map((column) => column.name);
    }
  }
  // The migrator's own bookkeeping and SQLite's.
  for (const table of Object.keys(found)) {
    if (/^(kysely_|sqlite_)/.test(table)) delete found[table];
  }
  for (const table of Object.keys(found)) found[table]!.sort();
  return found;
}

describe('the schema', () => {
  it('has every column classified for deleting an account', async (t) => {
    const { shop } = await openCast(t);
    const listed = Object.fromEntries(
      Object.entries(COLUMNS).map(([table, columns]) => [table, Object.keys(columns).sort()]),
    );
    const found = await schemaColumns(shop);
    if (dialectUnderTest !== 'postgres') delete listed.rate_limits;
    assert.deepEqual(found, listed);
  });
});

describe('the file of what the shop holds', () => {
  it('gives the account, its addresses, cart, orders and messages as an attachment', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    const { orders } = await furnish(shop, admin, owner);
    const res = await shop.call('GET', '/api/my-data', { token: owner.token });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(
      res.headers['content-disposition'],
      'attachment; filename="morva-farm-my-data.json"',
    );
    const data = res.json<WireMyData>();
    assert.deepEqual(
      [data.account._id, data.account.email, data.account.phone, data.account.address],
      [owner.id, owner.email, PHONE, ADDRESS],
    );
    assert.deepEqual(
      data.addresses.map((saved) => saved.name),
      ['Home'],
    );
    assert.equal(data.cart.length, 1);
    assert.deepEqual(
      data.orders.map((order) => order._id).sort(),
      [orders.delivered._id, orders.paid._id, orders.open._id].sort(),
    );
    const kinds = data.messages.map((message) => `${message.kind} ${message.to}`);
    for (const expected of [`mail ${owner.email}`, `sms ${SMS_TO}`]) {
      assert.ok(kinds.includes(expected), expected);
    }
    assert.ok(!kinds.includes(`mail ${admin.email}`), "another account's mail");
  });

  it('is limited per account, and closed to visitors', async (t) => {
    const { shop, owner } = await openCast(t, { RATE_LIMIT_MY_DATA_PER_HOUR: '1' });
    assert.equal((await shop.call('GET', '/api/my-data', { token: owner.token })).statusCode, 200);
    const again = await shop.call('GET', '/api/my-data', { token: owner.token });
    assert.equal(again.statusCode, 429);
    assert.ok(Number(again.headers['retry-after']) > 0);
    assert.match(msgOf(again), /downloaded your data 1 times/);
    assert.equal((await shop.call('GET', '/api/my-data')).statusCode, 401);
  });
});
