// Delivery areas: which area a PIN code falls in, what delivery costs, the days an area offers
// from a given moment (weekdays, the cut-off to the minute, the farm's time zone, the room left),
// what a visitor's pincode lookup answers, and the admin's routes that keep the areas.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AREA_NOT_FOUND, offeredDays } from '../src/store/delivery.ts';
import { deliveryDayText } from '../src/mail/order_mails.ts';
import {
  areaForPincode,
  deliveryFeeFor,
  pincodeOfAddress,
  pinRuleMatch,
  type WireDelivery,
  type WireDeliveryArea,
} from '../../shared/delivery.ts';
import type { WireOrder } from '../../shared/wire.ts';
import {
  addArea,
  DEVGAD,
  FRI_2_MAY_CUTOFF,
  MINUTE,
  THU_1_MAY_IST_1430,
} from './delivery_fixture.ts';
import { cartTotal, fillCart, msgOf, openShop, TEXT } from './shop.ts';

// An area is picked by its closest rule, not by its place in the list: Konkan comes first here,
// yet its 41* wins only where no longer rule fits.
describe('which area a PIN code falls in', () => {
  const areas = [
    { name: 'Konkan', pincodes: ['41*'] },
    { name: 'Devgad taluka', pincodes: ['4166*', '4167*'] },
    { name: 'Devgad town', pincodes: ['416612'] },
    { name: 'Devgad town again', pincodes: ['416612'] },
  ];
  // 416612 fits the rules of all four areas: 41* scores 2, 4166* scores 4 and the two whole codes
  // 6. 416701 fits 41* and 4167*, so the second rule of Devgad taluka decides.
  const cases: [string, string | null][] = [
    ['416612', 'Devgad town'], // a whole PIN code beats every prefix; equals: the first added
    ['416613', 'Devgad taluka'], // the longer of two prefixes
    ['416701', 'Devgad taluka'],
    ['411001', 'Konkan'],
    ['500001', null],
  ];
  for (const [pincode, expected] of cases) {
    it(`${pincode}: ${expected ?? 'no area'}`, () => {
      assert.equal(areaForPincode(areas, pincode)?.name ?? null, expected);
    });
  }

  // The score is the number of digits a rule fixes, or 0 when it doesn't match. A prefix earns
  // nothing for matching in part: 41* against 421001 agrees on the 4 but still gives 0.
  it('rules score how closely they match', () => {
    assert.deepEqual(
      [
        pinRuleMatch('416612', '416612'),
        pinRuleMatch('416612', '416613'),
        pinRuleMatch('4166*', '416612'),
        pinRuleMatch('4*', '416612'),
        pinRuleMatch('41*', '421001'),
      ],
      [6, 0, 4, 1, 0],
    );
  });

  // Only the text after the last comma counts, with spaces around it dropped. A PIN code earlier
  // in the address isn't searched for, one starting with 0 is refused, and an address without
  // commas is its own last part.
  it("reads the PIN code from an address's last part", () => {
    const cases: [string, string | null][] = [
      ['H 4, Mango Lane, Devgad, 416612', '416612'],
      ['H 4, Mango Lane, Devgad,  416612 ', '416612'],
      ['H 4, Mango Lane, Devgad, 016612', null],
      ['H 4, Mango Lane, 416612, Devgad', null],
      ['416612', '416612'],
    ];
    for (const [address, pincode] of cases) assert.equal(pincodeOfAddress(address), pincode);
  });
});

// The threshold is inclusive: with freeFrom 1000, a total of 999 pays the 40 and 1000 pays
// nothing. With freeFrom 0 even a total of 0 reaches it, so delivery is free whatever the fee.
describe('what delivery costs', () => {
  const cases: [number, number, number, number][] = [
    // fee, freeFrom, item total, fee charged
    [40, 1000, 999, 40],
    [40, 1000, 1000, 0],
    [40, 1000, 1001, 0],
    [40, 0, 0, 0],
    [0, 1000, 10, 0],
  ];
  for (const [fee, freeFrom, itemTotal, charged] of cases) {
    it(`fee ${fee}, free from ${freeFrom}, items ${itemTotal}: ${charged}`, () => {
      assert.equal(deliveryFeeFor({ fee, freeFrom }, itemTotal), charged);
    });
  }
});

