// Browser security headers: every kind of answer carries the policy, no framing, nosniff and a
// referrer rule, and the pages' inline code is allowed by hash exactly as a browser reads it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import sharp from 'sharp';
import { storeImage } from '../../src/image_host/storage.ts';
import { loadSettings, SettingsError } from '../../src/settings.ts';
import { buildTestApp, picturesOf } from '../helpers.ts';
import { openShop, type Shop } from '../shop.ts';

type Node = DefaultTreeAdapterMap['node'];

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// A build page with code of every inline kind: the style reset Expo writes, a script, and a
// handler whose value a browser decodes (&amp;) before hashing.
function indexHtml(boot: string): string {
  // The pages differ between builds in the boot script alone. With window.started=1 and
  // window.started=2 they also have the same length, which the rebuild test depends on.
  return (
    '<!DOCTYPE html><html lang="en-US"><head><title>Morva Farm</title>' +
    '<style id="expo-reset">html,body{height:100%}</style>' +
    `<script>${boot}</script></head>` +
    '<body><noscript>You need to enable JavaScript to run this app.</noscript>' +
    '<img src="/favicon.ico" alt="" onerror="this.dataset.a=1&amp;&amp;this.remove()">' +
    `<div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`
  );
}
const ORIGIN = 'http://admin.shop.test';

/** A build folder with its index.html (and the Brotli copy the build writes beside it). */
function writeBuild(dir: string, boot: string): void {
  // Both files come from the same text and must be written together. If one were left behind, the
  // page would depend on the encoding a browser asks for.
  const html = indexHtml(boot);
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(Buffer.from(html)));
}

function buildFolder(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'morva-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  writeBuild(dir, 'window.started=1');
  // BUNDLE is a URL path with a leading slash. path.join still puts it below the build folder, so
  // one constant serves as file name and as address.
  fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dir, BUNDLE), 'console.log("app")');
  return dir;
}

/**
 * The folder is handed back with the shop so that a test can replace the build while the server is
 * running.
 */
async function shopWithBuild(t: TestContext) {
  const dir = buildFolder(t);
  const shop = await openShop(t, { env: { WEB_DIR: dir, CORS_ORIGINS: ORIGIN } });
  return { shop, dir };
}

