// The web app's "new version" strip: hidden until a version waits, then "Reload" hands the page to
// that version and reloads once it has taken over; driven through the update state, with the
// service worker's and the page's parts faked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UpdateBanner } from '../src/common/widgets/update_banner';
import { i18n } from '../src/i18n';
import { ServiceWorkerUpdates, type UpdatePage } from '../src/platform/service_worker_updates';
import { appTheme } from '../src/theme';

/** A page whose take-over the test starts by hand. */
function fakePage() {
  let takeOver: (() => void) | null = null;
  const page: UpdatePage = {
    onceControllerChanges: (listener) => {
      takeOver = listener;
    },
    reload: jest.fn(),
  };
  // Wrapped in a function so that the listener is looked up when called; returning "takeOver"
  // itself would hand out the null it holds at this point.
  return { page, takeOver: () => takeOver?.() };
}

function renderBanner(updates: ServiceWorkerUpdates) {
  return render(
    <PaperProvider theme={appTheme}>
      <UpdateBanner updates={updates} />
    </PaperProvider>,
  );
}

// The language is shared by all the tests here, so the Hindi and Marathi rows must not leave it
// changed for tests that look for English text.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

describe('the new version strip', () => {
  it('shows nothing until a version waits, then says so and stays', () => {
    const updates = new ServiceWorkerUpdates(fakePage().page);
    renderBanner(updates);
    expect(screen.queryByText('A new version is ready')).toBeNull();
    // The strip is already drawn, so the change of state goes through act to have it redrawn
    // before the next line looks.
    act(() => updates.markWaiting(jest.fn()));
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('shows at once for a version that was waiting before it was drawn', () => {
    const updates = new ServiceWorkerUpdates(fakePage().page);
    // Marked before drawing: the strip has to read the current state when it mounts, not just wait
    // for a change.
    updates.markWaiting(jest.fn());
    renderBanner(updates);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('"Reload" asks the waiting version to take over once, and reloads only after it has', () => {
    const { page, takeOver } = fakePage();
    const updates = new ServiceWorkerUpdates(page);
    const skipWaiting = jest.fn();
    updates.markWaiting(skipWaiting);
    renderBanner(updates);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    // The button is still there after the first press, so a second press is possible and must not
    // ask again.
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(skipWaiting).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
    // Plays the part of the browser's controller change. The reload waits for it because an
    // earlier one could load the page under the old version.
    takeOver();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hi', 'नया संस्करण तैयार है', 'फिर से लोड करें'],
    ['mr', 'नवीन आवृत्ती तयार आहे', 'पुन्हा लोड करा'],
  ])('speaks the shop language (%s)', async (language, ready, reload) => {
    await act(() => i18n.changeLanguage(language));
    const updates = new ServiceWorkerUpdates(fakePage().page);
    updates.markWaiting(jest.fn());
    renderBanner(updates);
    expect(screen.getByText(ready)).toBeTruthy();
    expect(screen.getByRole('button', { name: reload })).toBeTruthy();
  });
});