describe('the days an area offers', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, so this area delivers on Tuesdays and Fridays.
  // The cut-off is a time on the day before delivery.
  const devgad = { weekdays: [2, 5], cutoff: '18:00' };

  it('its weekdays within the 14 days after today', () => {
    // From Thursday 1 May the window covers 2 to 15 May. It holds the Fridays 2 and 9 and the
    // Tuesdays 6 and 13; Friday 16 May is the 15th day ahead and falls outside.
    assert.deepEqual(offeredDays(devgad, THU_1_MAY_IST_1430, 'Asia/Kolkata'), [
      '2025-05-02',
      '2025-05-06',
      '2025-05-09',
      '2025-05-13',
    ]);
    // Every day: tomorrow to 14 days ahead, never today.
    const daily = offeredDays(
      { weekdays: [1, 2, 3, 4, 5, 6, 7], cutoff: '23:59' },
      THU_1_MAY_IST_1430,
      'Asia/Kolkata',
    );
    assert.deepEqual([daily.length, daily[0], daily.at(-1)], [14, '2025-05-02', '2025-05-15']);
  });

  // Friday's orders close at 18:00 on Thursday in India. The limit is exclusive: one millisecond
  // before, the day is still offered, and at 18:00 sharp it is gone.
  const atTheMinute: [string, number, boolean][] = [
    ['a minute before the cut-off', FRI_2_MAY_CUTOFF - MINUTE, true],
    ['a millisecond before', FRI_2_MAY_CUTOFF - 1, true],
    ['at the cut-off', FRI_2_MAY_CUTOFF, false],
    ['a minute after', FRI_2_MAY_CUTOFF + MINUTE, false],
  ];
  for (const [when, now, open] of atTheMinute) {
    it(`${when}, the next day is ${open ? 'offered' : 'gone'}`, () => {
      assert.equal(offeredDays(devgad, now, 'Asia/Kolkata').includes('2025-05-02'), open);
    });
  }

  it("counts the cut-off and today on the farm's clock, not the server's", () => {
    // 19:00 UTC on Thursday is 00:30 on Friday in India: Friday is today there, Saturday the first day.
    const late = Date.UTC(2025, 4, 1, 19, 0, 0);
    // At 00:30 on Friday the 18:00 cut-off for Saturday is still ahead, so Saturday 3 May is open,
    // while Friday, now today, is not offered.
    const every = { weekdays: [1, 2, 3, 4, 5, 6, 7], cutoff: '18:00' };
    assert.equal(offeredDays(every, late, 'Asia/Kolkata')[0], '2025-05-03');
    // 12:45 UTC: past 18:00 in India, not yet in London or New York.
    const between = FRI_2_MAY_CUTOFF + 15 * MINUTE;
    // One instant, three zones: 18:15 in India has closed Friday, so Tuesday 6 May comes first. At
    // 12:45 UTC, or 08:45 in New York, the same area still offers Friday 2 May.
    assert.equal(offeredDays(devgad, between, 'Asia/Kolkata')[0], '2025-05-06');
    assert.equal(offeredDays(devgad, between, 'UTC')[0], '2025-05-02');
    assert.equal(offeredDays(devgad, between, 'America/New_York')[0], '2025-05-02');
  });

  it("names the day in the mail's language", () => {
    // The input is a bare calendar date without time or zone; 14 January 2025 is a Tuesday. Both
    // the weekday and the month are abbreviated in the language asked for.
    assert.deepEqual(
      (['en', 'hi', 'mr'] as const).map((language) => deliveryDayText('2025-01-14', language)),
      ['Tue 14 Jan', 'मंगल 14 जन॰', 'मंगळ 14 जाने'],
    );
  });
});

