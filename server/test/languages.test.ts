// The shop in English, Hindi and Marathi: the language a request asks for, refusals written in it,
// the account's own language and the mails that follow it, and catalogues that say the same.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { en } from '../src/i18n/en.ts';
import { hi } from '../src/i18n/hi.ts';
import { mr } from '../src/i18n/mr.ts';
import type { MailMessage, Mailer } from '../src/mail/index.ts';
import type { WireOrder, WireUser } from '../../shared/wire.ts';
import { startMailSink } from './mail_sink.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, type Shop } from './shop.ts';

/**
 * One refusal in the three languages. Its text shows which language the server chose, and its keys
 * give the type of the expected column in the cases below.
 */
const ADDRESS_MISSING = {
  en: 'Please enter your delivery address.',
  hi: 'कृपया डिलीवरी का पता डालें।',
  mr: 'कृपया डिलिव्हरीचा पत्ता टाका.',
};

/**
 * The empty address makes the server refuse the call, which is what brings out a translated text.
 * An undefined language leaves the header off altogether, while an empty string sends it empty;
 * both are tested.
 */
async function saveAddress(shop: Shop, token: string, language?: string) {
  return shop.call('POST', '/api/save-user-address', {
    token,
    body: { address: '' },
    ...(language !== undefined ? { headers: { 'accept-language': language } } : {}),
  });
}

