// Phone number verification in a real browser against the Firebase Authentication emulator: the
// SMS code is read from the emulator, a wrong one is refused in plain words, the right one leads
// on to the sign-up screen, whose sign-up carries the proof; the server checks it with the same
// emulator, so an offer granted to the number is the new customer's at once. A customer who signed
// up without the check verifies the number later from the account screen, with the same effect.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test, type TestContext } from 'node:test';
import {
  cleanup,
  openBrowser,
  postJson,
  repoRoot,
  shown,
  signIn,
  startAuthEmulator,
  startServer,
} from '../lib/harness.ts';

const PHONE = '9876543210';
const CUSTOMER = { name: 'Asha Patil', email: 'asha@example.test', password: 'ratnagiri-2026' };

/** The emulator, a shop that checks phone sign-ins with it, and a browser whose pages reach it. */
async function phoneShop(t: TestContext, journey: string) {
  const emulator = await startAuthEmulator();
  cleanup(t, () => emulator.stop());
  // The pages reach the emulator at the address built in (redirected here); the server directly.
  const server = await startServer({ PHONE_TOKEN_EMULATOR_HOST: new URL(emulator.url).host });
  cleanup(t, () => server.stop());
  const browser = await openBrowser(journey);
  cleanup(t, () => browser.close());
  await emulator.routeFrom(browser.context);
  return { emulator, server, browser, page: browser.page };
}

test('phone: a code sent by SMS verifies the number, and its sign-up gets the offer', async (t) => {
  const { emulator, server, browser, page } = await phoneShop(t, 'phone');

  await page.goto(server.url + '/phonevalidation');
  await shown(page).getByLabel('Phone', { exact: true }).fill('98765 4321');
  await shown(page).getByRole('button', { name: 'Get OTP' }).click();
  await shown(page).getByText('Invalid Number').waitFor();
  assert.deepEqual(await emulator.verificationCodes(), [], 'a number with a space is not sent');

  await shown(page).getByLabel('Phone', { exact: true }).fill(PHONE);
  await shown(page).getByRole('button', { name: 'Get OTP' }).click();
  await shown(page).getByLabel('OTP', { exact: true }).waitFor();
  await browser.screenshot('code-sent');
  const codes = await emulator.verificationCodes();
  const sent = codes.find((c) => c.phoneNumber === `+91${PHONE}`);
  assert.ok(sent, `the emulator got a code for +91${PHONE}: ${JSON.stringify(codes)}`);
  assert.match(sent.code, /^\d{6}$/);

  const wrong = sent.code === '000000' ? '111111' : '000000';
  await shown(page).getByLabel('OTP', { exact: true }).fill(wrong);
  await shown(page).getByRole('button', { name: 'Verify OTP' }).click();
  await shown(page).getByText('The code is wrong. Check the SMS and type it again.').waitFor();
  await browser.screenshot('wrong-code');

  await shown(page).getByLabel('OTP', { exact: true }).fill(sent.code);
  await shown(page).getByRole('button', { name: 'Verify OTP' }).click();
  await shown(page).getByText('Sign Up', { exact: true }).waitFor();
  await shown(page).getByLabel('Mobile Number').waitFor();
  // The number the code just proved is already in the form, not typed again.
  assert.equal(await shown(page).getByLabel('Mobile Number').inputValue(), PHONE);
  await browser.screenshot('sign-up');

  await shown(page).getByLabel('Enter Name').fill(CUSTOMER.name);
  await shown(page).getByLabel('Enter Email').fill(CUSTOMER.email);
  await shown(page).getByLabel('Enter Password').fill(CUSTOMER.password);
  await shown(page).getByRole('button', { name: 'Sign up', exact: true }).click();
  await shown(page).getByText('Signup Successfully!').waitFor();

  // No check by hand: the SMS code proved the number, so the offer counts straight away.
  grantOffer(server.dataDir);
  await page.goto(server.url + '/');
  await shown(page).getByLabel('Title is Kesar', { exact: false }).click();
  await shown(page).getByText('50 Off').waitFor();
  await browser.screenshot('offer');
  assertOnlyExpectedProblems(browser.problems);
});

test("phone: a customer verifies the account's number from the account screen", async (t) => {
  const { emulator, server, browser, page } = await phoneShop(t, 'phone-account');
  const top = shown(page);

  // Signed up without the check: the offer granted to the number does not count yet.
  const made = await postJson(`${server.url}/morva_api/api/signup`, { ...CUSTOMER, phone: PHONE });
  assert.equal(made.status, 200);
  grantOffer(server.dataDir);
  await page.goto(server.url + '/signin');
  await signIn(page, CUSTOMER.email, CUSTOMER.password);
  await top.getByRole('tab', { name: 'Account' }).click();
  await top.getByRole('button', { name: 'Verify my number' }).waitFor();
  await browser.screenshot('account-unverified');
  await top.getByRole('button', { name: 'Verify my number' }).click();
  // The check starts with the account's own number.
  assert.equal(await top.getByLabel('Phone', { exact: true }).inputValue(), PHONE);
  await top.getByRole('button', { name: 'Get OTP' }).click();
  await top.getByLabel('OTP', { exact: true }).waitFor();
  const sent = (await emulator.verificationCodes()).find((c) => c.phoneNumber === `+91${PHONE}`);
  assert.ok(sent, `the emulator got a code for +91${PHONE}`);
  await top.getByLabel('OTP', { exact: true }).fill(sent.code);
  await top.getByRole('button', { name: 'Verify OTP' }).click();
  await top.getByText('Your mobile number is verified.').waitFor();
  // Back on the account screen, which no longer offers the check.
  await top.getByRole('tab', { name: 'Account' }).waitFor();
  await top.getByRole('button', { name: 'Verify my number' }).waitFor({ state: 'detached' });
  await browser.screenshot('account-verified');

  await page.goto(server.url + '/');
  await shown(page).getByLabel('Title is Kesar', { exact: false }).click();
  await shown(page).getByText('50 Off').waitFor();
  assertOnlyExpectedProblems(browser.problems);
});

/** Grants the number an offer of 50 through the shop's admin command. */
function grantOffer(dataDir: string): void {
  const granted = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'grant-offer', PHONE, '50', 'Welcome'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
  );
  assert.equal(granted.status, 0, granted.stderr);
}

// The emulator refuses a wrong code with 400 and has no reCAPTCHA Enterprise set-up (501, after
// which the SDK falls back to the plain flow); nothing else may go wrong.
function assertOnlyExpectedProblems(problems: readonly string[]): void {
  const expected = [
    /^HTTP 400: http:\/\/127\.0\.0\.1:9099\/.*accounts:signInWithPhoneNumber/,
    /^HTTP 501: http:\/\/127\.0\.0\.1:9099\/.*recaptchaConfig/,
    /^console error: Failed to load resource: the server responded with a status of (400|501)/,
  ];
  const unexpected = problems.filter((p) => !expected.some((e) => e.test(p)));
  assert.deepEqual(unexpected, []);
}
