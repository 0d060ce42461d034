// A platform start-up that rejects (Firebase cannot be set up) still draws the shop, without
// phone sign-in, and says why once through the message queue; so does one whose language's texts
// cannot be fetched, in English.
import { act, render, screen } from '@testing-library/react-native';

import { i18n, LANGUAGE_KEY } from '../src/i18n';
import { fetchCatalogues } from '../src/i18n/fetched';
import { Main } from '../src/main';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { getPhoneAuth, LocalPhoneAuth, setPhoneAuth } from '../src/platform/phone_auth';
import { FakeHttp, installTestSettings } from './fake_http';
import { settle } from './render_app';

const REASON = 'Firebase: Error (auth/invalid-api-key).';
const NOTICE = `Phone sign-in is not available: ${REASON}`;

// Jest moves this call above the imports, and its factory may not use outer constants such as
// REASON. The text is therefore written out again, and both must be changed together.
jest.mock('../src/platform/firebase', () => ({
  initFirebase: jest.fn(() => Promise.reject(new Error('Firebase: Error (auth/invalid-api-key).'))),
}));

beforeEach(() => {
  installTestSettings();
  // Every request gets an empty list, so the shop can draw whatever it asks for.
  FakeHttp.install(() => ({ statusCode: 200, body: '[]' }));
  setPhoneAuth(new LocalPhoneAuth());
  // Keeps the output quiet and lets the first test read what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // One test below swaps in fake timers, and the others wait in real time.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a start-up whose platform set-up rejects', () => {
  it('draws the shop and shows the reason once, in plain words', async () => {
    render(<Main />);
    // Start-up is asynchronous, so this waits for the search box before the notice is counted.
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(`platform start-up failed: ${REASON}`);
  });

  it('keeps the stand-in, so phone sign-in answers "not available" instead of hanging', async () => {
    render(<Main />);
    await screen.findByLabelText('Search Mango...');
    const phoneAuth = getPhoneAuth();
    expect(phoneAuth).toBeInstanceOf(LocalPhoneAuth);
    await expect(phoneAuth.signInWithCode('id', '123456')).rejects.toThrow(
      'Phone sign-in is not available',
    );
  });

  it('says it once: the notice does not come back after it has gone', async () => {
    jest.useFakeTimers();
    render(<Main />);
    // The timers advance inside act, so that React applies the updates they cause before the
    // screen is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Past any display time and the message's exit.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByText(NOTICE)).toBeNull();
    // A second long wait would bring out a copy of the notice still waiting in the queue.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByLabelText('Search Mango...')).toBeTruthy();
  });
});

describe('a start-up that succeeds', () => {
  it('shows no notice', async () => {
    const firebase = jest.requireMock<{ initFirebase: jest.Mock }>('../src/platform/firebase');
    // Holds for one call only; later start-ups reject again as the mock was set up to do.
    firebase.initFirebase.mockResolvedValueOnce(new LocalPhoneAuth());
    render(<Main />);
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
    // Lets late messages arrive first, or the check for none could pass too early.
    await settle();
    expect(screen.queryByText(/Phone sign-in is not available/)).toBeNull();
  });
});

describe('a start-up whose language cannot be fetched', () => {
  it('draws the shop in English and says why', async () => {
    const firebase = jest.requireMock<{ initFirebase: jest.Mock }>('../src/platform/firebase');
    // The platform succeeds here, so any message can only be about the language.
    firebase.initFirebase.mockResolvedValueOnce(new LocalPhoneAuth());
    const preferences = new MemoryPreferences();
    // The saved choice makes the start-up ask for Hindi, whose fetch is then made to fail.
    preferences.values.set(LANGUAGE_KEY, 'hi');
    setPreferences(preferences);
    jest
      .spyOn(fetchCatalogues, 'hi')
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    render(<Main />);
    expect(await screen.findByLabelText('Search Mango...')).toBeTruthy();
    expect(
      screen.getAllByText('हिन्दी could not be loaded. Please check your connection and try again.'),
    ).toHaveLength(1);
    // The language itself falls back too, not just the texts on the screen.
    expect(i18n.language).toBe('en');
  });
});