describe('the language of a request', () => {
  // Traced: "fr, mr;q=0.5" gives mr, since fr ranks first but is not offered; "mr;q=0.4, hi;q=0.8,
  // en;q=0.1" gives hi by its weight, not its place; "hi;q=0, mr" gives mr, as q=0 rules hi out.
  // Region and letter case do not count: HI-in is hi. The wildcard, garbage and an absent header
  // end at English.
  const cases: [header: string | undefined, expected: keyof typeof ADDRESS_MISSING][] = [
    ['hi', 'hi'],
    ['mr-IN', 'mr'],
    ['HI-in', 'hi'],
    ['fr, mr;q=0.5', 'mr'],
    ['mr;q=0.4, hi;q=0.8, en;q=0.1', 'hi'],
    ['hi;q=0, mr', 'mr'],
    ['de', 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['*', 'en'],
    [';;q=,,=garbage', 'en'],
    ['\u00e9\u00e9-\u00e9\u00e9;q=abc', 'en'],
  ];
  it('Accept-Language picks the refusal text; English when nothing matches, never an error', async (t) => {
    const shop = await openShop(t);
    const { token } = await shop.account();
    for (const [header, expected] of cases) {
      const res = await saveAddress(shop, token, header);
      assert.equal(res.statusCode, 400, `${header}: ${res.body}`);
      assert.equal(msgOf(res), ADDRESS_MISSING[expected], String(header));
    }
  });

  it('plain-text answers and server faults stay English whatever is asked', async (t) => {
    const shop = await openShop(t);
    const headers = { 'accept-language': 'mr' };
    // No token is sent and the address is not empty, so the sign-in refusal is the one that
    // answers. It is plain text, hence the check on body and not through msgOf.
    const unsigned = await shop.call('POST', '/api/save-user-address', {
      body: { address: 'x' },
      headers,
    });
    assert.deepEqual(
      [unsigned.statusCode, unsigned.body],
      [401, 'Please sign in again: your session has ended.'],
    );
    const missing = await shop.call('GET', '/no-such-route', { headers });
    assert.deepEqual([missing.statusCode, missing.body], [404, 'Not found']);
  });
});

describe('refusals in each language', () => {
  it('cart, order, product and validator refusals carry their names and figures', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account();
    const admin = await shop.account({ type: 'admin' });
    await shop.database.db
      .updateTable('products')
      .set({ stock: 0 })
      .where('id', '=', shop.ids.Kesar ?? '')
      .execute();
    // Each builder is called afresh for each language, so the four requests make 12 calls in all.
    // path sits beside the call options and is split off before sending.
    const requests = {
      outOfStock: () => ({
        path: '/api/add-to-cart',
        token: customer.token,
        body: { id: shop.ids.Kesar, sizeIndex: 0 },
      }),
      emptyCart: () => ({
        path: '/api/order',
        token: customer.token,
        body: { cart: [], address: ADDRESS, totalPrice: 0 },
      }),
      // Small and small differ only in letter case and count as the same name. The refusal gives
      // their places counted from 1, so indexes 0 and 1 read as "1 and 2"; Large is not involved.
      sizeTwins: () => ({
        path: '/admin/add-product',
        token: admin.token,
        body: {
          name: 'Payri',
          description: '',
          quantity: 5,
          images: ['http://shop.test/image-host/morvafarm/image/upload/jpg/payri.jpg'],
          sizesAndPrices: [
            { size: 'Small', price: 400 },
            { size: 'small', price: 500 },
            { size: 'Large', price: 600 },
          ],
        },
      }),
      // A bare word is not a JSON document, so this brings out the general refusal for a malformed
      // request, not the one for a missing address.
      notJson: () => ({ path: '/api/save-user-address', token: customer.token, raw: 'address' }),
    };
    // The type asks for every request name and all three languages, so a new request without its
    // texts does not compile. A string must equal the whole message; a pattern is for a message
    // whose ending is not fixed here.
    const expected: Record<keyof typeof requests, Record<'en' | 'hi' | 'mr', string | RegExp>> = {
      outOfStock: {
        en: 'Kesar is out of stock.',
        hi: 'Kesar का स्टॉक खत्म हो गया है।',
        mr: 'Kesar चा स्टॉक संपला आहे.',
      },
      emptyCart: {
        en: 'Your cart is empty. Please add a product before ordering.',
        hi: 'आपकी कार्ट खाली है। ऑर्डर करने से पहले कोई सामान डालें।',
        mr: 'तुमची कार्ट रिकामी आहे. ऑर्डर करण्याआधी एखादा माल टाका.',
      },
      sizeTwins: {
        en: 'Sizes 1 and 2 have the same name; give each its own.',
        hi: 'साइज़ 1 और 2 का नाम एक ही है; हर साइज़ को अलग नाम दें।',
        mr: 'साइज 1 आणि 2 चे नाव एकच आहे; प्रत्येक साइजला वेगळे नाव द्या.',
      },
      // Our prefix is translated; the validator's own words after it are not ours.
      notJson: {
        en: /^Invalid request: \S/,
        hi: /^गलत अनुरोध: [A-Za-z]/,
        mr: /^चुकीची विनंती: [A-Za-z]/,
      },
    };
    for (const [name, request] of Object.entries(requests)) {
      for (const [language, text] of Object.entries(expected[name as keyof typeof requests])) {
        const { path, ...options } = request();
        const res = await shop.call('POST', path, {
          ...options,
          headers: { 'accept-language': language },
        });
        assert.equal(res.statusCode, 400, `${name} ${language}: ${res.body}`);
        if (typeof text === 'string') assert.equal(msgOf(res), text, `${name} ${language}`);
        else assert.match(msgOf(res), text, `${name} ${language}`);
      }
    }
  });
});

