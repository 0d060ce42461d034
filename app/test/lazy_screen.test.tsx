/*
 * Checks a wrapper that fetches a screen's code when it is first shown: busy indicator, then the
 * screen, or a failure text with a retry. A loader controlled by the test decides when each fetch
 * ends, so the states in between can be looked at. `show` starts a fetch, `next` settles it, and
 * `settle` lets the page catch up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen, SCREEN_LOAD_FAILED } from '../src/common/widgets/lazy_screen';
import { appTheme } from '../src/theme';
import { settle } from './render_app';

function Greeting({ name }: { name: string }) {
  return <Text>Hello, {name}</Text>;
}

/** A loader whose answers the test hands out one at a time. */
function controlledLoader() {
  // One entry per call of `load`, oldest first, holding the means to settle that call's promise.
  const pending: { resolve: (screen: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // Takes the oldest unsettled fetch, so it may be called only after the screen has asked for one.
  return { load, next: () => pending.shift()! };
}

function show(Screen: ComponentType<{ name: string }>) {
  render(
    <PaperProvider theme={appTheme}>
      <Screen name="Asha" />
    </PaperProvider>,
  );
}

describe('a screen fetched when first shown', () => {
  it('shows the busy indicator until its code arrives, then the screen with its props', async () => {
    const { load, next } = controlledLoader();
    const Screen = lazyScreen(load);
    show(Screen);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    next().resolve(Greeting);
    await settle();
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and "Try again" fetches anew', async () => {
    const { load, next } = controlledLoader();
    const Screen = lazyScreen(load);
    // React reports render errors through `console.error`, even those a boundary catches; silenced
    // here because the failure is intended.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      show(Screen);
      await settle();
      next().reject(new Error('Failed to fetch'));
      await settle();
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Try again'));
      await settle();
      // The failed promise must not be reused: the second call puts a new entry in the queue,
      // which `next` settles below.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      next().resolve(Greeting);
      await settle();
      expect(screen.getByText('Hello, Asha')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
