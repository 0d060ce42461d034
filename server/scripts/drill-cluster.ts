// Cluster drill: three store servers on one throwaway PostgreSQL behind HAProxy, mixed customer
// traffic through the proxy while one instance at a time is SIGKILLed and started again, then
// checks from the database that nothing was lost, doubled or oversold, and reports the errors.
//   npm run drill:cluster        DRILL_SECONDS (default 60) and DRILL_KILL_EVERY (default 15)
// With PostgreSQL or HAProxy missing it skips (a failure with MORVA_NO_SKIP=1).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startCluster, haproxyAvailable } from '../bench/cluster.ts';
import { benchPhone, fillBenchDatabase } from '../bench/fill_catalogue.ts';
import { secondsSetting } from '../bench/lib.ts';
import { mixedTraffic } from '../bench/mixed.ts';
import { postgresBinDir, startThrowawayPostgres } from './lib/postgres.ts';
import { openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import { activeOffer, grantOffer } from '../src/store/offers.ts';
import { startMailSink } from '../test/mail_sink.ts';

const RUN_S = secondsSetting('DRILL_SECONDS', 60);
const KILL_EVERY_S = secondsSetting('DRILL_KILL_EVERY', 15);
const INSTANCES = 3;
const CUSTOMERS = 30;
// Verified numbers the customers share, three accounts to a number, so that orders through
// different instances reach for one offer at once. A used offer is granted again shortly after.
const PHONES = 10;
const OFFER_AMOUNT = 40;
const REGRANT_MS = 500;
const PRODUCTS = 100;
const STOCK = 100_000;
// After a kill, errors are counted as the kill's until the instance is back and checked twice.
const KILL_WINDOW_S = 4;
// A mail worker claims up to this many at once (server/src/mail/queue.ts); a kill between the
// relay's acceptance and the row marked sent sends those again, with the same Message-ID.
const CLAIM_BATCH = 20;
// Failed sign-ins of one account from one address before the 429, on every instance together.
const SIGNIN_FAILURES = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const binDir = postgresBinDir();
if (!binDir || !haproxyAvailable()) {
  console.log(
    `NOTICE: ${binDir ? 'haproxy' : 'PostgreSQL'} not found; skipping the cluster drill ` +
      '(install haproxy and postgresql-15)',
  );
  process.exit(process.env.MORVA_NO_SKIP === '1' ? 1 : 0);
}

const problems: string[] = [];
const pgServer = await startThrowawayPostgres(binDir, { database: 'morva_drill' });
const fillDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-drill-'));
const sink = await startMailSink();
const client = new pg.Client({ connectionString: pgServer.url });
let cluster;
let offersDb;
try {
  const filled = await fillBenchDatabase({
    dataDir: fillDir,
    databaseUrl: pgServer.url,
    count: PRODUCTS,
    stock: STOCK,
    // Drawn into the database's picture store, for the check that every instance serves them.
    pictures: 1,
    customers: { drill: { count: CUSTOMERS, cartLines: 0, phones: PHONES } },
  });
  await client.connect();
  offersDb = openDatabase(loadSettings({ DATA_DIR: fillDir, DATABASE_URL: pgServer.url }));
  const initialStock = new Map(
    (await client.query('select id, stock from products')).rows.map((r) => [r.id, r.stock]),
  );

  cluster = await startCluster({
    instances: INSTANCES,
    databaseUrl: pgServer.url,
    env: {
      SEED_DEMO: 'false',
      LOG_LEVEL: 'error',
      ADMIN_EMAIL: '',
      ADMIN_PASSWORD: '',
      SMTP_URL: sink.url,
      ORDER_ALERT_EMAILS: 'orders@example.com',
      // Every customer comes from the drill's one address, and orders over and over.
      RATE_LIMIT_PER_ADDRESS: '1000000',
      OPEN_ORDERS_MAX: '1000000',
      RATE_LIMIT_ORDERS_PER_HOUR: '1000000',
      OPEN_DOZENS_UNVERIFIED: '1000000',
      // Every order's mails go out as they come, so each one's delivery across kills is checked.
      MAIL_PER_RECIPIENT_PER_HOUR: '1000000',
      ORDER_ALERT_EVERY_MINUTES: '0',
      RATE_LIMIT_SIGNIN_FAILURES: String(SIGNIN_FAILURES),
    },
  });
  console.log(`${INSTANCES} instances behind haproxy at ${cluster.origin}; ${RUN_S} s of traffic`);

  const kills: { instance: number; at: number; back: number }[] = [];
  let running = true;
  const started = Date.now();
  const killer = (async () => {
    for (let n = 0; running; n += 1) {
      await sleep(KILL_EVERY_S * 1000);
      if (!running || Date.now() - started > (RUN_S - 2) * 1000) break;
      const instance = cluster.instances[n % INSTANCES]!;
      const at = Date.now();
      await instance.kill();
      await instance.start();
      const back = Date.now();
      kills.push({ instance: (n % INSTANCES) + 1, at, back });
      console.log(
        `  ${((at - started) / 1000).toFixed(1)} s: instance ${(n % INSTANCES) + 1} killed, up again in ${((back - at) / 1000).toFixed(1)} s`,
      );
    }
  })();
  // What an admin does by hand: a number whose offer was used gets a new one.
  let granted = 0;
  const granter = (async () => {
    while (running) {
      for (let n = 0; n < PHONES; n += 1) {
        const mobile = benchPhone(n);
        if (await activeOffer(offersDb.db, mobile)) continue;
        await grantOffer(offersDb.db, {
          mobile,
          amount: OFFER_AMOUNT,
          label: 'Drill offer',
          createdBy: 'drill',
        });
        granted += 1;
      }
      await sleep(REGRANT_MS);
    }
  })();
  const drillCustomers = filled.customers.drill ?? [];
  const tokens = drillCustomers.map((c) => c.token);
  const result = await mixedTraffic(
    { origin: cluster.origin, child: cluster.proxy },
    tokens,
    filled.productIds,
    RUN_S,
    { keepOrders: true, offers: true },
  );
  running = false;
  await Promise.all([killer, granter]);

  // Rate limits shared across instances: a guesser's tries go round the three instances through
  // the proxy, and the 429 comes at the same count as on one server.
  const guessed = drillCustomers[0]!.email;
  const guesses = [];
  for (let i = 0; i <= SIGNIN_FAILURES; i += 1) {
    const res = await fetch(`${cluster.origin}/morva_api/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ email: guessed, password: `not the password ${i}` }),
    });
    await res.arrayBuffer();
    guesses.push(res.status);
  }
  const expectedGuesses = [...Array(SIGNIN_FAILURES).fill(400), 429];
  if (JSON.stringify(guesses) !== JSON.stringify(expectedGuesses)) {
    problems.push(`failed sign-ins over the instances answered ${guesses.join(' ')}`);
  }

  // Pictures shared across instances: each original, stored once in the database, is cut into
  // a thumbnail by every instance in turn (the proxy goes round them).
  const pictures = (
    await client.query('select url from product_pictures order by url limit 2')
  ).rows.map((row) =>
    new URL(row.url).pathname.replace('/upload/', '/upload/c_thumb,h_120,w_120/'),
  );
  for (const picture of pictures) {
    for (let i = 0; i < INSTANCES; i += 1) {
      const res = await fetch(`${cluster.origin}${picture}`);
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status !== 200 || !String(res.headers.get('content-type')).startsWith('image/')) {
        problems.push(
          `${picture} answered ${res.status} (${bytes} bytes) on a round of the instances`,
        );
      }
    }
  }
  if (pictures.length === 0) problems.push('the catalogue has no pictures to fetch');

  // Mails may still be due when the traffic stops: the instances stop the
  // way a deploy stops them (SIGTERM, finishing the mail in hand), and the checks below read a
  // queue nobody is sending from.
  await sleep(3000);
  await cluster.drain();

  // Every order answered 200 is stored once, with the lines it was answered with.
  const ids = result.orders.map(([id]) => id);
  const stored = new Map();
  for (const row of (
    await client.query(
      'select order_id, product_id, quantity from order_lines where order_id = any($1) order by order_id, position',
      [ids],
    )
  ).rows) {
    if (!stored.has(row.order_id)) stored.set(row.order_id, []);
    stored.get(row.order_id).push([row.product_id, row.quantity]);
  }
  const counts = new Map(
    (
      await client.query(
        'select id, count(*)::int as n from orders where id = any($1) group by id',
        [ids],
      )
    ).rows.map((r) => [r.id, r.n]),
  );
  for (const [id, lines] of result.orders) {
    if (counts.get(id) !== 1)
      problems.push(`order ${id} answered 200 is stored ${counts.get(id) ?? 0} times`);
    else if (JSON.stringify(stored.get(id)) !== JSON.stringify(lines)) {
      problems.push(`order ${id} is stored with other lines than it was answered with`);
    }
  }
  if (new Set(ids).size !== ids.length) problems.push('one order id was answered twice');
  const bare = await client.query(
    'select count(*)::int as n from orders o where not exists (select 1 from order_lines l where l.order_id = o.id)',
  );
  if (bare.rows[0].n > 0) problems.push(`${bare.rows[0].n} orders have no lines`);

  // Stock is the start less every stored order (a request cut by a kill may have ordered).
  const taken = new Map(
    (
      await client.query(
        'select product_id, sum(quantity)::int as q from order_lines group by product_id',
      )
    ).rows.map((r) => [r.product_id, r.q]),
  );
  for (const row of (await client.query('select id, stock from products')).rows) {
    const expected = (initialStock.get(row.id) ?? 0) - (taken.get(row.id) ?? 0);
    if (row.stock !== expected)
      problems.push(`product ${row.id} has stock ${row.stock}, orders leave ${expected}`);
  }

  // No offer is used by two orders, every offer marked used has its order, and every order's
  // total is its lines less the offer it used (never below 0).
  const offersTwice = await client.query(
    'select offer_id from orders where offer_id is not null group by offer_id having count(*) > 1',
  );
  if (offersTwice.rowCount)
    problems.push(`${offersTwice.rowCount} offers were used by more than one order`);
  const usedAlone = await client.query(
    'select count(*)::int as n from offers f where f.used_at is not null and not exists (select 1 from orders o where o.offer_id = f.id)',
  );
  if (usedAlone.rows[0].n > 0)
    problems.push(`${usedAlone.rows[0].n} offers are marked used by no order`);
  const wrongTotals = await client.query(
    `select count(*)::int as n from orders o left join offers f on f.id = o.offer_id
       where o.total_price <> greatest(0, (select sum(l.unit_price * l.quantity) from order_lines l
         where l.order_id = o.id) - coalesce(f.amount, 0))`,
  );
  if (wrongTotals.rows[0].n > 0)
    problems.push(
      `${wrongTotals.rows[0].n} orders are stored with a total other than their lines less their offer`,
    );
  const withOffer = (
    await client.query('select count(*)::int as n from orders where offer_id is not null')
  ).rows[0].n;
  if (withOffer === 0) problems.push('no order used an offer: the offer checks proved nothing');

  // Each queued mail has a Message-ID of its own; every one marked sent reached the relay, and
  // the relay saw each once, but for those a kill caught between the relay's answer and the row
  // marked sent, which go again with the same Message-ID. Those still waiting are due, not lost.
  // The customers' SMS ride the same queue to each instance's own SMS outbox, not the relay.
  const queue = (
    await client.query("select message_id, sent_at from mail_queue where kind <> 'sms'")
  ).rows;
  const received = new Map();
  for (const mail of sink.mails)
    received.set(mail.messageId, (received.get(mail.messageId) ?? 0) + 1);
  const queuedIds = new Set(queue.map((row) => row.message_id));
  if (queuedIds.size !== queue.length)
    problems.push(`${queue.length - queuedIds.size} queued mails share a Message-ID`);
  const sent = queue.filter((row) => row.sent_at !== null);
  const lost = sent.filter((row) => !received.has(row.message_id)).length;
  if (lost > 0) problems.push(`${lost} mails marked sent never reached the relay`);
  const stranger = [...received.keys()].filter((id) => !queuedIds.has(id)).length;
  if (stranger > 0) problems.push(`the relay got ${stranger} mails that were never queued`);
  const twice = [...received.values()].reduce((sum, n) => sum + n - 1, 0);
  const unmarked = queue.filter(
    (row) => row.sent_at === null && received.has(row.message_id),
  ).length;
  if (twice + unmarked > kills.length * CLAIM_BATCH) {
    problems.push(
      `${twice} mails reached the relay twice and ${unmarked} went unmarked, for ${kills.length} kills`,
    );
  }

  if (result.orders.length === 0)
    problems.push('no order was answered 200: the drill proved nothing');
  if (kills.length === 0)
    problems.push('no instance was killed: the run was shorter than DRILL_KILL_EVERY');

  // Seconds of the traffic's own clock, which started once its threads were ready.
  const since = (ms: number) => (ms - result.startedAt) / 1000;
  const inWindow = (second: number) =>
    kills.some((k) => second >= Math.floor(since(k.at)) && second < since(k.back) + KILL_WINDOW_S);
  let windowRequests = 0;
  let windowErrors = 0;
  result.perSecond.forEach((count, second) => {
    if (!inWindow(second)) return;
    windowRequests += count.requests;
    windowErrors += count.errors;
  });
  const outside = result.errors - windowErrors;
  if (outside > 0) {
    const when = result.perSecond.flatMap((count, second) =>
      count.errors && !inWindow(second) ? [second] : [],
    );
    problems.push(`${outside} errors away from any kill, at ${when.join(', ')} s`);
  }
  for (const sample of result.samples) console.log(`  error: ${sample}`);
  const pct = (a: number, b: number) => (b ? ((100 * a) / b).toFixed(2) : '0.00');
  console.log(
    `traffic: ${result.requests} requests in ${result.seconds.toFixed(0)} s (${(result.requests / result.seconds).toFixed(0)} req/s), ` +
      `${result.orders.length} orders answered 200, p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms`,
  );
  console.log(
    `kills: ${kills.length}; errors ${result.errors} of ${result.requests} (${pct(result.errors, result.requests)} %); ` +
      `within ${KILL_WINDOW_S} s of a kill ${windowErrors} of ${windowRequests} (${pct(windowErrors, windowRequests)} %)`,
  );
  console.log(
    `mails: ${queue.length} queued, ${sent.length} sent, ${queue.length - sent.length} still due; ` +
      `${twice} reached the relay twice, ${unmarked} reached it unmarked`,
  );
  console.log(
    `offers: ${granted} granted, ${withOffer} orders used one; ` +
      `${result.offerRaces} orders lost their offer to another and were stated again`,
  );
  console.log(
    `sign-in guesses over the instances: ${guesses.join(' ')}; ` +
      `${pictures.length} pictures cut by each of ${INSTANCES} instances`,
  );
} catch (err) {
  problems.push(String((err as Error | undefined)?.stack ?? err));
} finally {
  await cluster?.stop();
  await client.end().catch(() => undefined);
  await offersDb?.close();
  await sink.close();
  pgServer.stop();
  fs.rmSync(fillDir, { recursive: true, force: true });
}
console.log(
  problems.length ? `cluster drill FAILED:\n  ${problems.join('\n  ')}` : 'cluster drill passed',
);
process.exit(problems.length ? 1 : 0);
