/*
 * Spends an account's limit of failed sign-ins and checks who still gets in: a device whose id,
 * sent as x-device-id, came earlier with the right password. signIn and signUp take a new address
 * from freshIp for each request, so refusals come from the account's limit and not an address's. A
 * device has to become known before storm runs, because afterwards an unknown one is refused even
 * with the right password.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { KNOWN_DEVICES_MAX } from '../../src/auth/known_devices.ts';
import { TOO_MANY } from '../../src/auth/rate_limit.ts';
import { issueCode } from '../../src/store/reset_codes.ts';
import { openShop, TEXT, type Shop } from '../shop.ts';

const PASSWORD = 'mango-season';
const OWNER = 'admin@example.com';

/**
 * 32 random bytes give 43 base64url characters without padding.
 */
const newDevice = () => randomBytes(32).toString('base64url');

/**
 * Kept outside the tests, so the count runs on from one to the next and no address returns.
 */
let addresses = 0;
/** An address no other try of the test came from. */
const freshIp = () => {
  addresses += 1;
  return `10.40.${addresses >> 8}.${addresses & 255}`;
};

/**
 * A null device sends no header at all, while '' sends an empty one; the tests treat these as
 * separate cases.
 */
function signIn(shop: Shop, device: string | null, password = PASSWORD, email = OWNER) {
  return shop.call('POST', '/api/signin', {
    body: { email, password },
    ip: freshIp(),
    ...(device === null ? {} : { headers: { 'x-device-id': device } }),
  });
}

