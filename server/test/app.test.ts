/*
 * Builds the server app in the tests and checks its HTTP behaviour from outside: error answers,
 * request logging, CORS headers and the serving of a web build. Requests go through `app.inject`,
 * which runs them through the app without opening a network port. Each test builds its own app,
 * passing its `t` along, and settings that matter to a case go in through `env`. Some tests add
 * small routes of their own to raise a chosen error. Those must be registered before the first
 * `inject`, because that call readies the app and Fastify refuses new routes afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp, BODY_LIMIT } from '../src/app.ts';
import { ApiError, SERVER_FAULT } from '../src/errors.ts';
import { buildTestApp } from './helpers.ts';
import { TEXT } from './shop.ts';

describe('error answers', () => {
  it('an unknown path is a plain-text 404, inside and outside the API', async (t) => {
    const { app } = await buildTestApp(t);
    // One unknown path below the API, one outside it, and the bare prefix itself, which has no
    // route of its own.
    for (const url of ['/morva_api/api/nothing', '/nothing', '/morva_api']) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.headers['content-type'], TEXT);
      assert.equal(res.body, 'Not found');
    }
  });

  it('maps caller mistakes, limits and faults to their answer shapes', async (t) => {
    const { app } = await buildTestApp(t);
    // Echoes the body back, so a 200 shows what got past the schema and a 400 shows that the
    // handler was never reached.
    app.post(
      '/morva_api/test/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['quantity'],
            properties: { quantity: { type: 'integer', minimum: 1 } },
          },
        },
      },
      async (request) => request.body,
    );
    app.get('/morva_api/test/unauthorised', async () => {
      throw new ApiError(401, 'Sign in first');
    });
    app.get('/morva_api/test/mistake', async () => {
      throw new ApiError(400, 'That product is sold out');
    });
    // The message holds SQL and a file path on purpose: the check on this route's answer wants an
    // exact body, so any piece of the message in it would fail.
    app.get('/morva_api/test/fault', async () => {
      throw new Error('SELECT password_hash FROM users: no such column at /srv/app.ts:12');
    });

    // The payload is a raw string rather than an object, so that broken JSON and other content
    // types can be sent as they are.
    const post = (payload: string, contentType = 'application/json') =>
      app.inject({
        method: 'POST',
        url: '/morva_api/test/echo',
        headers: { 'content-type': contentType },
        payload,
      });

    assert.deepEqual((await post('{"quantity": 2}')).json(), { quantity: 2 });

    // Each payload breaks the schema in another way: a string where a number belongs, 0 below the
    // minimum of 1, a missing field, and a fraction. Refusing "2" also shows that strings are not
    // converted to numbers.
    for (const payload of ['{"quantity": "2"}', '{"quantity": 0}', '{}', '{"quantity": 1.5}']) {
      const res = await post(payload);
      assert.equal(res.statusCode, 400, payload);
      const { msg } = res.json<{ msg: string }>();
      assert.match(msg, /^Invalid request: body/, payload);
    }
    // Cut-off JSON fails in parsing, before the schema is consulted, so only the status and the
    // presence of a text `msg` are fixed here, not its wording.
    const notJson = await post('{"quantity": ');
    assert.equal(notJson.statusCode, 400);
    assert.equal(typeof notJson.json<{ msg: string }>().msg, 'string');
    // An unsupported content type is answered as a caller mistake with 400 and a `msg`, not with
    // the 415 Fastify would give by default.
    const wrongType = await post('quantity=2', 'application/x-www-form-urlencoded');
    assert.equal(wrongType.statusCode, 400);
    assert.equal(typeof wrongType.json<{ msg: string }>().msg, 'string');

    // The padding alone is `BODY_LIMIT` bytes, and the JSON around it pushes the body over the
    // limit whatever its value. This answer is plain text, unlike the 400s.
    const huge = await post(JSON.stringify({ quantity: 1, pad: 'x'.repeat(BODY_LIMIT) }));
    assert.equal(huge.statusCode, 413);
    assert.equal(huge.headers['content-type'], TEXT);

    // The same `ApiError` class gives two shapes, chosen by status: 401 sends the bare message as
    // plain text, while 400 wraps it in `{ msg }`.
    const unauthorised = await app.inject({ method: 'GET', url: '/morva_api/test/unauthorised' });
    assert.deepEqual([unauthorised.statusCode, unauthorised.headers['content-type']], [401, TEXT]);
    assert.equal(unauthorised.body, 'Sign in first');

    const mistake = await app.inject({ method: 'GET', url: '/morva_api/test/mistake' });
    assert.deepEqual(
      [mistake.statusCode, mistake.json()],
      [400, { msg: 'That product is sold out' }],
    );

    const fault = await app.inject({ method: 'GET', url: '/morva_api/test/fault' });
    assert.equal(fault.statusCode, 500);
    assert.deepEqual(fault.json(), { error: SERVER_FAULT });
  });

  it('a database failure answers 500 {"error"} and gives nothing internal away', async (t) => {
    const test = await buildTestApp(t);
    // Closed before the request, so the product query has no database to run on and the route
    // fails for real, without a stub.
    await test.database.close();
    const res = await test.app.inject({ method: 'GET', url: '/morva_api/api/products' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { error: SERVER_FAULT });
    // The match ignores case and covers the whole body, so the `SERVER_FAULT` text itself may not
    // contain any of these words either.
    assert.doesNotMatch(res.body, /select|meta|database|pool|stack|\.ts/i);
  });

  it('logs requests without their bodies or the session token', async (t) => {
    const test = await buildTestApp(t);
    const lines: string[] = [];
    // Calls `buildApp` directly to hand it a logger whose stream collects the written lines in
    // `lines`; settings and database are borrowed from the test app.
    const app = await buildApp({
      settings: test.settings,
      database: test.database,
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    // This second app is created here, so the test has to close it itself.
    t.after(() => app.close());
    app.post('/morva_api/test/login', async () => ({ ok: true }));
    await app.inject({
      method: 'POST',
      url: '/morva_api/test/login',
      headers: { 'x-auth-token': 'tok-SECRET-123' },
      payload: { email: 'a@b.c', password: 'pw-SECRET-456' },
    });
    // Without this check an empty log would pass the SECRET check below.
    assert.ok(lines.length > 0, 'requests are logged');
    const log = lines.join('');
    // The token and the password both contain SECRET, so one pattern covers the header and the
    // body.
    assert.doesNotMatch(log, /SECRET/);
    assert.match(log, /\/morva_api\/test\/login/);
  });
});

describe('CORS', () => {
  it('only configured origins get CORS headers, including a preflight for x-auth-token and x-device-id', async (t) => {
    const { app } = await buildTestApp(t, { env: { CORS_ORIGINS: 'http://localhost:8081' } });
    // What a browser sends ahead of a cross-origin POST with custom headers; it goes on to the
    // POST only if the answer permits the origin, method and headers.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/morva_api/api/add-to-cart',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-auth-token, x-device-id',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /x-auth-token/);
    // The app's device id on sign-in: a browser refused it would sign in as an unknown device.
    assert.match(String(preflight.headers['access-control-allow-headers']), /x-device-id/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Content-Type/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);

    const allowed = await app.inject({
      method: 'GET',
      url: '/morva_api/api/products',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The answer differs by origin, so caches must be told not to reuse one origin's copy for
    // another.
    assert.match(String(allowed.headers.vary), /Origin/);

    // With the requested method set, OPTIONS is a true preflight; on GET that header has no
    // effect.
    for (const method of ['GET', 'OPTIONS'] as const) {
      const other = await app.inject({
        method,
        url: '/morva_api/api/products',
        headers: { origin: 'http://evil.test', 'access-control-request-method': 'GET' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined, method);
    }
  });

  it('a preflight names exactly what may be sent and for how long; other OPTIONS reach the routes', async (t) => {
    const origin = 'http://localhost:8081';
    // Two origins, separated by a comma, with the caller second: the answer must name just that
    // one, not the whole list.
    const { app } = await buildTestApp(t, { env: { CORS_ORIGINS: `http://admin.test,${origin}` } });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/morva_api/api/remove-from-cart',
      headers: { origin, 'access-control-request-method': 'DELETE' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.body, '');
    // Compares the full set of `access-control-` headers, so an additional one fails the test as
    // surely as a missing one.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(preflight.headers).filter(([name]) => name.startsWith('access-control-')),
      ),
      {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, DELETE',
        'access-control-allow-headers': 'Content-Type, x-auth-token, x-device-id',
        'access-control-expose-headers': 'ETag, Link',
        'access-control-max-age': '600',
      },
    );
    // No token is sent, hence 401. Error answers need the CORS headers too, or a page on the
    // allowed origin could not read the status; the list of methods belongs to preflights only.
    const answer = await app.inject({ method: 'GET', url: '/morva_api/user', headers: { origin } });
    assert.equal(answer.statusCode, 401);
    assert.equal(answer.headers['access-control-allow-origin'], origin);
    assert.equal(answer.headers['access-control-expose-headers'], 'ETag, Link');
    assert.equal(answer.headers['access-control-allow-methods'], undefined);

    // Without a requested method it is no preflight: the router answers it as it stands.
    const plain = await app.inject({
      method: 'OPTIONS',
      url: '/morva_api/api/products',
      headers: { origin },
    });
    assert.equal(plain.statusCode, 404);
    assert.equal(plain.headers['access-control-allow-origin'], origin);
    // A foreign origin and no origin at all: neither answer may carry any `access-control-`
    // header.
    for (const headers of [{ origin: 'http://evil.test' }, {}]) {
      const res = await app.inject({ method: 'GET', url: '/morva_api/api/products', headers });
      assert.deepEqual(
        Object.keys(res.headers).filter((name) => name.startsWith('access-control-')),
        [],
        JSON.stringify(headers),
      );
    }
  });
});

describe('web build', () => {
  // Writes a minimal build, one page and one script, below the given data directory and returns
  // its path for use as `WEB_DIR`.
  function webDir(dataDir: string): string {
    const dir = path.join(dataDir, 'web');
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Morva Farm</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    return dir;
  }

  it('serves files and answers app paths with index.html', async (t) => {
    // The first app only supplies a data directory; the second is built once the files exist in
    // it.
    const base = await buildTestApp(t);
    const { app } = await buildTestApp(t, { env: { WEB_DIR: webDir(base.dataDir) } });
    const html = { accept: 'text/html,application/xhtml+xml' };

    const root = await app.inject({ method: 'GET', url: '/', headers: html });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /Morva Farm/);
    const js = await app.inject({ method: 'GET', url: '/assets/app.js' });
    assert.equal(js.body, 'console.log(1)');

    // None of these is a file in the build. The page is sent because the client accepts HTML, and
    // a query string does not change that.
    for (const url of ['/signin', '/cart', '/phonevalidation', '/product-details?x=1']) {
      const res = await app.inject({ method: 'GET', url, headers: html });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.match(res.body, /Morva Farm/, url);
    }
    // Cases that must stay 404 instead of getting the page: a missing asset, an app path asked for
    // as JSON, and unknown paths under the API and image prefixes, even when HTML is accepted.
    for (const [url, headers] of [
      ['/assets/missing.js', html],
      ['/signin', { accept: 'application/json' }],
      ['/morva_api/api/unknown', html],
      ['/image-host/morvafarm/image/upload/jpg/x.jpg', html],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.headers['content-type'], TEXT, url);
    }
  });

  it("sends the build's compressed copies to clients that take them, and caches hashed names for good", async (t) => {
    const base = await buildTestApp(t);
    const dir = webDir(base.dataDir);
    const bundle = 'index-0123456789abcdef0123456789abcdef.js';
    fs.writeFileSync(path.join(dir, 'assets', bundle), 'console.log("bundle")');
    // Not real brotli data: finding this very text in the answer proves that the stored copy is
    // sent as it is, not compressed on request.
    fs.writeFileSync(path.join(dir, 'assets', `${bundle}.br`), 'brotli bytes');
    fs.writeFileSync(path.join(dir, 'assets', 'Icons.0123456789abcdef0123456789abcdef.ttf'), 'f');
    const { app } = await buildTestApp(t, { env: { WEB_DIR: dir } });
    const get = (url: string, encoding?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });

    const compressed = await get(`/assets/${bundle}`, 'gzip, br');
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.equal(compressed.body, 'brotli bytes');
    // 31536000 seconds is 365 days. That suits a name carrying a content hash, since changed
    // content gets a new name.
    assert.equal(compressed.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No `accept-encoding` is sent, so the original file must come back although a compressed copy
    // lies beside it.
    const plain = await get(`/assets/${bundle}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("bundle")');
    // The icon font keeps its name when the build cuts it down, and the page must be asked anew.
    const font = await get('/assets/Icons.0123456789abcdef0123456789abcdef.ttf');
    assert.notEqual(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The page keeps its address from build to build, so browsers must check it again each time to
    // learn the new bundle names.
    assert.equal((await get('/')).headers['cache-control'], 'no-cache');
  });

  it('without a web build the API still works and / says how to build it', async (t) => {
    // No `WEB_DIR` is passed here, so `/` answers 200 with the build command rather than 404.
    const { app } = await buildTestApp(t);
    const root = await app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /npm run build:web/);
    const api = await app.inject({ method: 'GET', url: '/morva_api/api/products' });
    assert.equal(api.statusCode, 200);
  });
});