describe('the pincode lookup', () => {
  it('tells a visitor the area, its fee and its days with their room; outside every area a 404 msg', async (t) => {
    const shop = await openShop(t);
    // The rules overlap on purpose: 416612 fits all three areas, 416630 fits Devgad and Konkan,
    // and 415612 fits Konkan alone. The closest rule must decide both the name and the fee told.
    const area = await addArea(shop, { pincodes: ['4166*'] });
    await addArea(shop, { name: 'Devgad town', pincodes: ['416612'], fee: 0, capacity: 5 });
    await addArea(shop, { name: 'Konkan', pincodes: ['41*'], fee: 100, minimum: 500 });

    const cases: [string, string, number][] = [
      ['416612', 'Devgad town', 0],
      ['416630', 'Devgad', 40],
      ['415612', 'Konkan', 100],
    ];
    for (const [pincode, name, fee] of cases) {
      const res = await shop.call('GET', `/api/delivery?pincode=${pincode}`);
      assert.equal(res.statusCode, 200, res.body);
      const told = res.json<WireDelivery>();
      assert.deepEqual([told.name, told.fee], [name, fee], pincode);
    }

    // Once a shop has areas, a PIN code outside them is a 404 whose message names the code, in the
    // language of Accept-Language.
    const none = await shop.call('GET', '/api/delivery?pincode=500001');
    assert.deepEqual(
      [none.statusCode, msgOf(none)],
      [404, 'Sorry, we do not deliver to 500001 yet.'],
    );
    const inHindi = await shop.call('GET', '/api/delivery?pincode=500001', {
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(msgOf(inHindi), 'माफ़ कीजिए, हम अभी 500001 पर डिलीवरी नहीं करते।');

    // A customer takes Friday's first place: the room shows it, a cancelled order gives it back.
    const customer = await shop.account();
    await fillCart(shop, customer.token, 'Kesar');
    // The total sent has to include delivery: the items in the customer's stored cart plus
    // Devgad's fee of 40, which applies because the address below ends in 416630.
    const total = cartTotal(await shop.me(customer.token)) + 40;
    const placed = await shop.call('POST', '/api/order', {
      token: customer.token,
      body: {
        cart: [],
        address: 'H 4, Mango Lane, Devgad, 416630',
        totalPrice: total,
        deliveryDay: '2025-05-02',
      },
    });
    assert.equal(placed.statusCode, 200, placed.body);
    // Asks again on each call, so the checks below see the room as it stands after the order, the
    // cancellation and the move of the clock.
    const days = async () =>
      (await shop.call('GET', '/api/delivery?pincode=416630')).json<WireDelivery>().days;
    // The order takes a place on its own day only: Friday 2 May drops from 3 to 2, and the area's
    // other days keep their 3.
    assert.deepEqual(await days(), [
      { day: '2025-05-02', room: area.capacity - 1 },
      { day: '2025-05-06', room: 3 },
      { day: '2025-05-09', room: 3 },
      { day: '2025-05-13', room: 3 },
    ]);
    const cancel = await shop.call('POST', '/api/cancel-order', {
      token: customer.token,
      body: { id: placed.json<WireOrder>()._id },
    });
    assert.equal(cancel.statusCode, 200, cancel.body);
    // Room follows the orders that still stand, so cancelling brings Friday back from 2 to 3.
    assert.equal((await days())[0]?.room, 3);

    // Past Friday's cut-off it is no longer offered.
    shop.time.now = FRI_2_MAY_CUTOFF;
    // With Friday closed, the list starts at the area's next weekday, Tuesday 6 May, though Friday
    // had room left.
    assert.equal((await days())[0]?.day, '2025-05-06');
  });

  // No areas at all is a different case from a PIN code outside them: the answer is 200, not 404.
  // Here the empty list of days means no restriction, not that nothing can be delivered.
  it('answers a shop without areas that it delivers anywhere, any day, for nothing', async (t) => {
    const shop = await openShop(t);
    const res = await shop.call('GET', '/api/delivery?pincode=416612');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), { name: '', fee: 0, freeFrom: 0, minimum: 0, days: [] });
  });

  it("follows SHOP_TIMEZONE for the farm's calendar", async (t) => {
    const shop = await openShop(t, { env: { SHOP_TIMEZONE: 'Europe/London' } });
    await addArea(shop);
    // 18:15 in India, 13:15 in London: Friday is still open in London.
    shop.time.now = FRI_2_MAY_CUTOFF + 15 * MINUTE;
    // On India's clock Friday would already be gone at this instant and 6 May would come first, so
    // getting 2 May shows that the setting reaches the route.
    const res = await shop.call('GET', '/api/delivery?pincode=416612');
    assert.equal(res.json<WireDelivery>().days[0]?.day, '2025-05-02');
  });
});

