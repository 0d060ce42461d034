// Accounts in a real browser: sign-up, a session that survives a reload, log-out and sign-in,
// a password reset through the mailed code, and an admin created from the settings.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startMailSink, type MailSink } from '../../server/test/mail_sink.ts';
import { ADMIN, cleanup, openBrowser, shown, signIn, startServer } from '../lib/harness.ts';

/**
 * The sign-up journey takes one customer through the account pages in sequence; `signUp` fills the
 * form and `codeFromMail` supplies the code that the reset form asks for. The mail sink has to
 * start before the server, because its URL is one of the server's settings. Both tests start their
 * own server and browser, register a cleanup straight after each start, and end by requiring that
 * the browser's list of problems is empty.
 */
async function signUp(
  page: Page,
  user: { phone: string; name: string; email: string; password: string },
) {
  await shown(page).getByLabel('Mobile Number').fill(user.phone);
  await shown(page).getByLabel('Enter Name').fill(user.name);
  await shown(page).getByLabel('Enter Email').fill(user.email);
  await shown(page).getByLabel('Enter Password').fill(user.password);
  await shown(page).getByRole('button', { name: 'Sign up', exact: true }).click();
}

/** The 6-digit code of the next reset mail the shop sends to the SMTP sink. */
async function codeFromMail(sink: MailSink): Promise<string> {
  const mail = await sink.next();
  // The word boundaries accept only a run of exactly six digits, so a ten-digit phone number in
  // the mail is passed over. A mail without a text part is searched as an empty string and fails
  // the assertion below.
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  assert.ok(code, 'the mail carries a 6-digit code');
  return code;
}

test('accounts: sign up, stay signed in, log out, reset the password, sign in again', async (t) => {
  const sink = await startMailSink();
  cleanup(t, () => sink.close());
  const server = await startServer({
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    SMTP_URL: sink.url,
  });
  cleanup(t, () => server.stop());
  const browser = await openBrowser('accounts');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const customer = {
    phone: '9876543210',
    name: 'Asha Patil',
    email: 'asha@example.test',
    password: 'ripe-mangoes-42',
  };

  await page.goto(server.url + '/register');
  await signUp(page, customer);
  await shown(page).getByText('Signup Successfully!').waitFor();
  // The search box shows that the home screen has arrived, so sign-up is over before the next
  // `goto` loads the app afresh.
  await shown(page).getByLabel('Search Mango...').waitFor();
  await browser.screenshot('signed-up-home');

  // Closing and reopening the app: the stored session is restored.
  await page.goto(server.url + '/account');
  await shown(page).getByText('Asha Patil').waitFor();
  await browser.screenshot('account-after-reload');

  await shown(page).getByRole('button', { name: 'Logout' }).click();
  await shown(page).getByLabel('Email Input Field').waitFor();
  // Reload and `goto` both start the app again with nothing in memory, so `guest` below shows that
  // the stored session is gone too.
  await page.reload();
  await page.goto(server.url + '/account');
  await shown(page).getByText('guest').waitFor();

  // Forgotten password: ask for a code, read it from the mail, set a new password.
  await page.goto(server.url + '/signin');
  await shown(page).getByText('Forgot password?').click();
  await shown(page).getByLabel('Email Input Field').fill(customer.email);
  await browser.screenshot('forgot-password');
  await shown(page).getByRole('button', { name: 'Get otp' }).click();
  await shown(page).getByText('OTP sent to your email!').waitFor();
  const code = await codeFromMail(sink);
  await shown(page).getByLabel('OTP Input Field').fill(code);
  // `getByLabel` matches parts of labels by default, and this label is also contained in "Confirm
  // New Password Input Field"; without `exact` two fields would match and Playwright would refuse
  // to fill.
  await shown(page)
    .getByLabel('New Password Input Field', { exact: true })
    .fill('sweeter-mangoes-43');
  await shown(page).getByLabel('Confirm New Password Input Field').fill('sweeter-mangoes-43');
  await browser.screenshot('reset-form');
  await shown(page).getByRole('button', { name: 'Update Password' }).click();
  await shown(page).getByText('Password Updated Successfully!').waitFor();

  await signIn(page, customer.email, 'sweeter-mangoes-43');
  await shown(page).getByLabel('Search Mango...').waitFor();
  await page.goto(server.url + '/account');
  await shown(page).getByText('Asha Patil').waitFor();
  await browser.screenshot('signed-in-again');

  assert.deepEqual(browser.problems, []);
  // This comes last so that the log covers the whole journey: the mailed code, the old password or
  // the new one appearing anywhere in it fails the test. The three values hold only letters,
  // digits and hyphens, so they need no escaping in the pattern.
  assert.doesNotMatch(server.log(), new RegExp(`${code}|ripe-mangoes-42|sweeter-mangoes-43`));
});

test('an admin created from the settings signs in and lands on the admin page', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const browser = await openBrowser('admin-sign-in');
  cleanup(t, () => browser.close());
  const { page } = browser;

  await page.goto(server.url + '/signin');
  await signIn(page, ADMIN.email, ADMIN.password);
  await shown(page).getByText('Admin', { exact: true }).waitFor();
  await browser.screenshot('admin-page');
  // The address is read after the page's own text has appeared, since `page.url()` does not wait
  // and could still give the sign-in path.
  assert.equal(new URL(page.url()).pathname, '/admin');
  assert.deepEqual(browser.problems, []);
});