async function signUp(shop: Shop, email: string, device?: string): Promise<string> {
  const res = await shop.call('POST', '/api/signup', {
    body: { name: 'Asha', email, password: PASSWORD, phone: '' },
    ip: freshIp(),
    ...(device === undefined ? {} : { headers: { 'x-device-id': device } }),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ _id: string }>()._id;
}

/**
 * Wrong passwords for the account from `tries` addresses, two each (far below the per-address
 * limit), with no device id, unknown ones and malformed ones; returns how many were refused.
 */
async function storm(shop: Shop, tries: number, email = OWNER): Promise<number> {
  // 'unknown' is a marker that is replaced by a new id for each try; null sends no header, and the
  // last two go out as they stand.
  const headers = [null, 'unknown', 'short', 'not base64url!'];
  // Sent together, not in turn, so the limit must also count exactly under concurrent tries.
  const answers = await Promise.all(
    Array.from({ length: tries }, (_, i) => {
      const kind = headers[i % headers.length] ?? null;
      const device = kind === 'unknown' ? newDevice() : kind;
      return signIn(shop, device, `wrong-guess-${i}`, email);
    }),
  );
  // Each guess is either checked and found wrong or refused; a success or a server error fails
  // here.
  for (const res of answers) assert.ok([400, 429].includes(res.statusCode), res.body);
  return answers.filter((res) => res.statusCode === 429).length;
}

/**
 * Covers all accounts and comes in no set order, so callers sort the hashes or only count them.
 */
const knownHashes = async (shop: Shop) =>
  (await shop.database.db.selectFrom('known_devices').select('device_hash').execute()).map(
    (row) => row.device_hash,
  );

describe('sign-in from a known device', () => {
  it('a storm of wrong passwords from many addresses locks out unknown devices only: the owner signs in from their phone', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT: '12' } });
    await signUp(shop, OWNER);
    await signUp(shop, 'bystander@example.com');
    const phone = newDevice();
    const bystanderPhone = newDevice();
    assert.equal((await signIn(shop, phone)).statusCode, 200);
    assert.equal(
      (await signIn(shop, bystanderPhone, PASSWORD, 'bystander@example.com')).statusCode,
      200,
    );
    // The account-wide limit is spent: the tries past it are refused.
    assert.equal(await storm(shop, 16), 16 - 12);

    // The rows run in order against the spent limit. The first signs in with the right password
    // and the later ones still get 429, so a success from the phone does not reopen the account to
    // other devices.
    const rows: [string, string | null, string, number][] = [
      ["the owner's phone, right password", phone, PASSWORD, 200],
      ["the owner's phone, wrong password: checked, not refused", phone, 'wrong-password', 400],
      ['no device id', null, PASSWORD, 429],
      ['a device never seen', newDevice(), PASSWORD, 429],
      ["another account's known device", bystanderPhone, PASSWORD, 429],
      ["the phone's id in other case", phone.toUpperCase(), PASSWORD, 429],
      ["the phone's id with a character outside base64url", `${phone}=`, PASSWORD, 429],
      ["the phone's id twice (a repeated header)", `${phone}, ${phone}`, PASSWORD, 429],
      ['an id too long to be one', 'a'.repeat(129), PASSWORD, 429],
      ['an empty id', '', PASSWORD, 429],
    ];
    for (const [label, device, password, status] of rows) {
      const res = await signIn(shop, device, password);
      assert.equal(res.statusCode, status, label);
      if (status === 429) {
        assert.deepEqual([res.headers['content-type'], res.body], [TEXT, TOO_MANY], label);
        assert.ok(Number(res.headers['retry-after']) > 0, label);
      }
    }
    // The other account was not touched by the storm.
    const other = await signIn(shop, null, PASSWORD, 'bystander@example.com');
    // Signed in without a device id, so it passes only because the limit is counted per account.
    assert.equal(other.statusCode, 200);
    // Only the ids' hashes are kept.
    const stored = await knownHashes(shop);
    const sha = (id: string) => createHash('sha256').update(id).digest('hex');
    // Exactly two hashes also shows that none of the refused or wrong tries left a device behind.
    assert.deepEqual(stored.sort(), [sha(phone), sha(bystanderPhone)].sort());
  });

  it('a device becomes known by signing up or signing in with the right password, ten at most per account, forgotten at a password reset', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT: '4' } });
    const signUpPhone = newDevice();
    const id = await signUp(shop, OWNER, signUpPhone);
    const guesser = newDevice();
    assert.equal((await signIn(shop, guesser, 'wrong-password')).statusCode, 400);
    assert.equal((await knownHashes(shop)).length, 1, 'a wrong password makes no device known');

    const devices = [signUpPhone];
    for (let i = 1; i <= KNOWN_DEVICES_MAX; i += 1) {
      // Moves the shop's clock on so that each device has its own sign-in time and the oldest is
      // certain.
      shop.time.now += 1000;
      const device = newDevice();
      assert.equal((await signIn(shop, device)).statusCode, 200);
      devices.push(device);
    }
    // The sign-up phone and the loop's devices make one more than the maximum, so one must have
    // gone.
    assert.equal((await knownHashes(shop)).length, KNOWN_DEVICES_MAX);
    await storm(shop, 8);
    // The device that signed in longest ago was forgotten when the eleventh signed in.
    assert.equal((await signIn(shop, signUpPhone)).statusCode, 429);
    // This device now has the right password, but its only earlier try was a wrong one.
    assert.equal((await signIn(shop, guesser)).statusCode, 429);
    for (const device of devices.slice(1)) {
      assert.equal((await signIn(shop, device)).statusCode, 200);
    }

    // Issued straight from the store for the account's id, at the shop's own time, so the reset
    // needs no message to be read.
    const code = await issueCode(shop.database.db, id, shop.time.now);
    const reset = await shop.call('POST', '/updatepassword', {
      body: { email: OWNER, otp: code, newpass: 'a-new-password', confnewpass: 'a-new-password' },
      ip: freshIp(),
    });
    assert.equal(reset.statusCode, 200, reset.body);
    assert.deepEqual(await knownHashes(shop), []);
    // Spends the limit again, so the refusal below does not depend on whether the reset cleared
    // the count.
    await storm(shop, 8);
    // A device that was let in before the reset is refused with the new, right password, so it
    // counts as unknown again.
    assert.equal((await signIn(shop, devices[1] ?? '', 'a-new-password')).statusCode, 429);
  });
});
