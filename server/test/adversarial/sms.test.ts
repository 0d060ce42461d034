// SMS edges: settings that would send in the clear, to nowhere or with a bad template map; a
// gateway that redirects the key elsewhere; opt-out bodies that are not a boolean.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import type net from 'node:net';
import { describe, it } from 'node:test';
import { loadSettings } from '../../src/settings.ts';
import { httpSmsSender } from '../../src/sms/index.ts';
import { openShop } from '../shop.ts';

/**
 * A complete gateway configuration that loads without error. The cases below spread it and
 * override one setting, so a refusal can come only from the value they changed.
 */
const GATEWAY = {
  SMS_URL: 'https://sms.example.in/v1/send',
  SMS_API_KEY: 'sk_live_0123456789abcdef',
  SMS_SENDER_ID: 'MORVAF',
  SMS_DLT_ENTITY_ID: '1101000000000000001',
  SMS_DLT_TEMPLATES: 'placed=1,paid=2,delivered=3,cancelled=4,today=5',
};
/**
 * The messages are compared in full, so a change of wording in the settings code has to be made
 * here too. The cases for a bad map add the rejected value after this text.
 */
const TEMPLATE_MAP =
  'SMS_DLT_TEMPLATES must be a comma-separated list of event=template id (digits), each event once, the events placed, paid, delivered, cancelled, today, optionally per language as placed.hi=…';
const URL_RULE =
  'SMS_URL must be an https:// URL without credentials (http:// only on this machine), such as https://sms.example.in/v1/send';

