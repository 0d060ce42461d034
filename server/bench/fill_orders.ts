// Fills a fresh SQLite data dir with a shop after years of trade: a large catalogue of the bench's
// products and orders spread over two years, written straight into the database in one
// transaction with prepared statements, so that a hundred thousand orders take seconds.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords.ts';
import { tokenHash } from '../src/auth/sessions.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { ensurePlaceholder } from '../src/seed/index.ts';
import { loadSettings } from '../src/settings.ts';
import type { WireProduct } from '../../shared/wire.ts';
import { benchProduct, CUSTOMER_PASSWORD, pictureBase } from './fill_catalogue.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface YearsOptions {
  dataDir: string;
  products: number;
  orders: number;
  /** Over how many days back from now the orders were placed. */
  days: number;
  /** Customers in all, the big one among them. */
  customers: number;
  /** Orders of the one customer who orders far more than the rest. */
  bigCustomerOrders: number;
}

export interface YearsFilled {
  /** A session of an admin. */
  adminToken: string;
  /** A session of the customer with `bigCustomerOrders` orders. */
  bigCustomerToken: string;
  orders: number;
  lines: number;
  /** Orders by status: placed, payment received, delivered. */
  statuses: [number, number, number];
}

/**
 * Record ids as the server makes them (24 random hex characters), drawn from one buffer: one
 * call for randomness each would be a good part of the fill's time.
 */
function idMaker(count: number): () => string {
  const bytes = randomBytes(12 * count);
  let next = 0;
  return () => {
    if (next >= count) throw new Error('out of prepared ids');
    return bytes.toString('hex', 12 * next, 12 * ++next);
  };
}

/** A small fast generator with a fixed seed: every run fills the same shop. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * An order's status by its age: the last few days still open, a week or two being paid and
 * delivered, everything older delivered but for the odd one nobody closed.
 */
function statusOf(ageDays: number, random: () => number): 0 | 1 | 2 {
  const roll = random();
  if (ageDays < 3) return roll < 0.6 ? 0 : 1;
  if (ageDays < 14) return roll < 0.1 ? 0 : roll < 0.5 ? 1 : 2;
  return roll < 0.01 ? 1 : 2;
}