describe('the admin keeps the delivery areas', () => {
  it('adds, lists, changes and deletes areas; an unknown id is a plain 404', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    // The method follows from the body: without one the call is a GET, which lists the areas, and
    // with one it is a POST.
    const call = (path: string, body?: unknown) =>
      shop.call(body === undefined ? 'GET' : 'POST', path, { token: admin.token, body });

    const added = await call('/admin/delivery-areas', {
      ...DEVGAD,
      name: '  Devgad ',
      weekdays: [5, 2],
      extra: 'ignored',
    });
    assert.equal(added.statusCode, 200, added.body);
    const area = added.json<WireDeliveryArea>();
    // The id is made by the server, so it is taken from the answer itself; the rest must equal
    // DEVGAD. That means the name has lost its spaces, the weekdays are in DEVGAD's order and the
    // unknown field is dropped.
    assert.deepEqual(area, { _id: area._id, ...DEVGAD });
    // Listed oldest first.
    shop.time.now += 1;
    const second = (
      await call('/admin/delivery-areas', { ...DEVGAD, name: 'Konkan' })
    ).json<WireDeliveryArea>();
    assert.deepEqual((await call('/admin/delivery-areas')).json(), [area, second]);

    // An update sends the whole area with its id, and the answer is the area as changed.
    const changed = await call('/admin/update-delivery-area', {
      ...area,
      fee: 60,
      capacity: 10,
    });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.deepEqual(changed.json(), { ...area, fee: 60, capacity: 10 });

    const deleted = await call('/admin/delete-delivery-area', { _id: area._id });
    assert.equal(deleted.statusCode, 200, deleted.body);
    // Deleting answers with the list of areas that remain, not with the one deleted.
    assert.deepEqual(deleted.json(), [second]);

    // The area has just been deleted, so both routes now meet an id that was once valid. They
    // answer in plain text rather than with a JSON msg.
    for (const [path, body] of [
      ['/admin/update-delivery-area', { ...area }],
      ['/admin/delete-delivery-area', { _id: area._id }],
    ] as const) {
      const res = await call(path, body);
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [404, TEXT, AREA_NOT_FOUND],
      );
    }
    // Updating a deleted area must not bring it back.
    assert.deepEqual((await call('/admin/delivery-areas')).json(), [second]);
  });

  // Each row gives a label, the fields laid over a valid area and the message expected, so one
  // field at a time is at fault. Several values sit just past a limit: 51 characters, 201 PIN
  // codes, 1000001 rupees, 10001 orders. The 201 codes run from 400000 to 400200, valid and
  // distinct, so that only their number is wrong.
  const faults: [string, Record<string, unknown>, string][] = [
    ['no name', { name: '  ' }, 'Please enter the name of the delivery area.'],
    [
      'a long name',
      { name: 'D'.repeat(51) },
      'The name of a delivery area can have at most 50 characters.',
    ],
    [
      'no PIN codes',
      { pincodes: [] },
      'Please enter at least one PIN code or PIN prefix (such as 416612 or 4166*).',
    ],
    [
      'a five-digit PIN',
      { pincodes: ['41661'] },
      '"41661" is not a PIN code or a PIN prefix with a star (such as 416612 or 4166*).',
    ],
    [
      'a PIN from 0',
      { pincodes: ['016612'] },
      '"016612" is not a PIN code or a PIN prefix with a star (such as 416612 or 4166*).',
    ],
    [
      'a bare star',
      { pincodes: ['*'] },
      '"*" is not a PIN code or a PIN prefix with a star (such as 416612 or 4166*).',
    ],
    [
      'a PIN with a space',
      { pincodes: [' 416612'] },
      '" 416612" is not a PIN code or a PIN prefix with a star (such as 416612 or 4166*).',
    ],
    ['a PIN twice', { pincodes: ['416612', '416612'] }, '416612 is listed twice.'],
    [
      'too many PINs',
      { pincodes: Array.from({ length: 201 }, (_, i) => String(400000 + i)) },
      'A delivery area can have at most 200 PIN codes and prefixes.',
    ],
    ['a fee below 0', { fee: -1 }, '"fee" must be a whole number of rupees from 0 to 1000000.'],
    ['a fee in paise', { fee: 40.5 }, '"fee" must be a whole number of rupees from 0 to 1000000.'],
    [
      'free from too much',
      { freeFrom: 1_000_001 },
      '"freeFrom" must be a whole number of rupees from 0 to 1000000.',
    ],
    [
      'a minimum as text',
      { minimum: '500' },
      '"minimum" must be a whole number of rupees from 0 to 1000000.',
    ],
    ['no weekdays', { weekdays: [] }, 'Please choose at least one delivery weekday.'],
    [
      'weekday 0',
      { weekdays: [0] },
      'Weekdays must be whole numbers from 1 (Monday) to 7 (Sunday).',
    ],
    [
      'weekday 8',
      { weekdays: [2, 8] },
      'Weekdays must be whole numbers from 1 (Monday) to 7 (Sunday).',
    ],
    ['a weekday twice', { weekdays: [2, 5, 2] }, 'Each weekday can be chosen only once.'],
    [
      'a cut-off of 24:00',
      { cutoff: '24:00' },
      'The cut-off must be a time of day as HH:MM, such as 18:00.',
    ],
    [
      'a cut-off of 6pm',
      { cutoff: '6pm' },
      'The cut-off must be a time of day as HH:MM, such as 18:00.',
    ],
    [
      'no capacity',
      { capacity: 0 },
      'The capacity must be a whole number of orders from 1 to 10000.',
    ],
    [
      'a capacity too large',
      { capacity: 10_001 },
      'The capacity must be a whole number of orders from 1 to 10000.',
    ],
  ];
  it('refuses each bad field with its own message, in the language asked, and stores nothing', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    // A stored area is needed for the update route, and it is also what the final list is compared
    // with.
    const area = await addArea(shop);
    for (const [what, fields, msg] of faults) {
      // Adding and updating must apply the same rules, so each fault goes to both routes and has
      // to bring the same message.
      for (const [path, body] of [
        ['/admin/delivery-areas', { ...DEVGAD, ...fields }],
        ['/admin/update-delivery-area', { ...area, ...fields }],
      ] as const) {
        const res = await shop.call('POST', path, { token: admin.token, body });
        assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], `${what}: ${path}`);
      }
    }
    const marathi = await shop.call('POST', '/admin/delivery-areas', {
      token: admin.token,
      body: { ...DEVGAD, weekdays: [] },
      headers: { 'accept-language': 'mr' },
    });
    assert.equal(msgOf(marathi), 'कृपया डिलिव्हरीचा किमान एक वार निवडा.');
    // DEVGAD is valid but carries no id. That is a fault of the request and gives a 400 with a
    // msg, unlike an id that names no area, which gives the plain 404.
    const missing = await shop.call('POST', '/admin/update-delivery-area', {
      token: admin.token,
      body: DEVGAD,
    });
    assert.deepEqual(
      [missing.statusCode, msgOf(missing)],
      [400, 'Please name the delivery area to change by its "_id".'],
    );
    // One look after the refusals covers both routes: a second area would mean a refused one was
    // added, and a changed field that a refused update was written.
    const list = await shop.call('GET', '/admin/delivery-areas', { token: admin.token });
    assert.deepEqual(list.json(), [area]);
  });
});
