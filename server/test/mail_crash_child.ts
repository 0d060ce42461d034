// A store server process for the mail crash test: it sets up a customer with a cart, places the
// order, prints the order's id and keeps running (its mail stuck in the send) until it is killed.
// For the SMS crash test (HOLD_SMS=1) the customer has a verified number, and the order's SMS is
// written to the outbox and then held: the send never returns, and "held" is printed.
import { buildApp } from '../src/app.ts';
import { Sessions } from '../src/auth/sessions.ts';
import { openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import { outboxSmsSender, smsOutboxDir, type SmsSender } from '../src/sms/index.ts';
import { addProduct } from '../src/store/catalogue.ts';
import { createUser } from '../src/store/users.ts';
import { ADDRESS, CATALOGUE } from './shop.ts';

const settings = loadSettings(process.env);
const holdSms = process.env.HOLD_SMS === '1';
const database = openDatabase(settings);
const now = Date.now();
const productId = await database.db
  .transaction()
  .execute((trx) => addProduct(trx, CATALOGUE[0]!, now));
const user = await createUser(
  database.db,
  {
    email: 'crash@example.com',
    name: 'Crash Customer',
    phone: holdSms ? '9876543210' : '',
    phoneVerified: holdSms,
    passwordHash: 'not-a-hash',
    type: 'user',
  },
  now,
);
const token = await new Sessions(database.db, settings, () => Date.now()).create(user.id);
const outbox = outboxSmsSender(smsOutboxDir(settings.dataDir), { info: () => undefined });
const heldSms: SmsSender = {
  async send(message) {
    await outbox.send(message);
    process.stdout.write('held\n');
    await new Promise(() => undefined);
  },
};
const app = await buildApp({
  settings,
  database,
  logger: false,
  mailQueue: { leaseMs: Number(process.env.MAIL_LEASE_MS) },
  ...(holdSms ? { sms: heldSms } : {}),
});
await app.ready();
const headers = { 'content-type': 'application/json', 'x-auth-token': token };
const added = await app.inject({
  method: 'POST',
  url: '/morva_api/api/add-to-cart',
  headers,
  payload: JSON.stringify({ id: productId, sizeIndex: 0 }),
});
if (added.statusCode !== 200) throw new Error(`add-to-cart: ${added.body}`);
const placed = await app.inject({
  method: 'POST',
  url: '/morva_api/api/order',
  headers,
  payload: JSON.stringify({
    cart: [],
    address: ADDRESS,
    totalPrice: CATALOGUE[0]!.sizes[0]!.price,
  }),
});
if (placed.statusCode !== 200) throw new Error(`order: ${placed.body}`);
process.stdout.write(`${JSON.stringify({ orderId: placed.json<{ _id: string }>()._id })}\n`);