/** The policy as directive name -> its sources. */
function policyOf(res: LightMyRequestResponse): Map<string, string[]> {
  const header = res.headers['content-security-policy'];
  assert.equal(typeof header, 'string', `a policy on ${res.statusCode} ${res.body.slice(0, 80)}`);
  // For example, "default-src 'self'; upgrade-insecure-requests" becomes default-src with one
  // source and upgrade-insecure-requests with an empty list. The filter drops the empty piece that
  // a closing semicolon leaves.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * Gives the form a policy uses: the SHA-256 of the UTF-8 text in base64, with its prefix and
 * inside single quotes. The quotes belong to the source and must be there for the comparison.
 */
function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Inline code of a page as a browser's parser sees it (scripting on, so <noscript> is text). */
function inlineCode(html: string) {
  const scripts: string[] = [];
  const styles: string[] = [];
  const handlers: string[] = [];
  // Walks the tree from the document down. The document itself has children but no attributes, so
  // the two are tested separately; a single test for attributes would stop at the root.
  const visit = (node: Node) => {
    if ('attrs' in node) {
      // Attributes whose name starts with "on" are event handlers. The parser has already decoded
      // the value, so &amp;&amp; in the page arrives here as && and is hashed in that form, as a
      // browser does.
      for (const a of node.attrs) if (a.name.startsWith('on')) handlers.push(a.value);
      const text = node.childNodes.map((c) => ('value' in c ? c.value : '')).join('');
      // A script with a src is loaded from its address, and its own text does not run, so it needs
      // no hash and is left out.
      if (node.nodeName === 'script' && !node.attrs.some((a) => a.name === 'src')) {
        scripts.push(text);
      }
      if (node.nodeName === 'style') styles.push(text);
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parse(html));
  return { scripts, styles, handlers };
}

/** A browser's GET: it asks for HTML. */
const get = (shop: Shop, url: string, headers: Record<string, string> = {}) =>
  shop.app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

/**
 * The injected answer carries the bytes as sent, so a Brotli answer is unpacked here first. The
 * hashes are made from the page's text and would not match the compressed bytes.
 */
function bodyOf(res: LightMyRequestResponse): string {
  return res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload).toString('utf8')
    : res.body;
}

describe('security headers', () => {
  it('every kind of answer forbids framing and sniffing, sets the referrer rule and a policy', async (t) => {
    const { shop } = await shopWithBuild(t);
    const png = await sharp({
      create: { width: 4, height: 4, channels: 3, background: '#ffd54f' },
    })
      .png()
      .toBuffer();
    // Storing returns a full address; the path alone is kept, because the request is injected into
    // the app and does not go over the network.
    const picture = new URL(await storeImage(picturesOf(shop), 'morva', 'p.png', png)).pathname;
    // The page flag chooses between the full policy of a page and the closed one of other answers.
    // A row without corp expects the same-origin default. Requests are wrapped in functions so
    // that each is sent when its turn comes.
    const rows: {
      name: string;
      status: number;
      page?: true;
      corp?: string;
      send: () => Promise<LightMyRequestResponse>;
    }[] = [
      {
        name: 'home page',
        status: 200,
        page: true,
        send: () => get(shop, '/', { 'accept-encoding': 'br' }),
      },
      { name: 'app page', status: 200, page: true, send: () => get(shop, '/cart') },
      { name: 'unknown app page', status: 200, page: true, send: () => get(shop, '/a/b') },
      { name: 'build file', status: 200, send: () => get(shop, BUNDLE) },
      { name: 'API answer', status: 200, send: () => shop.call('GET', '/api/products') },
      {
        name: "the user's mistake",
        status: 400,
        send: () => shop.call('POST', '/api/signin', { body: { email: 'x' } }),
      },
      { name: 'refusal', status: 401, send: () => shop.call('GET', '/user') },
      { name: 'picture', status: 200, corp: 'cross-origin', send: () => get(shop, picture) },
      { name: 'missing file', status: 404, send: () => get(shop, '/nope.js') },
      { name: 'missing API path', status: 404, send: () => shop.call('GET', '/nope') },
      {
        name: 'CORS preflight',
        status: 204,
        // An OPTIONS request with an Origin and the method it asks for is what makes a CORS
        // preflight. Its 204 has no body but must carry the same headers as the rest.
        send: () =>
          shop.app.inject({
            method: 'OPTIONS',
            url: '/morva_api/api/products',
            headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
          }),
      },
    ];
    for (const row of rows) {
      const res = await row.send();
      assert.equal(res.statusCode, row.status, `${row.name}: ${res.body.slice(0, 120)}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', row.name);
      assert.equal(res.headers['x-frame-options'], 'DENY', row.name);
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', row.name);
      // Pictures are the one exception here: cross-origin lets pages of another origin show them,
      // while the browser keeps the other answers from being embedded elsewhere.
      assert.equal(
        res.headers['cross-origin-resource-policy'],
        row.corp ?? 'same-origin',
        row.name,
      );
      const policy = policyOf(res);
      // Checked on all rows, since frame-ancestors does not fall back to default-src. A policy of
      // default-src 'none' would still let the answer be framed.
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], row.name);
      if (row.page) {
        assert.deepEqual(policy.get('default-src'), ["'self'"], row.name);
        assert.deepEqual(policy.get('object-src'), ["'none'"], row.name);
        // Each of these sources would let scripts run that the page did not name: inline code
        // without a hash, eval, or files from any host of a scheme.
        for (const source of [
          "'unsafe-inline'",
          "'unsafe-eval'",
          '*',
          'http:',
          'https:',
          'data:',
        ]) {
          assert.ok(
            !policy.get('script-src')?.includes(source),
            `${row.name}: script-src ${source}`,
          );
        }
        // helmet's headers for documents come with the pages.
        assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', row.name);
        assert.equal(res.headers['origin-agent-cluster'], '?1', row.name);
      } else {
        // Opened as a document, an answer that is not a page may load and run nothing at all.
        assert.deepEqual([...policy.keys()], ['default-src', 'frame-ancestors'], row.name);
        assert.deepEqual(policy.get('default-src'), ["'none'"], row.name);
      }
      // Browsers heed it over https only, and the shop here is http://shop.test.
      assert.equal(res.headers['strict-transport-security'], undefined, row.name);
    }
  });

  it("the precompressed home page keeps its encoding, Vary and the CORS hook's Origin", async (t) => {
    const { shop } = await shopWithBuild(t);
    const res = await get(shop, '/', { 'accept-encoding': 'br', origin: ORIGIN });
    assert.equal(res.headers['content-encoding'], 'br');
    // The header is compared as a whole because two parts of the server add to it. If one
    // overwrote the other, a cache could hand a Brotli copy, or an answer made for one origin, to
    // the wrong client.
    assert.equal(res.headers.vary, 'Origin, Accept-Encoding');
    assert.equal(res.headers['access-control-allow-origin'], ORIGIN);
    // Sends the ETag of the first answer back to get a 304. That answer has no body and is easily
    // left out when headers are set, so nosniff is checked on it too.
    const first = await shop.call('GET', '/api/products');
    const again = await shop.call('GET', '/api/products', {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['x-content-type-options'], 'nosniff');
  });

  it("every inline script and handler of the served pages matches a hash in that page's policy", async (t) => {
    const { shop } = await shopWithBuild(t);
    const pages = [
      { name: 'home page', res: await get(shop, '/', { 'accept-encoding': 'br' }) },
      // Served from the build's Brotli copy: the hash is still of the page's text.
      { name: 'app page', res: await get(shop, '/signin', { 'accept-encoding': 'br' }) },
      { name: 'index.html', res: await get(shop, '/index.html') },
    ];
    for (const { name, res } of pages) {
      const code = inlineCode(bodyOf(res));
      const policy = policyOf(res);
      // Without this check the loop below would pass on a page in which no inline code was found,
      // for instance after a change in the parsing.
      assert.ok(code.scripts.length > 0 && code.handlers.length > 0, `${name} has inline code`);
      for (const script of code.scripts) {
        assert.ok(
          policy.get('script-src')?.includes(sha256(script)),
          `${name}: ${script.slice(0, 60)}`,
        );
      }
      // The list must match exactly, so a hash left over from another page would fail as well.
      // Browsers apply hashes to event handlers only when 'unsafe-hashes' is present. The set
      // drops repeated handlers, which would give the same hash twice.
      assert.deepEqual(
        policy.get('script-src-attr'),
        ["'unsafe-hashes'", ...new Set(code.handlers.map(sha256))],
        name,
      );
      // The app writes style elements as it runs: styles are allowed inline, and no hash may sit
      // beside 'unsafe-inline', since a browser then ignores it.
      assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"], name);
    }
  });

  it('a page the build replaces while the server runs gets the new inline code allowed, not the old', async (t) => {
    const { shop, dir } = await shopWithBuild(t);
    // This request comes before the rebuild so that the server has already read the old page.
    // Otherwise a policy remembered from the old build would go unnoticed.
    const before = policyOf(await get(shop, '/cart', { 'accept-encoding': 'br' }));
    assert.ok(before.get('script-src')?.includes(sha256('window.started=1')));
    writeBuild(dir, 'window.started=2');
    // A rebuild within the file system's time resolution must still be seen: sizes are equal.
    const later = new Date(Date.now() + 5000);
    // Moves the modification time of both files five seconds ahead. With equal sizes, the time is
    // what tells a new file from the old one without reading it.
    for (const file of ['index.html', 'index.html.br'])
      fs.utimesSync(path.join(dir, file), later, later);
    // The three encodings ask for the page in different forms, and each must have the policy of
    // the new text. One form still carrying the old hash would block the new script in the
    // browser.
    for (const [url, encoding] of [
      ['/cart', 'br'],
      ['/cart', 'identity'],
      ['/', 'gzip'],
    ] as const) {
      const scripts = policyOf(await get(shop, url, { 'accept-encoding': encoding })).get(
        'script-src',
      );
      assert.ok(scripts?.includes(sha256('window.started=2')), `${url} ${encoding}`);
      // The new hash alone is not enough. Were the old one kept beside it, code that is no longer
      // part of the page would still be allowed to run.
      assert.ok(!scripts?.includes(sha256('window.started=1')), `${url} ${encoding}`);
    }
  });

  it('the policy follows the settings: auth emulator or real Firebase, image host, https', async (t) => {
    // Each pair is a directive and a source. What has lists must be in the policy and what lacks
    // lists must not, so a row also shows that the sources of the other setup are gone, not merely
    // joined by new ones.
    const rows: {
      env: Record<string, string>;
      has: [string, string][];
      lacks: [string, string][];
    }[] = [
      {
        env: {},
        has: [
          ['connect-src', 'https://identitytoolkit.googleapis.com'],
          ['connect-src', 'https://securetoken.googleapis.com'],
          ['script-src', 'https://www.google.com/recaptcha/'],
          ['script-src', 'https://www.gstatic.com/recaptcha/'],
          ['frame-src', 'https://www.google.com/recaptcha/'],
          ['connect-src', 'http://shop.test/image-host/v1_1/morvafarm/'],
          ['img-src', 'http://shop.test/image-host/morvafarm/image/upload/'],
          ['img-src', 'blob:'],
        ],
        lacks: [
          ['connect-src', 'http://127.0.0.1:9099'],
          ['upgrade-insecure-requests', ''],
          ['img-src', 'data:'],
        ],
      },
      {
        env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
        has: [
          ['connect-src', 'http://127.0.0.1:9099'],
          ['frame-src', "'none'"],
        ],
        lacks: [
          ['connect-src', 'https://identitytoolkit.googleapis.com'],
          ['script-src', 'https://www.google.com/recaptcha/'],
        ],
      },
      {
        env: {
          PUBLIC_URL: 'https://shop.example',
          IMAGE_HOST_BASE_URL: 'https://res.cloudinary.com',
          IMAGE_HOST_UPLOAD_URL: 'https://api.cloudinary.com',
          IMAGE_HOST_CLOUD: 'farm',
        },
        has: [
          ['img-src', 'https://res.cloudinary.com/farm/image/upload/'],
          ['img-src', 'https://shop.example/image-host/farm/image/upload/'],
          ['connect-src', 'https://api.cloudinary.com/v1_1/farm/'],
          ['connect-src', 'https://shop.example/morva_api/'],
          ['upgrade-insecure-requests', ''],
        ],
        lacks: [['connect-src', 'https://shop.example/image-host/v1_1/farm/']],
      },
      {
        // An address may hold what would end a directive or start another policy.
        env: { IMAGE_HOST_UPLOAD_URL: "https://up.test/a;script-src,default-src 'unsafe-eval'" },
        has: [
          [
            'connect-src',
            "https://up.test/a%3Bscript-src%2Cdefault-src%20'unsafe-eval'/v1_1/morvafarm/",
          ],
        ],
        lacks: [['script-src', "'unsafe-eval'"]],
      },
    ];
    // In the last row the semicolon, comma and space of the upload address come back as %3B, %2C
    // and %20. The whole address thus stays one source of connect-src and cannot open a script-src
    // of its own.
    for (const row of rows) {
      // Settings are read when the app is built, so each row gets its own app. The row's values
      // are spread last and would win over the defaults given here.
      const { app } = await buildTestApp(t, { env: { WEB_DIR: buildFolder(t), ...row.env } });
      const res = await app.inject({
        method: 'GET',
        url: '/cart',
        headers: { accept: 'text/html' },
      });
      const policy = policyOf(res);
      // Compares two yes-or-no values, so the header must be present with an https PUBLIC_URL and
      // absent otherwise. A row without PUBLIC_URL counts as not https. Of these rows, just the
      // one for shop.example expects it.
      assert.equal(
        res.headers['strict-transport-security'] !== undefined,
        row.env.PUBLIC_URL?.startsWith('https:') === true,
        `${JSON.stringify(row.env)}: Strict-Transport-Security only over https`,
      );
      // An empty source asks merely whether the directive exists, as with
      // upgrade-insecure-requests, which takes no sources. For the others a missing directive
      // counts as not holding the source.
      const holds = ([name, source]: [string, string]) =>
        policy.has(name) && (source === '' || (policy.get(name) ?? []).includes(source));
      for (const pair of row.has)
        assert.ok(holds(pair), `${JSON.stringify(row.env)} has ${pair.join(' ')}`);
      for (const pair of row.lacks)
        assert.ok(!holds(pair), `${JSON.stringify(row.env)} lacks ${pair.join(' ')}`);
    }
  });

  it("the installable app's files: the worker runs under its own policy, and none is kept stale", async (t) => {
    const dir = buildFolder(t);
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The compressed copy need not hold the same script, because the test looks at headers only.
    fs.writeFileSync(path.join(dir, 'sw.js.br'), brotliCompressSync(Buffer.from('self.x=1')));
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Morva Farm"}');
    // The encoding serves twice: it is what the request asks for and what the answer must declare.
    // Left out, the request asks for identity and the answer must have no Content-Encoding at all.
    const rows: {
      env: Record<string, string>;
      url: string;
      encoding?: string;
      type: RegExp;
      cache: string;
      policy: [string, string[]][];
    }[] = [
      {
        env: {},
        url: '/sw.js',
        type: /^application\/javascript/,
        cache: 'no-cache',
        policy: [
          ['default-src', ["'none'"]],
          ['script-src', ["'self'"]],
          [
            'connect-src',
            [
              "'self'",
              'http://shop.test/morva_api/',
              'http://shop.test/image-host/morvafarm/image/upload/',
            ],
          ],
        ],
      },
      {
        // The compressed copy is the same script: the same policy and caching.
        env: {},
        url: '/sw.js',
        encoding: 'br',
        type: /^application\/javascript/,
        cache: 'no-cache',
        policy: [['script-src', ["'self'"]]],
      },
      {
        // With the real image host the worker fetches thumbnails from it too.
        env: { IMAGE_HOST_BASE_URL: 'https://res.cloudinary.com', IMAGE_HOST_CLOUD: 'farm' },
        url: '/sw.js',
        type: /^application\/javascript/,
        cache: 'no-cache',
        policy: [
          [
            'connect-src',
            [
              "'self'",
              'http://shop.test/morva_api/',
              'http://shop.test/image-host/farm/image/upload/',
              'https://res.cloudinary.com/farm/image/upload/',
            ],
          ],
        ],
      },
      {
        env: {},
        url: '/manifest.webmanifest',
        type: /^application\/manifest\+json/,
        cache: 'no-cache',
        policy: [['default-src', ["'none'"]]],
      },
      {
        // Files with a hash in their name stay kept for good, and under the policy of non-pages.
        env: {},
        url: BUNDLE,
        type: /^application\/javascript/,
        cache: 'public, max-age=31536000, immutable',
        policy: [['default-src', ["'none'"]]],
      },
    ];
    for (const row of rows) {
      // The rows share one build folder, since nothing writes to it any more, but each has its own
      // app because the image host settings differ.
      const { app } = await buildTestApp(t, { env: { WEB_DIR: dir, ...row.env } });
      const name = `${row.url} ${JSON.stringify(row.env)} ${row.encoding ?? ''}`;
      const res = await app.inject({
        method: 'GET',
        url: row.url,
        headers: { 'accept-encoding': row.encoding ?? 'identity' },
      });
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-encoding'], row.encoding, name);
      assert.match(String(res.headers['content-type']), row.type, name);
      assert.equal(res.headers['cache-control'], row.cache, name);
      const policy = policyOf(res);
      // Just the directives named in the row are compared, but each with its full list in order,
      // so an additional source in the worker's connect-src would fail.
      for (const [directive, sources] of row.policy) {
        assert.deepEqual(policy.get(directive), sources, `${name}: ${directive}`);
      }
    }
    // The pages may start the shop's own worker, and only that.
    const page = policyOf(await get(await openShop(t, { env: { WEB_DIR: dir } }), '/cart'));
    assert.deepEqual(page.get('worker-src'), ["'self'"]);
  });

  it('a bad emulator host or upload address stops the server with a message naming it', () => {
    // The values fail for different reasons: no port, a scheme in front, a semicolon that would
    // begin another directive, a port above 65535, a scheme other than http or https, and a query
    // after the address.
    for (const [env, value] of [
      ['FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
      ['FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099'],
      ['FIREBASE_AUTH_EMULATOR_HOST', "x:1;script-src 'unsafe-inline'"],
      ['FIREBASE_AUTH_EMULATOR_HOST', 'localhost:99999'],
      ['IMAGE_HOST_UPLOAD_URL', 'ftp://api.cloudinary.com'],
      ['IMAGE_HOST_UPLOAD_URL', 'https://api.cloudinary.com?x=1'],
    ] as const) {
      // The settings are loaded directly, without a server. The message must begin with the
      // variable's name, so that whoever starts the server sees at once which setting to correct;
      // an error of another class does not count.
      assert.throws(
        () => loadSettings({ [env]: value }),
        (err: unknown) => err instanceof SettingsError && err.message.startsWith(env),
        `${env}=${value}`,
      );
    }
  });
});
