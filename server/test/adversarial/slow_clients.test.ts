// Clients that hold connections instead of using them: requests sent a byte at a time, silent
// connections, and one address opening more connections than anyone needs. Real sockets against a
// listening server, with a 1 s request timeout and small caps, since app.inject has no connection.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import type { Database } from '../../src/db/index.ts';
import type { Env, Settings } from '../../src/settings.ts';
import { buildTestApp } from '../helpers.ts';
import { form, signedFields, UPLOAD } from '../upload_form.ts';

const HEALTH = '/morva_api/health';
// Far past REQUEST_TIMEOUT_S=1 and Node's once-a-second check, so a loaded machine does not fail
// the test; a server that never cuts the client off fails it all the same.
const CUT_OFF_WITHIN_MS = 15_000;
// Other loopback addresses stand for other customers (Linux routes all of 127/8 to lo).
const ONE = '127.0.0.1';
const OTHER = '127.0.0.2';

interface Listening {
  port: number;
  settings: Settings;
  database: Database;
  /** The server's warning lines. */
  warnings: string[];
  /** Resolves once the server has let go of `n` connections in all (its own close events). */
  released(n: number): Promise<void>;
}

async function listen(t: TestContext, env: Env): Promise<Listening> {
  const warnings: string[] = [];
  const logger = {
    stream: {
      write(line: string) {
        const entry = JSON.parse(line) as { level: number; msg: string };
        if (entry.level === 40) warnings.push(entry.msg);
      },
    },
  };
  const { app, settings, database, close } = await buildTestApp(undefined, {
    env: { LOG_LEVEL: 'warn', ...env },
    logger,
  });
  const sockets = new Set<net.Socket>();
  // The test's own ends first, so that closing the app waits for none of them.
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await close();
  });
  let closed = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  // Added after the server's own limiter, so its close listener runs after the limiter's.
  app.server.on(
    'connection',
    (socket: net.Socket) =>
      sockets.add(socket).size &&
      socket.once('close', () => {
        closed += 1;
        for (const w of waiting.filter((w) => w.n <= closed)) w.resolve();
      }),
  );
  await app.listen({ host: ONE, port: 0 });
  return {
    port: (app.server.address() as AddressInfo).port,
    settings,
    database,
    warnings,
    released: (n) =>
      n <= closed ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve })),
  };
}

interface Client {
  socket: net.Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

function connect(port: number, localAddress = ONE): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: ONE, port, localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A refused connection may be reset under a write: that is the refusal, seen in `closed`.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) =>
      socket.once('close', () => done(Buffer.concat(chunks).toString('latin1'))),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Sends one GET and reads its answer's status, leaving the connection open (keep-alive). */
function get(client: Client, path = HEALTH): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(text);
      if (end < 0 || !length || text.length < end + 4 + Number(length[1])) return;
      client.socket.off('data', onData);
      resolve(Number(text.slice(9, 12)));
    };
    client.socket.on('data', onData);
    void client.closed.then(() =>
      reject(new Error(`closed by the server: ${text || 'no answer'}`)),
    );
    client.socket.write(`GET ${path} HTTP/1.1\r\nHost: shop.test\r\n\r\n`);
  });
}

/** True when the server closes the connection without answering a GET on it. */
async function refused(client: Client): Promise<boolean> {
  client.socket.write(`GET ${HEALTH} HTTP/1.1\r\nHost: shop.test\r\n\r\n`);
  return (await client.closed) === '';
}

/** Writes `head`, then one byte of `body` every 200 ms, until the server closes the connection. */
function trickle(client: Client, head: Buffer, body: Buffer): Promise<string> {
  client.socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < body.length) client.socket.write(body.subarray(sent, (sent += 1)));
  }, 200);
  let late: NodeJS.Timeout | undefined;
  const tooLate = new Promise<never>((_resolve, reject) => {
    late = setTimeout(
      () => reject(new Error(`still open after ${CUT_OFF_WITHIN_MS} ms, ${sent} bytes sent`)),
      CUT_OFF_WITHIN_MS,
    );
  });
  return Promise.race([client.closed, tooLate]).finally(() => {
    clearInterval(timer);
    clearTimeout(late);
    client.socket.destroy();
  });
}