describe("the account's language", () => {
  it('sign-up keeps the language the request asked in; the user object answers it', async (t) => {
    const shop = await openShop(t);
    const rows: [string | undefined, string][] = [
      ['mr-IN,en;q=0.5', 'mr'],
      ['hi', 'hi'],
      ['fr', 'en'],
      [undefined, 'en'],
    ];
    // The index gives each sign-up an email of its own, asha0 to asha3, because the rounds share
    // one shop.
    for (const [index, [header, language]] of rows.entries()) {
      const res = await shop.call('POST', '/api/signup', {
        body: { name: 'Asha', email: `asha${index}@example.com`, password: 'mango-season' },
        ...(header !== undefined ? { headers: { 'accept-language': header } } : {}),
      });
      assert.equal(res.statusCode, 200, res.body);
      const user = res.json<WireUser & { token: string }>();
      assert.equal(user.language, language, String(header));
      // Stored, not read from the request: a later English request sees the same.
      assert.equal((await shop.me(user.token)).language, language, String(header));
    }
  });

  it('save-user-language sets en, hi or mr and refuses anything else, changing nothing', async (t) => {
    const shop = await openShop(t);
    const { token } = await shop.account();
    // One item in the cart gives the length check below something to find; an answer holding just
    // the language would fail it.
    await fillCart(shop, token, 'Alphonso');
    // Ends on mr, the value the refusals below must leave in place.
    for (const language of ['hi', 'mr', 'en', 'mr']) {
      const res = await shop.call('POST', '/api/save-user-language', { token, body: { language } });
      assert.equal(res.statusCode, 200, res.body);
      const user = res.json<WireUser & { token?: string }>();
      assert.equal(user.language, language);
      assert.equal(user.cart.length, 1, 'the answer is the whole user object');
      assert.equal((await shop.me(token)).language, language);
    }
    // The body takes exact codes only: HI is refused here, although the Accept-Language header is
    // read in either letter case.
    const refused: unknown[] = [
      { language: 'fr' },
      { language: 'HI' },
      { language: '' },
      { language: 2 },
      {},
    ];
    for (const body of refused) {
      const res = await shop.call('POST', '/api/save-user-language', { token, body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof msgOf(res), 'string');
      assert.equal((await shop.me(token)).language, 'mr', JSON.stringify(body));
    }
    // The account is in Marathi at this point and the header asks for Hindi. The refusal comes in
    // Hindi, so answers to a request follow its header, while mails follow the account.
    const unknown = await shop.call('POST', '/api/save-user-language', {
      token,
      body: { language: 'fr' },
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(msgOf(unknown), 'कृपया English, हिंदी या मराठी चुनें।');
    const visitor = await shop.call('POST', '/api/save-user-language', {
      body: { language: 'hi' },
    });
    assert.equal(visitor.statusCode, 401);
  });
});

/** A mailer that keeps what it is given. */
function keptMails(): Mailer & { sent: MailMessage[] } {
  // One array shared by send and the caller, in sending order, so a test can read the newest mail
  // with at(-1). In send, void drops the length that push returns, leaving a promise of nothing.
  const sent: MailMessage[] = [];
  return { sent, send: async (message) => void sent.push(message), close: () => {} };
}

/**
 * Goes through the route and checks the answer, so a failed change stops the test here and not
 * later as a mail in the wrong language.
 */
async function setLanguage(shop: Shop, token: string, language: string): Promise<void> {
  const res = await shop.call('POST', '/api/save-user-language', { token, body: { language } });
  assert.equal(res.statusCode, 200, res.body);
}

describe('mails follow the account', () => {
  it("the reset-code mail is written in the account's language, not the request's", async (t) => {
    const mailer = keptMails();
    const shop = await openShop(t, { mailer });
    const accounts = [
      { language: 'mr', subject: 'मोरवा फार्म पासवर्ड बदलण्याचा कोड', says: 'तुमचा कोड आहे' },
      { language: 'hi', subject: 'मोरवा फ़ार्म पासवर्ड बदलने का कोड', says: 'आपका कोड है' },
      {
        language: 'en',
        subject: 'Your Morva Farm password reset code',
        says: 'Your code to reset',
      },
    ];
    for (const { language, subject, says } of accounts) {
      const { email, token } = await shop.account();
      await setLanguage(shop, token, language);
      const res = await shop.call('POST', '/generateotp', {
        body: { email },
        headers: { 'accept-language': 'en' },
      });
      assert.equal(res.statusCode, 200, res.body);
      // The answer does not wait for the mail, which is sent in the background. Without this line
      // at(-1) could still be the mail of the round before, or nothing in the first round.
      await shop.app.background.idle();
      const mail = mailer.sent.at(-1);
      assert.equal(mail?.to, email);
      assert.equal(mail?.subject, subject, language);
      assert.ok(mail?.text?.includes(says), `${language}: ${mail?.text}`);
      assert.match(mail?.text ?? '', /\b\d{6}\b/, 'the code is in it');
    }
  });

  it("a customer's order mail is in their language; the farm's alert stays English", async (t) => {
    const sink = await startMailSink();
    t.after(() => sink.close());
    const shop = await openShop(t, {
      env: { SMTP_URL: sink.url, ORDER_ALERT_EMAILS: 'farm@example.com' },
    });
    const customer = await shop.account();
    // Three languages keep the sources apart: the account has Hindi, the order request asks for
    // Marathi, and the farm's alert must be in English.
    await setLanguage(shop, customer.token, 'hi');
    await fillCart(shop, customer.token, 'Alphonso', 0, 2);
    const user = await shop.me(customer.token);
    const placed = await shop.call('POST', '/api/order', {
      token: customer.token,
      body: { cart: user.cart, address: ADDRESS, totalPrice: cartTotal(user) },
      headers: { 'accept-language': 'mr' },
    });
    assert.equal(placed.statusCode, 200, placed.body);
    // The mails name an order by the last six characters of its id in capitals: an id ending in
    // 4f9a1c is shown as 4F9A1C.
    const id = placed.json<WireOrder>()._id.slice(-6).toUpperCase();
    // Both mails go through the queue, so the sink may be searched only once the queue has run
    // dry.
    await shop.app.mailQueue.idle();

    // mail.to may be missing, or be a list with no text of its own; both are passed over. With no
    // match the result is undefined, which the optional chaining below turns into a failed
    // assertion and not a TypeError.
    const to = (address: string) =>
      sink.mails.find((mail) => mail.to && 'text' in mail.to && mail.to.text === address);
    const mine = to(customer.email);
    assert.equal(mine?.subject, `मोरवा फ़ार्म: ऑर्डर ${id} हो गया`);
    for (const part of [mine?.text ?? '', String(mine?.html)]) {
      assert.ok(part.includes('नमस्ते Customer 1,'), part);
      assert.ok(part.includes('डिलीवरी का पता:'), part);
      assert.ok(part.includes('कुल'), part);
      assert.ok(!part.includes('Total'), part);
    }
    assert.ok(mine?.text?.includes('Alphonso (Small): 2 दर्जन ×'), mine?.text);

    const farm = to('farm@example.com');
    assert.equal(farm?.subject, `Morva Farm: new order ${id}`);
    assert.ok(farm?.text?.includes('Delivery address:'), farm?.text);
    assert.ok(farm?.text?.includes('Alphonso (Small): 2 dozen ×'), farm?.text);
    // The range is the Unicode block for Devanagari, the script Hindi and Marathi share, so one
    // stray letter in the text or the HTML fails the test.
    assert.ok(!/[\u0900-\u097F]/.test(`${farm?.text}${String(farm?.html)}`), 'no Devanagari');
  });
});

describe('the catalogues', () => {
  // Sorted, since word order differs between languages: "{{b}} of {{a}}" gives a, b. Duplicates
  // stay, so a value named twice in English must be named twice in the translation.
  const placeholders = (text: string) =>
    [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
  for (const [language, catalogue] of Object.entries({ hi, mr })) {
    it(`${language} has every English key, no other, each naming the same values`, () => {
      assert.deepEqual(Object.keys(catalogue).sort(), Object.keys(en).sort());
      for (const [key, english] of Object.entries(en)) {
        const text = (catalogue as Record<string, string>)[key] ?? '';
        assert.notEqual(text.trim(), '', `${language} ${key} is empty`);
        assert.deepEqual(placeholders(text), placeholders(english), `${language} ${key}`);
      }
    });
  }
});
