// Phone number verification in a real browser against the Firebase Authentication emulator: the
// SMS code is read from the emulator, a wrong one is refused in plain words, the right one leads
// on to the sign-up screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanup, openBrowser, shown, startAuthEmulator, startServer } from '../lib/harness.ts';

const PHONE = '9876543210';

test('phone: a code sent by SMS verifies the number and opens the sign-up screen', async (t) => {
  const emulator = await startAuthEmulator();
  cleanup(t, () => emulator.stop());
  const server = await startServer();
  cleanup(t, () => server.stop());
  const browser = await openBrowser('phone');
  cleanup(t, () => browser.close());
  const { page, context } = browser;
  await emulator.routeFrom(context);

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
  assert.equal(await shown(page).getByLabel('Mobile Number').inputValue(), '');
  await browser.screenshot('sign-up');

  // The emulator refuses a wrong code with 400 and has no reCAPTCHA Enterprise set-up (501, after
  // which the SDK falls back to the plain flow); nothing else may go wrong.
  const expected = [
    /^HTTP 400: http:\/\/127\.0\.0\.1:9099\/.*accounts:signInWithPhoneNumber/,
    /^HTTP 501: http:\/\/127\.0\.0\.1:9099\/.*recaptchaConfig/,
    /^console error: Failed to load resource: the server responded with a status of (400|501)/,
  ];
  const unexpected = browser.problems.filter((p) => !expected.some((e) => e.test(p)));
  assert.deepEqual(unexpected, []);
});
