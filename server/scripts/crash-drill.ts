// Crash drill: places orders against a real server on SQLite, kills it with SIGKILL at random
// moments, restarts it, and checks after every kill that the database is whole and that every order
// that was answered 200 is stored exactly once with its stock taken (and nothing else took any).
//   node --import tsx server/scripts/crash-drill.ts [--rounds 20] [--customers 8]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { fillCatalogue } from '../bench/fill_catalogue.ts';
import { freePort } from '../../scripts/lib/free_port.mts';

interface Server {
  child: ChildProcess;
  base: string;
}
interface CartLine {
  sizeAndPrice: { price: number };
  quantity: number;
}
interface OrderAnswer {
  _id: string;
  products: { product: { _id: string }; quantity: number }[];
}
/** Each order answered 200: its id and its lines as [product id, quantity]. */
type Acknowledged = Map<string, [string, number][]>;
interface StockRow {
  id: string;
  stock: number;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number`);
  return value;
}

const ROUNDS = option('rounds', 20);
const CUSTOMERS = option('customers', 8);
const PRODUCTS = 100;
const PASSWORD = 'crash-drill-password';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer(dataDir: string, port: number): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      DATABASE_URL: '',
      ADMIN_EMAIL: '',
      ADMIN_PASSWORD: '',
      RATE_LIMIT_PER_ADDRESS: '1000000',
      // Each shopper orders over and over, and nobody delivers.
      OPEN_ORDERS_MAX: '1000000',
      RATE_LIMIT_ORDERS_PER_HOUR: '1000000',
      OPEN_DOZENS_UNVERIFIED: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/morva_api`;
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`the server ended with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/products`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

async function post<T>(
  base: string,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token ? { 'x-auth-token': token } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as T };
}

/** One customer's loop: add a dozen, read the cart's total, order it; until the server dies. */
async function shopper(
  base: string,
  token: string,
  productIds: string[],
  acknowledged: Acknowledged,
  alive: { value: boolean },
): Promise<void> {
  while (alive.value) {
    try {
      const id = productIds[Math.floor(Math.random() * productIds.length)];
      await post(base, '/api/add-to-cart', { id, sizeIndex: Math.floor(Math.random() * 3) }, token);
      const user = (await (
        await fetch(`${base}/user`, { headers: { 'x-auth-token': token } })
      ).json()) as { cart?: CartLine[] };
      if (!Array.isArray(user.cart) || user.cart.length === 0) continue;
      const total = user.cart.reduce((sum, l) => sum + l.sizeAndPrice.price * l.quantity, 0);
      const res = await post<OrderAnswer>(
        base,
        '/api/order',
        { cart: user.cart, address: 'Drill', totalPrice: total },
        token,
      );
      if (res.status === 200) {
        acknowledged.set(
          res.body._id,
          res.body.products.map((line) => [line.product._id, line.quantity]),
        );
      }
    } catch {
      // The server was killed under this request: its outcome is unknown, either is fine.
      return;
    }
  }
}

/** Checks the database after a kill; returns the problems found. */
function check(file: string, initialStock: Map<string, number>, acknowledged: Acknowledged) {
  const problems: string[] = [];
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${integrity}`);
    const orderCount = db.prepare<[string], { n: number }>(
      'select count(*) as n from orders where id = ?',
    );
    const linesOf = db.prepare<[string], { product_id: string; quantity: number }>(
      'select product_id, quantity from order_lines where order_id = ? order by position',
    );
    for (const [id, lines] of acknowledged) {
      const { n } = orderCount.get(id)!;
      if (n !== 1) problems.push(`order ${id} answered 200 is stored ${n} times`);
      const stored = linesOf.all(id).map((row) => [row.product_id, row.quantity]);
      if (JSON.stringify(stored) !== JSON.stringify(lines)) {
        problems.push(`order ${id} is stored with other lines than it was answered with`);
      }
    }
    const bare = db
      .prepare<[], { n: number }>(
        'select count(*) as n from orders o where not exists (select 1 from order_lines l where l.order_id = o.id)',
      )
      .get()!;
    if (bare.n > 0) problems.push(`${bare.n} orders have no lines`);
    const taken = new Map(
      db
        .prepare<[], { product_id: string; q: number }>(
          'select product_id, sum(quantity) as q from order_lines group by product_id',
        )
        .all()
        .map((row) => [row.product_id, row.q]),
    );
    for (const row of db.prepare<[], StockRow>('select id, stock from products').all()) {
      const expected = (initialStock.get(row.id) ?? 0) - (taken.get(row.id) ?? 0);
      if (row.stock !== expected) {
        problems.push(`product ${row.id} has stock ${row.stock}, orders leave ${expected}`);
      }
    }
  } finally {
    db.close();
  }
  return problems;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-crash-'));
const file = path.join(dataDir, 'morva.db');
let server: Server | null = null;
let failed = false;
try {
  await fillCatalogue(dataDir, PRODUCTS);
  const seeded = new BetterSqlite3(file, { fileMustExist: true });
  const initialStock = new Map(
    seeded
      .prepare<[], StockRow>('select id, stock from products')
      .all()
      .map((row) => [row.id, row.stock]),
  );
  seeded.close();
  const productIds = [...initialStock.keys()];
  const port = await freePort();
  const acknowledged: Acknowledged = new Map();

  server = await startServer(dataDir, port);
  const { base } = server;
  const tokens = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const res = await post<{ token: string }>(base, '/api/signup', {
        name: `Drill ${i}`,
        email: `drill${i}@example.com`,
        password: PASSWORD,
        phone: '',
      });
      if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      return res.body.token;
    }),
  );

  for (let round = 1; round <= ROUNDS; round += 1) {
    if (!server) server = await startServer(dataDir, port);
    const current = server;
    const alive = { value: true };
    const shoppers = tokens.map((token) =>
      shopper(current.base, token, productIds, acknowledged, alive),
    );
    await sleep(150 + Math.random() * 850);
    current.child.kill('SIGKILL');
    await new Promise((resolve) => current.child.once('exit', resolve));
    alive.value = false;
    await Promise.all(shoppers);
    server = null;
    const problems = check(file, initialStock, acknowledged);
    console.log(
      `round ${round}: killed; ${acknowledged.size} orders answered 200 so far; ` +
        (problems.length ? `PROBLEMS:\n  ${problems.join('\n  ')}` : 'database whole'),
    );
    if (problems.length) {
      failed = true;
      break;
    }
  }
  if (!failed && acknowledged.size === 0) {
    console.log('no order was answered 200: the drill proved nothing');
    failed = true;
  }
  console.log(failed ? 'crash drill FAILED' : `crash drill passed: ${ROUNDS} kills`);
} finally {
  server?.child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