function post(path: string, headers: Record<string, string>, body: Buffer) {
  const lines = Object.entries({ ...headers, 'content-length': String(body.length) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return Buffer.from(`POST ${path} HTTP/1.1\r\nHost: shop.test\r\n${lines}\r\n`);
}

describe('slow clients are cut off by REQUEST_TIMEOUT_S', () => {
  const slow: {
    name: string;
    request: (shop: { settings: Settings; database: Database }) => Promise<{
      head: Buffer;
      body: Buffer;
    }>;
  }[] = [
    {
      name: 'a JSON body sent a byte at a time',
      request: async () => {
        const body = Buffer.from(
          JSON.stringify({ email: 'asha@example.com', password: 'x'.repeat(100) }),
        );
        return {
          head: post('/morva_api/api/signin', { 'content-type': 'application/json' }, body),
          body,
        };
      },
    },
    {
      name: 'headers sent a byte at a time',
      request: async () => ({
        head: Buffer.from(`GET ${HEALTH} HTTP/1.1\r\n`),
        body: Buffer.from(`Host: shop.test\r\nX-Padding: ${'p'.repeat(200)}\r\n\r\n`),
      }),
    },
    {
      name: 'a signed upload whose picture comes a byte at a time',
      request: async (shop) => {
        const { payload, headers } = form([
          ...(await signedFields(shop, 'shop')),
          ['file', { filename: 'mango.png', data: Buffer.alloc(4000, 7), type: 'image/png' }],
        ]);
        // The signed fields at once, the file slowly: its bytes are read as they come.
        const at = payload.indexOf('filename=') + 200;
        return {
          head: Buffer.concat([post(UPLOAD, headers, payload), payload.subarray(0, at)]),
          body: payload.subarray(at),
        };
      },
    },
  ];

  for (const { name, request } of slow) {
    it(`${name} gets 408 and its connection closed, while the health check is answered`, async (t) => {
      const server = await listen(t, { REQUEST_TIMEOUT_S: '1' });
      const { head, body } = await request(server);
      const client = await connect(server.port);
      const answered = trickle(client, head, body);
      assert.equal(await get(await connect(server.port, OTHER)), 200);
      assert.match(await answered, /^HTTP\/1\.1 408 /);
    });
  }

  it('a connection opened and left silent is closed', async (t) => {
    const server = await listen(t, { REQUEST_TIMEOUT_S: '1' });
    const client = await connect(server.port);
    await trickle(client, Buffer.alloc(0), Buffer.alloc(0));
  });
});

describe('connection caps', () => {
  it('past MAX_CONNECTIONS_PER_ADDRESS one address is refused, another still served, until it closes some', async (t) => {
    const server = await listen(t, { MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([1, 2, 3].map(() => connect(server.port)));
    // Answered, so counted: kept-alive connections such as a phone holds.
    for (const client of held) assert.equal(await get(client), 200);

    assert.equal(await refused(await connect(server.port)), true);
    assert.equal(await get(await connect(server.port, OTHER)), 200);
    assert.match(
      server.warnings.join('\n'),
      /MAX_CONNECTIONS_PER_ADDRESS \(3\), the last 127\.0\.0\.1/,
    );

    // The refused one, and now one of the three.
    held[0]!.socket.destroy();
    await server.released(2);
    assert.equal(await get(await connect(server.port)), 200);
  });

  // The proxy named by its address, and within a range.
  for (const trustProxy of [ONE, '10.0.0.0/8, 127.0.0.1/32']) {
    it(`connections from a TRUST_PROXY address are not capped by address (${trustProxy})`, async (t) => {
      const server = await listen(t, { MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: trustProxy });
      const proxied = await Promise.all([1, 2, 3, 4].map(() => connect(server.port)));
      for (const client of proxied) assert.equal(await get(client), 200);
      const others = await Promise.all([1, 2, 3].map(() => connect(server.port, OTHER)));
      for (const client of others.slice(0, 2)) assert.equal(await get(client), 200);
      assert.equal(await refused(others[2]!), true);
    });
  }

  it('past MAX_CONNECTIONS every new connection is refused, whatever its address', async (t) => {
    const server = await listen(t, { MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    const held = await Promise.all(
      [ONE, ONE, OTHER, OTHER].map((address) => connect(server.port, address)),
    );
    for (const client of held) assert.equal(await get(client), 200);
    assert.equal(await refused(await connect(server.port, '127.0.0.3')), true);
    assert.match(server.warnings.join('\n'), /1 at MAX_CONNECTIONS \(4\)/);

    // A connection Node refused was never the server's: only the one closed here is released.
    held[0]!.socket.destroy();
    await server.released(1);
    assert.equal(await get(await connect(server.port, '127.0.0.3')), 200);
  });
});
