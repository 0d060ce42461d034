/*
 * Checks the controls with which customers change, download or delete their account, from the
 * account screen, from the separate delete page and without a network. `serve` adds a test's
 * routes to the order list, `open` stores the token and pushes a page, `type` and `press` work the
 * dialog by its labels, and `bodyOf` reads back what was sent. A refusal has to leave the dialog
 * open and the held user as it was; a success has to show on the screen. The store, the phone
 * sign-in and the file saver are shared by the whole module, so they are set before a test or
 * cleared after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DELETE_ACCOUNT_PAGE } from '../src/features/account/screens/delete_account_page';
import { MY_DATA_FILE } from '../src/features/account/services/account_changes';
import { setFileSaver, type TextFile } from '../src/platform/file_saver';
import { getKeptFiles, type MemoryKeptFiles } from '../src/platform/kept_files';
import { LocalPhoneAuth, setPhoneAuth } from '../src/platform/phone_auth';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import type { HttpRequest } from '../src/platform/http';
import { installTestSettings, serveRoutes, userJson, type FakeRoutes } from './fake_http';
import { FakeNetwork } from './fake_network';
import { renderApp, settle, userWith } from './render_app';

const TOKEN_KEY = 'x-auth-token';
/**
 * The `msg` is the text the dialog is expected to show in its alert.
 */
const refusal = (msg: string) => ({ statusCode: 400, body: JSON.stringify({ msg }) });
/**
 * `JSON.stringify` drops a key whose value is undefined, so this answer has no token and the app
 * must keep the one it holds. `extra` is spread last: `answerUser({ phoneVerified: false })`
 * answers false in spite of the default true.
 */
const answerUser = (extra: Record<string, unknown>) => ({
  statusCode: 200,
  body: JSON.stringify({ ...userJson({ token: undefined, phoneVerified: true }), ...extra }),
});

let preferences: MemoryPreferences;

beforeEach(() => {
  installTestSettings();
  preferences = new MemoryPreferences();
  setPreferences(preferences);
  setPhoneAuth(Object.assign(new LocalPhoneAuth(), { signOut: jest.fn(async () => undefined) }));
});

afterEach(() => {
  setPhoneAuth(null);
  setFileSaver(null);
});

/**
 * The number counts as verified, so the button for the SMS check is absent until a test changes
 * the number.
 */
const customer = userWith(userJson({ token: 'customer-token', phoneVerified: true }));

/**
 * The caller's routes come last, so a test can also replace the empty order list.
 */
function serve(routes: FakeRoutes) {
  return serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' }, ...routes });
}

/**
 * Settles twice: once for the app's start, and again for what the pushed page loads.
 */
async function open(page: string, user = customer) {
  preferences.values.set(TOKEN_KEY, user.token);
  const app = renderApp({ user });
  await settle();
  act(() => app.navigator.pushNamed(page));
  await settle();
  return app;
}

/**
 * Checks as well as reads: it fails unless exactly one request went to `path`, with the customer's
 * token. A test that sends twice to one path has to clear the list in between. A request without a
 * body gives null.
 */
function bodyOf(fake: { requests: HttpRequest[] }, path: string): unknown {
  const sent = fake.requests.filter((r) => r.url.endsWith(path));
  expect(sent).toHaveLength(1);
  expect(sent[0]?.headers['x-auth-token']).toBe('customer-token');
  return JSON.parse(sent[0]?.body ?? 'null');
}

/**
 * A text label has to match in full, so "New password" does not also find "New password again".
 */
function type(field: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(field), text);
}

/**
 * Returns after the app has settled, so an answer that is served at once is already on the screen
 * for the next line.
 */
async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('deleting the account from the account screen', () => {
  it('asks for the password with what is kept, and a wrong one keeps the dialog open', async () => {
    const fake = serve({ 'POST /api/delete-account': refusal('The password is not right.') });
    const app = await open('/account');
    await press('Delete my account');
    // The whole sentence is compared because it tells the customer what is deleted and what stays.
    expect(
      screen.getByText(
        'This deletes your name, e-mail, phone and addresses. Your past orders stay with the farm for its accounts, without your name.',
      ),
    ).toBeTruthy();
    type('Password', 'wrong');
    await press('Delete');
    expect(bodyOf(fake, '/api/delete-account')).toEqual({ password: 'wrong' });
    expect(screen.getByRole('alert')).toHaveTextContent('The password is not right.');
    // The field is still there, so the password can be typed again without reopening the dialog.
    expect(screen.getByLabelText('Password')).toBeTruthy();
    // A refused deletion must not sign the customer out, neither in memory nor in the store.
    expect(app.userProvider.user.token).toBe('customer-token');
    expect(preferences.values.get(TOKEN_KEY)).toBe('customer-token');
  });

  it('on success forgets the account on this device and goes home with a notice', async () => {
    serve({ 'POST /api/delete-account': { statusCode: 200, body: '{"msg":"Deleted"}' } });
    const app = await open('/account');
    const kept = getKeptFiles() as MemoryKeptFiles;
    // Planted by hand, so that its absence below shows that the deletion also removes the kept
    // copy of the user and its token.
    kept.texts.set('last-user.json', '{"token":"customer-token"}');
    await press('Delete my account');
    type('Password', 'secret');
    await press('Delete');
    expect(app.userProvider.user.token).toBe('');
    expect(app.userProvider.user.email).toBe('');
    expect(preferences.values.get(TOKEN_KEY)).toBe('');
    expect(kept.texts.has('last-user.json')).toBe(false);
    // Home is the only page left, so going back cannot reopen the deleted account's page.
    expect(app.stack()).toEqual(['/home']);
    expect(screen.getByText('Your account is deleted.')).toBeTruthy();
  });
});

