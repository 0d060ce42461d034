// A small shop for tests: two products (or the catalogue a test gives), accounts made straight
// in the database (sign-up's hashing would only slow them), a clock the tests move, and one way
// to call the API.
import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Sessions } from '../src/auth/sessions.ts';
import type { Database } from '../src/db/index.ts';
import type { Settings } from '../src/settings.ts';
import { addProduct, type NewProductInput } from '../src/store/catalogue.ts';
import { createUser, type UserType } from '../src/store/users.ts';
import type { WireOrder, WireUser } from '../../shared/wire.ts';
import { buildTestApp, type TestAppOptions } from './helpers.ts';

export const ADDRESS = 'H 4, Mango Lane, Ratnagiri, 415612';
export const TEXT = 'text/plain; charset=utf-8';
export const DAY = 24 * 60 * 60 * 1000;

export const CATALOGUE: NewProductInput[] = [
  {
    name: 'Alphonso',
    description: 'The king of mangoes.',
    stock: 20,
    images: ['a.jpg'],
    sizes: [
      { size: 'Small', price: 1000 },
      { size: 'Medium', price: 1200 },
      { size: 'Large', price: 1500 },
    ],
  },
  {
    name: 'Kesar',
    description: 'Saffron pulp.',
    stock: 10,
    images: ['k.jpg'],
    sizes: [
      { size: 'Small', price: 700 },
      { size: 'Medium', price: 800 },
      { size: 'Large', price: 900 },
    ],
  },
];

export interface Account {
  id: string;
  email: string;
  token: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it stands, not as JSON. */
  raw?: string;
  ip?: string;
  headers?: Record<string, string>;
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Shop {
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  ids: Record<string, string>;
  time: { now: number };
  /**
   * A new account with a session. A number given counts as verified unless `phoneVerified` says
   * otherwise: most tests are about customers whose offers are their own.
   */
  account(options?: { phone?: string; type?: UserType; phoneVerified?: boolean }): Promise<Account>;
  call(method: Method, path: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** The user object as the token sees it. */
  me(token: string): Promise<WireUser>;
  stockOf(name: string): Promise<number>;
  count(table: 'orders' | 'order_lines' | 'cart_lines' | 'users' | 'products'): Promise<number>;
}

export async function openShop(
  t: TestContext,
  options: Omit<TestAppOptions, 'clock'> & { catalogue?: NewProductInput[] } = {},
): Promise<Shop> {
  const time = { now: Date.UTC(2025, 4, 1, 9, 0, 0) };
  const clock = () => time.now;
  const { app, database, settings } = await buildTestApp(t, { ...options, clock });
  const ids: Record<string, string> = {};
  await database.db.transaction().execute(async (trx) => {
    for (const product of options.catalogue ?? CATALOGUE) {
      ids[product.name] = await addProduct(trx, product, time.now);
    }
  });
  const sessions = new Sessions(database.db, settings, clock);
  let made = 0;

  const call: Shop['call'] = (method, path, { token, body, raw, ip, headers } = {}) =>
    app.inject({
      method,
      url: `/morva_api${path}`,
      headers: {
        ...(body !== undefined || raw !== undefined
          ? { 'content-type': 'application/json; charset=UTF-8' }
          : {}),
        ...(token !== undefined ? { 'x-auth-token': token } : {}),
        ...headers,
      },
      ...(raw !== undefined ? { payload: raw } : {}),
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      ...(ip ? { remoteAddress: ip } : {}),
    });

  return {
    app,
    database,
    settings,
    ids,
    time,
    call,
    async account({ phone = '', type = 'user', phoneVerified = phone !== '' } = {}) {
      made += 1;
      const email = `customer${made}@example.com`;
      const user = await createUser(
        database.db,
        { email, name: `Customer ${made}`, phone, phoneVerified, passwordHash: 'not-a-hash', type },
        time.now,
      );
      return { id: user.id, email, token: await sessions.create(user.id) };
    },
    async me(token) {
      const res = await call('GET', '/user', { token });
      if (res.statusCode !== 200) throw new Error(`GET /user: ${res.statusCode} ${res.body}`);
      return res.json<WireUser>();
    },
    async stockOf(name) {
      const row = await database.db
        .selectFrom('products')
        .select('stock')
        .where('id', '=', ids[name] ?? '')
        .executeTakeFirstOrThrow();
      return Number(row.stock);
    },
    async count(table) {
      const row = await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

/** Puts `times` dozens of the product in the size at `sizeIndex` into the account's cart. */
export async function fillCart(
  shop: Shop,
  token: string,
  name: string,
  sizeIndex = 0,
  times = 1,
): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const res = await shop.call('POST', '/api/add-to-cart', {
      token,
      body: { id: shop.ids[name], sizeIndex },
    });
    if (res.statusCode !== 200) throw new Error(`add-to-cart: ${res.statusCode} ${res.body}`);
  }
}

/** The total the app would confirm for the held cart (no offer). */
export function cartTotal(user: WireUser): number {
  return user.cart.reduce((sum, line) => sum + line.sizeAndPrice.price * line.quantity, 0);
}

export function msgOf(res: LightMyRequestResponse): string {
  return res.json<{ msg: string }>().msg;
}

/** Each line of an order as [product name, size, quantity, unit price]. */
export function orderLines(order: WireOrder) {
  return order.products.map((line) => [
    line.product.name,
    line.sizeAndPrice.size,
    line.quantity,
    line.sizeAndPrice.price,
  ]);
}
