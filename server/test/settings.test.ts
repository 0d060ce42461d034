import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('an empty environment gives the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.resolve('data'));
    assert.deepEqual(settings.database, {
      dialect: 'sqlite',
      file: path.resolve('data', 'morva.db'),
    });
    assert.equal(settings.publicUrl, 'http://localhost:8080');
    assert.equal(settings.imageHostCloud, 'morvafarm');
    assert.equal(settings.imageHostBaseUrl, 'http://localhost:8080/image-host');
    assert.equal(settings.imageHostUploadPreset, 'morva001');
    assert.deepEqual([settings.imageHostApiKey, settings.imageHostApiSecret], [null, null]);
    assert.deepEqual(settings.imageHostThumbSizes, []);
    assert.ok(settings.webDir.endsWith(path.join('app', 'dist')));
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.seedDemo, true);
    assert.equal(settings.apiDocs, true);
    assert.equal(settings.logLevel, 'info');
    assert.deepEqual(
      [settings.sessionIdleDays, settings.sessionMaxDays, settings.rateLimitWindowMinutes],
      [30, 90, 15],
    );
    assert.deepEqual(
      [
        settings.rateLimitSigninFailures,
        settings.rateLimitSigninFailuresAccount,
        settings.rateLimitPerAddress,
        settings.rateLimitResetFailures,
      ],
      [10, 100, 30, 5],
    );
    assert.deepEqual(settings.trustProxy, []);
    assert.deepEqual(
      [settings.requestTimeoutS, settings.maxConnections, settings.maxConnectionsPerAddress],
      [30, 4096, 256],
    );
    assert.equal(settings.cartLineMax, 50);
    assert.deepEqual([settings.orderMaxDozens, settings.openOrdersMax], [100, 3]);
    assert.equal(settings.smtpUrl, null);
    assert.equal(settings.mailFrom, 'Morva Farm <no-reply@morvafarm.local>');
    assert.deepEqual(settings.orderAlertEmails, []);
    assert.deepEqual([settings.adminEmail, settings.adminPassword], [null, null]);
  });

  it('reads the admin account, normalising its e-mail', () => {
    const settings = loadSettings({
      ADMIN_EMAIL: ' Owner@Farm.IN ',
      ADMIN_PASSWORD: 'long enough',
    });
    assert.deepEqual(
      [settings.adminEmail, settings.adminPassword],
      ['owner@farm.in', 'long enough'],
    );
  });

  it('reads and normalises given values', () => {
    const settings = loadSettings({
      PORT: '9000',
      DATA_DIR: '/srv/morva',
      DATABASE_URL: 'postgresql://shop@db:5432/morva',
      PUBLIC_URL: 'https://shop.example.com/',
      CORS_ORIGINS: 'http://localhost:8081, https://app.example.com',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'WARN',
      TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,fd00::/8',
      IMAGE_HOST_THUMB_SIZES: ' 64x64, 640x480,',
      ORDER_ALERT_EMAILS: ' Farm@Example.com,, packing@example.com, farm@example.com',
    });
    assert.deepEqual(settings.orderAlertEmails, ['farm@example.com', 'packing@example.com']);
    assert.deepEqual(settings.imageHostThumbSizes, [
      { width: 64, height: 64 },
      { width: 640, height: 480 },
    ]);
    assert.deepEqual(settings.trustProxy, ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']);
    assert.deepEqual(settings.database, {
      dialect: 'postgres',
      url: 'postgresql://shop@db:5432/morva',
    });
    assert.equal(settings.publicUrl, 'https://shop.example.com');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'https://app.example.com']);
    assert.equal(settings.seedDemo, false);
    assert.equal(settings.logLevel, 'warn');
  });

  it('takes cash only until UPI_ID is set, and names the payee as told', () => {
    const cashOnly = loadSettings({});
    assert.deepEqual([cashOnly.upiId, cashOnly.upiPayeeName], [null, 'Morva Farm']);
    const upi = loadSettings({ UPI_ID: ' morva.farm-1@okaxis ', UPI_PAYEE_NAME: 'मोरवा फ़ार्म' });
    assert.deepEqual([upi.upiId, upi.upiPayeeName], ['morva.farm-1@okaxis', 'मोरवा फ़ार्म']);
    // Fifty characters, counted as characters rather than UTF-16 units.
    assert.equal(loadSettings({ UPI_PAYEE_NAME: '🥭'.repeat(50) }).upiPayeeName, '🥭'.repeat(50));
  });

  it('the public URL follows PORT unless it is given, and the image-host base follows it', () => {
    assert.equal(loadSettings({ PORT: '8099' }).publicUrl, 'http://localhost:8099');
    assert.equal(
      loadSettings({ PUBLIC_URL: 'https://shop.example.com/' }).imageHostBaseUrl,
      'https://shop.example.com/image-host',
    );
    assert.equal(
      loadSettings({ IMAGE_HOST_BASE_URL: 'https://res.cloudinary.com/' }).imageHostBaseUrl,
      'https://res.cloudinary.com',
    );
  });

  const bad: [Record<string, string>, string][] = [
    [{ PORT: 'abc' }, 'PORT must be an integer from 1 to 65535, got "abc"'],
    [{ PORT: '0' }, 'PORT must be an integer from 1 to 65535, got "0"'],
    [{ PORT: '65536' }, 'PORT must be an integer from 1 to 65535, got "65536"'],
    [{ PORT: '80.5' }, 'PORT must be an integer from 1 to 65535, got "80.5"'],
    [{ HOST: 'local host' }, 'HOST must be a host name or IP address, got "local host"'],
    [
      { DATABASE_URL: 'mysql://db/morva' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for SQLite), got "mysql://db/morva"',
    ],
    [
      { PUBLIC_URL: 'ftp://shop' },
      'PUBLIC_URL must be an http(s) URL without query, fragment or credentials, got "ftp://shop"',
    ],
    [
      { PUBLIC_URL: 'shop.example.com' },
      'PUBLIC_URL must be an http(s) URL without query, fragment or credentials, got "shop.example.com"',
    ],
    [
      { IMAGE_HOST_CLOUD: 'my cloud' },
      'IMAGE_HOST_CLOUD must contain only letters, digits, - and _, got "my cloud"',
    ],
    [
      { IMAGE_HOST_BASE_URL: 'res.cloudinary.com' },
      'IMAGE_HOST_BASE_URL must be an http(s) URL without query, fragment or credentials, got "res.cloudinary.com"',
    ],
    [
      { IMAGE_HOST_UPLOAD_PRESET: '../preset' },
      'IMAGE_HOST_UPLOAD_PRESET must be 1 to 64 letters, digits, - and _, got "../preset"',
    ],
    [
      { CORS_ORIGINS: 'http://localhost:8081/app' },
      'CORS_ORIGINS must be a comma-separated list of origins such as http://localhost:8081, got "http://localhost:8081/app"',
    ],
    [{ SEED_DEMO: 'yes' }, 'SEED_DEMO must be true or false, got "yes"'],
    [{ API_DOCS: 'off' }, 'API_DOCS must be true or false, got "off"'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be an integer from 1 to 3650, got "0"'],
    [
      { SESSION_IDLE_DAYS: '60', SESSION_MAX_DAYS: '30' },
      'SESSION_MAX_DAYS must not be less than SESSION_IDLE_DAYS',
    ],
    [
      { RATE_LIMIT_SIGNIN_FAILURES: 'many' },
      'RATE_LIMIT_SIGNIN_FAILURES must be an integer from 1 to 1000000, got "many"',
    ],
    ...['true', '*', '10.0.0.1/33', 'proxy.local', '10.0.0.0/8/1'].map(
      (value): [Record<string, string>, string] => [
        { TRUST_PROXY: value },
        `TRUST_PROXY must be a comma-separated list of proxy addresses or CIDR ranges such as 10.0.0.1,10.1.0.0/16, got ${JSON.stringify(value)}`,
      ],
    ),
    [{ REQUEST_TIMEOUT_S: '0' }, 'REQUEST_TIMEOUT_S must be an integer from 1 to 3600, got "0"'],
    [
      { MAX_CONNECTIONS: 'lots' },
      'MAX_CONNECTIONS must be an integer from 1 to 1000000, got "lots"',
    ],
    [
      { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '200' },
      'MAX_CONNECTIONS_PER_ADDRESS must not be more than MAX_CONNECTIONS',
    ],
    [{ CART_LINE_MAX: '0' }, 'CART_LINE_MAX must be an integer from 1 to 10000, got "0"'],
    [{ UPLOADS_IN_FLIGHT: '0' }, 'UPLOADS_IN_FLIGHT must be an integer from 1 to 64, got "0"'],
    [
      { UPLOADS_IN_FLIGHT: 'four' },
      'UPLOADS_IN_FLIGHT must be an integer from 1 to 64, got "four"',
    ],
    [{ ORDER_MAX_DOZENS: '0' }, 'ORDER_MAX_DOZENS must be an integer from 1 to 1000000, got "0"'],
    [
      { OPEN_ORDERS_MAX: 'three' },
      'OPEN_ORDERS_MAX must be an integer from 1 to 1000000, got "three"',
    ],
    ...['morvafarm', 'morva farm@okaxis', 'm@okaxis', 'morvafarm@ok-axis', 'morvafarm@1axis'].map(
      (value): [Record<string, string>, string] => [
        { UPI_ID: value },
        `UPI_ID must be a UPI ID such as morvafarm@okaxis, got ${JSON.stringify(value)}`,
      ],
    ),
    ...['M'.repeat(51), 'Morva\nFarm', 'Morva\u0007Farm'].map(
      (value): [Record<string, string>, string] => [
        { UPI_PAYEE_NAME: value },
        `UPI_PAYEE_NAME must be at most 50 characters, without control characters, got ${JSON.stringify(value)}`,
      ],
    ),
    [
      { MAIL_FROM: 'Shop <shop@x.in>\r\nBcc: all@x.in' },
      'MAIL_FROM must be an address such as Morva Farm <no-reply@example.com>, got "Shop <shop@x.in>\\r\\nBcc: all@x.in"',
    ],
    ...['farm', 'farm@example.com;packing@example.com', 'Farm <farm@example.com>'].map(
      (value): [Record<string, string>, string] => [
        { ORDER_ALERT_EMAILS: value },
        `ORDER_ALERT_EMAILS must be a comma-separated list of e-mail addresses, got ${JSON.stringify(value)}`,
      ],
    ),
    [
      { ADMIN_EMAIL: 'owner@farm.in' },
      'ADMIN_EMAIL and ADMIN_PASSWORD must be set together (or both left unset)',
    ],
    [
      { ADMIN_PASSWORD: 'long enough' },
      'ADMIN_EMAIL and ADMIN_PASSWORD must be set together (or both left unset)',
    ],
    [
      { ADMIN_EMAIL: 'owner', ADMIN_PASSWORD: 'long enough' },
      'ADMIN_EMAIL must be an e-mail address, got "owner"',
    ],
    ...['150', '0x10', '4001x10', '185X150', '185x150;64x64'].map(
      (value): [Record<string, string>, string] => [
        { IMAGE_HOST_THUMB_SIZES: value },
        `IMAGE_HOST_THUMB_SIZES must be a comma-separated list of WIDTHxHEIGHT sizes from 1 to 4000, such as 185x150,64x64, got ${JSON.stringify(value)}`,
      ],
    ),
    [
      { IMAGE_HOST_API_KEY: 'my key', IMAGE_HOST_API_SECRET: 'a-secret-long-enough' },
      'IMAGE_HOST_API_KEY must be 1 to 128 letters, digits, - and _, got "my key"',
    ],
    [
      { IMAGE_HOST_API_KEY: '123456789012345' },
      'IMAGE_HOST_API_KEY and IMAGE_HOST_API_SECRET must be set together (or both left unset)',
    ],
    // Secrets are never repeated in the message.
    [
      { IMAGE_HOST_API_KEY: '123456789012345', IMAGE_HOST_API_SECRET: 'too short' },
      'IMAGE_HOST_API_SECRET must be 16 to 256 printable characters without spaces',
    ],
    [
      { ADMIN_EMAIL: 'owner@farm.in', ADMIN_PASSWORD: 'secret7' },
      'ADMIN_PASSWORD must be at least 8 characters long',
    ],
    [
      { SMTP_URL: 'http://user:hunter22@mail' },
      'SMTP_URL must be an smtp:// or smtps:// URL such as smtp://user:pass@host:587',
    ],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with a message naming the variable`, () => {
      assert.throws(() => loadSettings(env), { name: 'SettingsError', message });
    });
  }

  it('reports every bad value at once', () => {
    assert.throws(
      () => loadSettings({ PORT: 'x', SEED_DEMO: 'maybe' }),
      (err: unknown) =>
        err instanceof SettingsError &&
        err.message.split('\n').length === 2 &&
        err.message.includes('PORT') &&
        err.message.includes('SEED_DEMO'),
    );
  });
});