describe('SMS settings', () => {
  it('reads a gateway whole: the header in capitals, a template per event and per language', () => {
    // The map has stray spaces and a trailing comma on purpose: names and ids come out trimmed,
    // and the empty last item is ignored instead of being refused.
    const settings = loadSettings({
      ...GATEWAY,
      SMS_SENDER_ID: 'morvaf',
      SMS_DLT_TEMPLATES: ' placed = 11, placed.hi=12 ,paid=2,delivered=3,cancelled=4,today=5,',
      DAY_NOTICE_AT: '06:30',
    });
    assert.deepEqual(
      [settings.smsSenderId, settings.smsDltTemplates, settings.dayNoticeAt],
      [
        'MORVAF',
        { placed: '11', 'placed.hi': '12', paid: '2', delivered: '3', cancelled: '4', today: '5' },
        '06:30',
      ],
    );
    // With nothing configured the URL is null, not an error, and the day notice falls back to
    // 07:00.
    assert.deepEqual([loadSettings({}).smsUrl, loadSettings({}).dayNoticeAt], [null, '07:00']);
    // Plain http only to a gateway's stand-in on this machine.
    for (const url of ['http://127.0.0.1:9000/send', 'http://localhost:9000/send']) {
      assert.equal(loadSettings({ ...GATEWAY, SMS_URL: url }).smsUrl, url);
    }
  });

  // Each row pairs an environment with the whole expected message. When several things are wrong
  // they are reported together, one per line, as the row with only a URL shows. A template for
  // today.hi does not stand in for today itself. The malformed maps are given without SMS_URL, so
  // they are refused even when no gateway is set.
  const bad: [Record<string, string>, string][] = [
    [{ ...GATEWAY, SMS_URL: 'http://sms.example.in/send' }, URL_RULE],
    [{ ...GATEWAY, SMS_URL: 'https://farm:pw@sms.example.in/send' }, URL_RULE],
    [{ ...GATEWAY, SMS_URL: 'ftp://sms.example.in' }, URL_RULE],
    [
      { SMS_URL: GATEWAY.SMS_URL },
      'SMS_URL needs SMS_API_KEY, SMS_SENDER_ID, SMS_DLT_ENTITY_ID set as well\n' +
        'SMS_URL needs SMS_DLT_TEMPLATES to name a template for placed, paid, delivered, cancelled, today',
    ],
    [
      { ...GATEWAY, SMS_DLT_TEMPLATES: 'placed=1,paid=2,delivered=3,cancelled=4,today.hi=5' },
      'SMS_URL needs SMS_DLT_TEMPLATES to name a template for today',
    ],
    [
      { ...GATEWAY, SMS_SENDER_ID: 'MORVA1' },
      'SMS_SENDER_ID must be the 6-letter registered header, got "MORVA1"',
    ],
    [
      { ...GATEWAY, SMS_DLT_ENTITY_ID: '1101-0001' },
      'SMS_DLT_ENTITY_ID must be the registered id: digits only, got "1101-0001"',
    ],
    ...['placed=abc', 'shipped=1', 'placed.fr=1', 'placed=1,placed=2', 'placed'].map(
      (value): [Record<string, string>, string] => [
        { SMS_DLT_TEMPLATES: value },
        `${TEMPLATE_MAP}, got ${JSON.stringify(value)}`,
      ],
    ),
    // The key is a secret: never repeated in the message.
    [
      { ...GATEWAY, SMS_API_KEY: 'sk live key' },
      'SMS_API_KEY must be 8 to 512 printable characters without spaces',
    ],
    ...['7:00', '24:00', '07:60', 'seven'].map((value): [Record<string, string>, string] => [
      { DAY_NOTICE_AT: value },
      `DAY_NOTICE_AT must be a time HH:MM on a 24-hour clock, such as 07:00, got ${JSON.stringify(value)}`,
    ]),
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with a message naming the setting`, () => {
      // Given an object, assert.throws compares both name and message for equality, so extra text
      // in the message, such as the key, would fail the test.
      assert.throws(() => loadSettings(env), { name: 'SettingsError', message });
    });
  }
});

describe('SMS gateway', () => {
  it('a redirect is not followed: the key goes to the gateway only', async (t) => {
    // Collects one entry for each request that reaches the second server. A request without the
    // header would be stored as the text "undefined", so even a redirect followed without the key
    // is noticed.
    const elsewhere: string[] = [];
    const other = http.createServer((req, res) => {
      elsewhere.push(String(req.headers.authorization));
      res.end('ok');
    });
    const gateway = http.createServer((_req, res) => {
      const { port } = other.address() as net.AddressInfo;
      // A 307 asks the client to repeat the same method and body at the new address, so a client
      // that followed it would resend the whole message.
      res.writeHead(307, { location: `http://127.0.0.1:${port}/steal` }).end();
    });
    for (const server of [other, gateway]) {
      server.listen(0, '127.0.0.1');
      // Port 0 lets the system choose a free port, which address() can report only once the server
      // is listening.
      await once(server, 'listening');
      t.after(() => server.close());
    }
    const { port } = gateway.address() as net.AddressInfo;
    const key = 'sk_live_0123456789abcdef';
    // Built directly and not through loadSettings, so a map with one template is enough here.
    const sender = httpSmsSender(
      {
        url: `http://127.0.0.1:${port}/send`,
        apiKey: key,
        senderId: 'MORVAF',
        entityId: '1',
        templates: { placed: '1' },
      },
      { info: () => undefined },
    );
    const sms = {
      id: 'a1',
      to: '+919876543210',
      text: 'Hi',
      template: 'placed',
      language: 'en',
    } as const;
    // The validation function must return true for the assertion to hold: the send has to fail,
    // and its error must not contain the key.
    await assert.rejects(sender.send(sms), (err: Error) => !err.message.includes(key));
    assert.deepEqual(elsewhere, []);
  });
});

describe('SMS opt-out', () => {
  it('a body that is not {"smsUpdates": boolean}, or no session, changes nothing', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account({ phone: '9876543210' });
    // The first four rows have a valid session and a bad body, the last two a good body and a bad
    // session, so each status has a single cause. The text 'false' and the number 0 are values
    // that a loose conversion would take for a boolean.
    const rows: [string, unknown, string | undefined, number][] = [
      ['a string', { smsUpdates: 'false' }, customer.token, 400],
      ['a number', { smsUpdates: 0 }, customer.token, 400],
      ['null', { smsUpdates: null }, customer.token, 400],
      ['missing', {}, customer.token, 400],
      ['no session', { smsUpdates: false }, undefined, 401],
      ['a session that is not one', { smsUpdates: false }, 'not-a-token', 401],
    ];
    for (const [name, body, token, status] of rows) {
      // The token is left out altogether when undefined, so that row sends no session at all.
      const res = await shop.call('POST', '/api/sms-updates', {
        body,
        ...(token !== undefined ? { token } : {}),
      });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // Read with the customer's own token even in the rows that sent none or a false one. The
      // setting starts as true, so an accepted opt-out would show here.
      assert.equal((await shop.me(customer.token)).smsUpdates, true, name);
    }
  });
});