describe('the /delete-account page', () => {
  it('signed out, says what it is for and signs in, then comes back to confirm', async () => {
    const signedIn = userJson({ token: 'customer-token' });
    serve({ 'POST /api/signin': { statusCode: 200, body: JSON.stringify(signedIn) } });
    // An empty token makes this a guest, who gets the explanation and a sign-in button but no
    // password field.
    const app = await open(DELETE_ACCOUNT_PAGE, userWith({ token: '' }));
    expect(screen.getByText(/Here you can delete your Morva Farm account/)).toBeTruthy();
    expect(screen.queryByLabelText('Password')).toBeNull();
    await press('Sign in');
    expect(screen.getByText('Welcome to Morva Farms')).toBeTruthy();
    type('Email Input Field', 'asha@example.com');
    type('Password Input Field', 'secret');
    // More than one button can carry this name here; the last one sends the form.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' }).at(-1)!);
    await settle();
    // After signing in the customer is back on the delete page alone, not on the home page.
    expect(app.stack()).toEqual([DELETE_ACCOUNT_PAGE]);
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  it('signed in, deletes with the password, and shows a refusal on the page', async () => {
    const fake = serve({ 'POST /api/delete-account': refusal('The last admin cannot go.') });
    const app = await open(DELETE_ACCOUNT_PAGE);
    // The path is written out here, so a changed constant fails the test and the page keeps its
    // address.
    expect(app.path()).toBe('/delete-account');
    type('Password', 'secret');
    await press('Delete');
    expect(bodyOf(fake, '/api/delete-account')).toEqual({ password: 'secret' });
    expect(screen.getByRole('alert')).toHaveTextContent('The last admin cannot go.');
  });
});

describe('changing the details', () => {
  // A row holds the button, the fields to type, the path, the expected body, the answer, and what
  // the held user must then contain. In the password row the repeated password is typed but not
  // part of the body, and the answer carries no user, so nothing but the token is compared.
  it.each([
    [
      'Change my name',
      [['Name', 'Asha Patil']],
      '/api/update-name',
      { name: 'Asha Patil' },
      answerUser({ name: 'Asha Patil' }),
      { name: 'Asha Patil' },
    ],
    [
      'Change my mobile number',
      [['Mobile number', '9123456789']],
      '/api/change-phone',
      { phone: '9123456789' },
      answerUser({ phone: '9123456789', phoneVerified: false }),
      { phone: '9123456789', phoneVerified: false },
    ],
    [
      'Change my password',
      [
        ['Current password', 'old'],
        ['New password', 'new-one'],
        ['New password again', 'new-one'],
      ],
      '/api/change-password',
      { password: 'old', newPassword: 'new-one' },
      { statusCode: 200, body: '{"msg":"Changed"}' },
      {},
    ],
  ])(
    '%s sends its request, holds the answer, and shows a refusal in the dialog',
    async (control, fields, path, body, answer, held) => {
      // The route reads this variable when a request arrives, so one route can refuse the first
      // Save and accept the second.
      let reply: object = refusal('Not like that.');
      const fake = serve({ [`POST ${path}`]: () => reply as never });
      const app = await open('/account');
      await press(control);
      for (const [field, text] of fields) type(field!, text!);
      await press('Save');
      expect(screen.getByRole('alert')).toHaveTextContent('Not like that.');
      // The refused change must not have been written to the held user.
      expect(app.userProvider.user.name).toBe('Asha');
      reply = answer;
      // Empties the same array the fake server records into, so that `bodyOf` counts the second
      // Save alone.
      fake.requests.length = 0;
      await press('Save');
      expect(bodyOf(fake, path)).toEqual(body);
      expect(screen.queryByRole('alert')).toBeNull();
      // No Save button means that the dialog has closed.
      expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
      // A partial match: the changed fields have the new values, and the token is kept although
      // the answer has none.
      expect(app.userProvider.user).toMatchObject({ ...held, token: 'customer-token' });
    },
  );

  it('a changed number is offered the SMS check again', async () => {
    serve({ 'POST /api/change-phone': answerUser({ phone: '9123456789', phoneVerified: false }) });
    await open('/account');
    // Shows that the button seen at the end comes from the change and was not there before.
    expect(screen.queryByRole('button', { name: 'Verify my number' })).toBeNull();
    await press('Change my mobile number');
    type('Mobile number', '9123456789');
    await press('Save');
    expect(screen.getByRole('button', { name: 'Verify my number' })).toBeTruthy();
  });

  it('two new passwords that differ are not sent', async () => {
    const fake = serve({});
    await open('/account');
    await press('Change my password');
    type('Current password', 'old');
    type('New password', 'one');
    type('New password again', 'two');
    await press('Save');
    expect(screen.getByText('The two new passwords are not the same.')).toBeTruthy();
    // The comparison is made in the dialog, before a request is built.
    expect(fake.requests.some((r) => r.url.endsWith('/api/change-password'))).toBe(false);
  });

  // Two requests: the first has a code mailed to the new address, the second proves it. The held
  // e-mail stays the old one until the second succeeds.
  it('the e-mail changes only with the mailed code', async () => {
    const fake = serve({
      'POST /api/change-email': { statusCode: 200, body: '{"msg":"Code sent"}' },
      'POST /api/confirm-email': (request) =>
        JSON.parse(request.body ?? '{}').code === '123456'
          ? answerUser({ email: 'new@example.com' })
          : refusal('That code is not right.'),
    });
    const app = await open('/account');
    await press('Change my e-mail');
    type('New e-mail', 'new@example.com');
    type('Password', 'secret');
    await press('Save');
    expect(bodyOf(fake, '/api/change-email')).toEqual({
      email: 'new@example.com',
      password: 'secret',
    });
    expect(app.userProvider.user.email).toBe('asha@example.com');
    type('Code from the e-mail', '000000');
    await press('Confirm');
    expect(screen.getByRole('alert')).toHaveTextContent('That code is not right.');
    // Replaces the wrong code in the same dialog; the refusal has not sent the customer back to
    // the first step.
    type('Code from the e-mail', '123456');
    await press('Confirm');
    expect(app.userProvider.user.email).toBe('new@example.com');
    expect(screen.getByText('Your e-mail is changed.')).toBeTruthy();
  });
});

describe('offline', () => {
  let network: FakeNetwork;
  beforeEach(() => {
    // Starts online, so that the account screen can open and fetch its orders; the test goes
    // offline afterwards.
    network = FakeNetwork.install(true);
  });
  // Back online inside act, for the pages that listen.
  afterEach(() => network.set(true));

  it.each([
    ['Delete my account', [['Password', 'secret']], 'Delete'],
    ['Change my name', [['Name', 'Asha Patil']], 'Save'],
    [
      'Change my e-mail',
      [
        ['New e-mail', 'new@example.com'],
        ['Password', 'secret'],
      ],
      'Save',
    ],
  ])('%s is refused in its dialog and sends nothing', async (control, fields, action) => {
    const fake = serve({});
    await open('/account');
    await network.set(false);
    // Marks where the offline part begins: requests made while opening the page are not counted.
    const before = fake.requests.length;
    await press(control);
    for (const [field, text] of fields) type(field!, text!);
    await press(action);
    // The offline banner says so too; the dialog keeps its own word.
    expect(
      screen.getByRole('alert', { name: 'You are offline. Try again when you are connected.' }),
    ).toBeTruthy();
    // The first field is still shown, so the dialog did not close on the refusal.
    expect(screen.getByLabelText(fields[0]![0]!)).toBeTruthy();
    expect(fake.requests.slice(before).filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('downloading my data', () => {
  it('shows progress while the file comes, then saves it as it came', async () => {
    const saved: TextFile[] = [];
    // `push` returns a number; `void` discards it to fit a saver that returns nothing.
    setFileSaver({ saveText: async (file) => void saved.push(file) });
    let arrive: (answer: { statusCode: number; body: string }) => void = () => undefined;
    // The answer is held back until `arrive` is called, which leaves time to see the progress bar.
    serve({ 'GET /api/my-data': () => new Promise((resolve) => (arrive = resolve)) });
    await open('/account');
    await press('Download my data');
    expect(screen.getByRole('progressbar', { name: 'Getting your data…' })).toBeTruthy();
    // Inside `act`, because the answer changes the screen outside any event.
    await act(async () => arrive({ statusCode: 200, body: '{"exportedAt":1}' }));
    await settle();
    // The text equals the server's body character for character; it is not parsed and written
    // anew.
    expect(saved).toEqual([
      { name: MY_DATA_FILE, text: '{"exportedAt":1}', mimeType: 'application/json' },
    ]);
    // Pins the name itself, since the check above would follow any change of the constant.
    expect(MY_DATA_FILE).toBe('morva-farm-my-data.json');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Your data is saved.')).toBeTruthy();
  });
});