export async function fillYearsOfOrders(options: YearsOptions): Promise<YearsFilled> {
  const settings = loadSettings({ DATA_DIR: options.dataDir });
  const database = openDatabase(settings);
  try {
    // The server's own migrations, so the tables and indexes are the ones it makes.
    await migrateToLatest(database.db);
    const sqlite = database.sqlite;
    if (!sqlite) throw new Error('the years of orders are filled into SQLite only');
    // A bench's throwaway data: a crash here loses nothing worth a wait for the disk. The page
    // cache holds the indexes being written, not just the last few pages of them.
    sqlite.pragma('journal_mode = MEMORY');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -262144');
    await ensurePlaceholder(settings, database);
    const passwordHash = await hashPassword(CUSTOMER_PASSWORD);
    const now = Date.now();
    const random = seeded(20_251_220);
    const base = pictureBase(settings);
    const newId = idMaker(options.products + options.customers + options.orders + 1);

    const insertProduct = sqlite.prepare(
      'insert into products (id, name, description, stock, created_at, sort_key, visible) values (?, ?, ?, ?, ?, ?, 1)',
    );
    const insertPicture = sqlite.prepare(
      'insert into product_pictures (product_id, position, url) values (?, ?, ?)',
    );
    const insertSize = sqlite.prepare(
      'insert into product_sizes (product_id, position, size, price) values (?, ?, ?, ?)',
    );
    const insertUser = sqlite.prepare(
      'insert into users (id, name, email, password_hash, phone, address, type, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertSession = sqlite.prepare(
      'insert into sessions (token_hash, user_id, created_at, last_seen_at) values (?, ?, ?, ?)',
    );
    const insertOrder = sqlite.prepare(
      'insert into orders (id, user_id, address, total_price, status, ordered_at, last_update) values (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertLine = sqlite.prepare(
      'insert into order_lines (order_id, position, product_id, product_json, size, unit_price, quantity) values (?, ?, ?, ?, ?, ?, ?)',
    );
    const bump = sqlite.prepare('update meta set value = value + ? where key = ?');

    const signIn = (userId: string): string => {
      const token = randomBytes(32).toString('base64url');
      insertSession.run(tokenHash(token), userId, now, now);
      return token;
    };

    const fill = sqlite.transaction((): YearsFilled => {
      const products: WireProduct[] = [];
      const started = now - options.days * DAY_MS - DAY_MS;
      for (let i = 1; i <= options.products; i++) {
        const input = benchProduct(i, base);
        const id = newId();
        insertProduct.run(id, input.name, input.description, input.stock, started, i);
        input.images.forEach((url, position) => insertPicture.run(id, position, url));
        input.sizes.forEach((s, position) => insertSize.run(id, position, s.size, s.price));
        products.push({
          _id: id,
          name: input.name,
          description: input.description,
          quantity: input.stock,
          images: [...input.images],
          sizesAndPrices: input.sizes.map((s) => ({ size: s.size, price: s.price })),
          visible: true,
        });
      }
      bump.run(options.products, 'product_seq');
      bump.run(1, 'catalogue_version');
      bump.run(1, 'catalogue_shape');

      const adminId = newId();
      insertUser.run(
        adminId,
        'Bench Admin',
        'admin@example.com',
        passwordHash,
        '',
        '',
        'admin',
        started,
      );
      const customers: { id: string; address: string }[] = [];
      for (let c = 0; c < options.customers; c++) {
        const id = newId();
        const address = `House ${c + 1}, Mango Lane, Ratnagiri 415612`;
        const phone = `98${String(20_000_000 + c).padStart(8, '0')}`;
        const email = `customer-${c}@example.com`;
        insertUser.run(id, `Customer ${c}`, email, passwordHash, phone, address, 'user', started);
        customers.push({ id, address });
      }

      // The big customer's orders are spread evenly through the others'.
      const every = Math.max(1, Math.floor(options.orders / options.bigCustomerOrders));
      const statuses: [number, number, number] = [0, 0, 0];
      let lines = 0;
      let bigOrders = 0;
      for (let n = 0; n < options.orders; n++) {
        // Oldest first, evenly over the days, a few seconds apart at random.
        const orderedAt = Math.round(
          now - options.days * DAY_MS + ((n + random()) / options.orders) * options.days * DAY_MS,
        );
        const big = n % every === 0 && bigOrders < options.bigCustomerOrders;
        if (big) bigOrders += 1;
        const customer = big
          ? customers[0]!
          : customers[1 + Math.floor(random() * (customers.length - 1))]!;
        const status = statusOf((now - orderedAt) / DAY_MS, random);
        statuses[status] += 1;
        const lastUpdate =
          status === 0 ? orderedAt : Math.min(now, orderedAt + Math.round(random() * 3 * DAY_MS));
        const orderId = newId();
        const count = 1 + Math.floor(random() * 4);
        let total = 0;
        const chosen = new Set<string>();
        const orderLines: [string, string, string, number, number][] = [];
        for (let l = 0; l < count; l++) {
          const product = products[Math.floor(random() * products.length)]!;
          const position = Math.floor(random() * product.sizesAndPrices.length);
          const key = `${product._id}/${position}`;
          if (chosen.has(key)) continue;
          chosen.add(key);
          const size = product.sizesAndPrices[position]!;
          const quantity = 1 + Math.floor(random() * 3);
          total += size.price * quantity;
          // The product as the server stores it with an order: with the stock it was bought from.
          const stock = 20 + Math.floor(random() * 60);
          orderLines.push([
            product._id,
            JSON.stringify({ ...product, quantity: stock }),
            size.size,
            size.price,
            quantity,
          ]);
        }
        insertOrder.run(
          orderId,
          customer.id,
          customer.address,
          total,
          status,
          orderedAt,
          lastUpdate,
        );
        orderLines.forEach(([productId, json, size, price, quantity], position) =>
          insertLine.run(orderId, position, productId, json, size, price, quantity),
        );
        lines += orderLines.length;
      }
      return {
        adminToken: signIn(adminId),
        bigCustomerToken: signIn(customers[0]!.id),
        orders: options.orders,
        lines,
        statuses,
      };
    });
    const filled = fill();
    // As the server keeps it.
    sqlite.pragma('journal_mode = WAL');
    return filled;
  } finally {
    await database.close();
  }
}
