// Transient messages: how long they stay, which page they belong to, repeats, and where they sit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarQueue, type StackShape } from '../src/providers/snack_bar_queue';
import { SnackBarHost } from '../src/common/widgets/snack_bar_host';
import { useScreenContext } from '../src/context';
import { appTheme } from '../src/theme';
import { installTestSettings, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

beforeEach(() => {
  // Starts each test without any routes; a test that needs answers calls serveRoutes again with
  // its own.
  installTestSettings();
  serveRoutes({});
});

/** Every message the queue would show from now on, in order. */
function drain(queue: SnackBarQueue): string[] {
  const shown: string[] = [];
  // Dismissing the current message brings up the next, so reading and dismissing in turn yields
  // the real display order. The id makes sure that the message just read is the one removed.
  for (let message = queue.current(); message !== undefined; message = queue.current()) {
    shown.push(message.text);
    queue.dismiss(message.id);
  }
  return shown;
}

/**
 * Builds the smallest stack the queue can follow. The last key is the page on top.
 */
const stack = (...keys: string[]): StackShape => ({ routes: keys.map((key) => ({ key })) });

describe('the message queue', () => {
  // A new text is compared only with the newest message in the queue. In A, A, B, A the second A
  // merges with the first, B waits, and the last A differs from B, so it is queued again and the
  // result is A, B, A.
  it.each<[string, string[], string[]]>([
    ['a repeat right after shows once', ['A', 'A'], ['A']],
    ['a repeat after another message shows again', ['A', 'A', 'B', 'A'], ['A', 'B', 'A']],
    ['a repeat of the waiting message shows once', ['A', 'B', 'B'], ['A', 'B']],
  ])('%s', (_name, texts, expected) => {
    const queue = new SnackBarQueue();
    for (const text of texts) queue.show(text, 'page');
    expect(drain(queue)).toEqual(expected);
  });

  it('keeps what the root said whatever the stack does', () => {
    const queue = new SnackBarQueue();
    // No page key is given, so this message belongs to no page and no stack change can drop it.
    // The other one goes because 'page-1' is missing from the new stack.
    queue.show('From the root');
    queue.show('From a page', 'page-1');
    queue.followStack(stack('page-2'));
    expect(drain(queue)).toEqual(['From the root']);
  });

  it('keeps a repeated message while any page that said it is on the stack', () => {
    const queue = new SnackBarQueue();
    queue.show('Same words', 'lower');
    // The repeat adds no second message but makes 'upper' an owner as well. The message therefore
    // survives when 'lower' leaves, and goes only once neither owner is on the stack.
    queue.show('Same words', 'upper');
    queue.followStack(stack('upper'));
    expect(queue.current()?.text).toBe('Same words');
    queue.followStack(stack('other'));
    expect(queue.current()).toBeUndefined();
  });

  // Errors go before notices but keep their order among themselves. With Saved on screen and Sent
  // waiting, Failed replaces Saved, which does not return, and Sent follows. With Failed on
  // screen, Refused is placed behind it but ahead of Sent.
  it.each<[string, [string, 'notice' | 'error'][], string[]]>([
    [
      'an error takes the place of a notice on screen',
      [
        ['Saved', 'notice'],
        ['Failed', 'error'],
      ],
      ['Failed'],
    ],
    [
      'an error goes ahead of waiting notices',
      [
        ['Saved', 'notice'],
        ['Sent', 'notice'],
        ['Failed', 'error'],
      ],
      ['Failed', 'Sent'],
    ],
    [
      'an error waits behind an error, ahead of notices',
      [
        ['Failed', 'error'],
        ['Sent', 'notice'],
        ['Refused', 'error'],
      ],
      ['Failed', 'Refused', 'Sent'],
    ],
    [
      'a notice waits behind an error',
      [
        ['Failed', 'error'],
        ['Saved', 'notice'],
      ],
      ['Failed', 'Saved'],
    ],
  ])('%s', (_name, messages, expected) => {
    const queue = new SnackBarQueue();
    for (const [text, kind] of messages) queue.show(text, 'page', kind);
    expect(drain(queue)).toEqual(expected);
  });

  it("drops what a covered page says, and a covered page's messages", () => {
    const queue = new SnackBarQueue();
    queue.show('Under', 'lower');
    // Only the top page may speak. 'lower' is still on the stack but covered by 'upper', and that
    // is enough to drop its message.
    queue.followStack(stack('lower', 'upper'));
    expect(queue.current()).toBeUndefined();
    queue.show('Late answer', 'lower');
    // The queue has not yet seen the key 'newest', so it counts as a page that is just opening and
    // is heard. 'lower' is known to be covered, so its late answer is refused.
    queue.show('Just opened', 'newest');
    expect(drain(queue)).toEqual(['Just opened']);
  });

  it('finds pages inside nested stacks', () => {
    const queue = new SnackBarQueue();
    queue.show('Inner page', 'inner');
    // The key 'inner' is only present in the state nested under 'outer', so the queue has to
    // descend into nested states; looking at the outer routes alone would drop the message.
    queue.followStack({ routes: [{ key: 'outer', state: stack('inner') }] });
    expect(queue.current()?.text).toBe('Inner page');
  });
});

describe('how long a message stays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each message for four seconds, then the next', async () => {
    const queue = new SnackBarQueue();
    render(
      <PaperProvider theme={appTheme}>
        <SnackBarHost queue={queue} />
      </PaperProvider>,
    );
    // Both are queued in one step, so the second is already waiting when the first is drawn.
    act(() => {
      queue.show('First');
      queue.show('Second');
    });
    // The count starts once the message has faded in (200 ms).
    await act(async () => {
      // The first message ends after 200 ms of fading in plus 4000 ms, so at 4000 it must still be
      // there. The next 400 ms pass the 4200 mark and bring up the second.
      jest.advanceTimersByTime(4000);
    });
    expect(screen.getByText('First')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(4400);
    });
    expect(screen.queryByText('Second')).toBeNull();
  });
});

/** A page that speaks and moves on when told, to watch its messages from the whole app. */
function Speaker({ name }: { name: string }) {
  // The context is taken inside the page, so whatever is said through it belongs to that page and
  // not to the root.
  const context = useScreenContext();
  // Returns a handler instead of speaking at once, so nothing is shown until the button is
  // pressed.
  const say = (text: string) => () => context.showSnackBar(text);
  // Each label starts with the page's name, because a pushed Speaker can be on the stack together
  // with the one below it and a press must hit the right one.
  const buttons: [string, () => void][] = [
    ['speaks', say(`${name} speaking`)],
    ['speaks again', say(`${name} speaking again`)],
    ['pushes', () => context.navigator.pushScreen('/next', () => <Speaker name="next" />)],
    ['replaces', () => context.navigator.replaceNamed('/signin')],
    ['clears', () => context.navigator.pushNamedAndRemoveAll('/signin')],
    ['goes back', () => context.navigator.pop()],
    [
      'speaks and pushes',
      () => {
        // Speaking comes first and the move follows in the same press, before the queue hears of a
        // new stack. This is the case where a message travels along with the navigation.
        context.showSnackBar(`${name} done`);
        context.navigator.pushScreen('/next', () => <Speaker name="next" />);
      },
    ],
    [
      'speaks and goes back',
      () => {
        context.showSnackBar(`${name} done`);
        context.navigator.pop();
      },
    ],
    [
      'speaks and replaces',
      () => {
        context.showSnackBar(`${name} done`);
        context.navigator.replaceNamed('/signin');
      },
    ],
  ];
  return (
    <View>
      {buttons.map(([label, onPress]) => (
        <Text key={label} accessibilityRole="button" onPress={onPress}>
          {`${name} ${label}`}
        </Text>
      ))}
    </View>
  );
}

async function openSpeaker() {
  const app = renderApp();
  await settle();
  // The app's first page stays underneath, so 'goes back' has somewhere to return to.
  act(() => app.navigator.pushScreen('/speaker', () => <Speaker name="page" />));
  await settle();
  return app;
}

async function press(label: string) {
  // Settling lets the navigation and the queue's reaction to it finish before the test looks at
  // the screen.
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('messages belong to the page that showed them', () => {
  it.each<[string, boolean]>([
    ['pushes', false],
    ['replaces', false],
    ['clears', false],
    ['goes back', false],
  ])('when the page %s, its messages stay: %s', async (action, kept) => {
    await openSpeaker();
    await press('page speaks');
    // The second text differs from the first, so it waits behind it instead of merging. That
    // covers both the message on screen and one still in the queue when the page moves on.
    await press('page speaks again');
    expect(screen.getByText('page speaking')).toBeTruthy();
    await press(`page ${action}`);
    if (kept) {
      expect(screen.getByText('page speaking')).toBeTruthy();
    } else {
      expect(screen.queryByText('page speaking')).toBeNull();
      // Dropped while waiting: it does not come up in the shown one's place.
      expect(screen.queryByText('page speaking again')).toBeNull();
    }
  });

  it('a message said while the page moves on goes to the page it opens, and leaves with it', async () => {
    const app = await openSpeaker();
    // Unlike the plain 'replaces' case above, where the message had settled on the old page, this
    // one is said in the same press and passes to the sign-in page. Clearing the stack then
    // removes that page and the message with it.
    await press('page speaks and replaces');
    expect(app.stack()).toEqual(['first', '/signin']);
    expect(screen.getByText('page done')).toBeTruthy();
    act(() => app.navigator.pushNamedAndRemoveAll('/home'));
    await settle();
    expect(screen.queryByText('page done')).toBeNull();
  });

  it("a covered page's message does not come back with it", async () => {
    const app = await openSpeaker();
    await press('page speaks');
    await press('page pushes');
    expect(screen.queryByText('page speaking')).toBeNull();
    // Going back uncovers the speaking page, yet its message was dropped for good when it was
    // covered, not merely hidden.
    await press('next goes back');
    expect(app.stack()).toEqual(['first', '/speaker']);
    expect(screen.queryByText('page speaking')).toBeNull();
  });

  it('a message said while the page opens another goes along to it', async () => {
    const app = await openSpeaker();
    await press('page speaks and pushes');
    expect(app.stack()).toEqual(['first', '/speaker', '/next']);
    expect(screen.getByText('page done')).toBeTruthy();
  });

  it("a failed sign-in's message does not show on the reset page opened after it", async () => {
    serveRoutes({
      'POST /api/signin': { statusCode: 400, body: '{"msg":"Incorrect e-mail or password."}' },
      'GET /user/offers': { statusCode: 200, body: '{}' },
    });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/signin'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email Input Field'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Password Input Field'), 'wrong-password');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('Incorrect e-mail or password.')).toBeTruthy();
    // The refusal is still on screen at this point and belongs to the sign-in page. Opening the
    // reset page covers that page, which must end the message before its time is up.
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/signin', '/updatepassword']);
    expect(screen.queryByText('Incorrect e-mail or password.')).toBeNull();
  });
});

/**
 * The offset may sit anywhere in a nested style array, so the styles are flattened before it is
 * read.
 */
const messageBottom = (): unknown =>
  StyleSheet.flatten(screen.getByTestId('message').props.style as ViewStyle).bottom;

/**
 * Nothing is really laid out in these tests, so a bar never reports its height by itself. The
 * tests send this event in its place.
 */
const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
});

describe('messages sit above the bottom bar', () => {
  it('on the customer bar, whose items still answer while a message shows', async () => {
    // A failing catalogue is a simple way to get a message without touching the page.
    serveRoutes({ 'GET /api/products': { statusCode: 500, body: '{"error":"Catalogue down"}' } });
    const app = renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
    await settle();
    expect(screen.getByText('Catalogue down')).toBeTruthy();
    // Until the bar has reported its height, the message sits at the very bottom.
    expect(messageBottom()).toBe(0);
    fireEvent(screen.getByTestId('customer-bottom-bar'), 'layout', layout(64));
    await settle();
    expect(messageBottom()).toBe(64);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/account']);
  });

  it('on the admin shell bar, whose items still answer while a message shows', async () => {
    // The admin shell is checked with another height, 58 instead of 64, so a fixed offset could
    // not satisfy both tests.
    serveRoutes({
      'GET /admin/get-products': { statusCode: 500, body: '{"error":"Products down"}' },
    });
    renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
    await settle();
    expect(screen.getByText('Products down')).toBeTruthy();
    fireEvent(screen.getByTestId('admin-bottom-bar'), 'layout', layout(58));
    await settle();
    expect(messageBottom()).toBe(58);
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Orders', selected: true })).toBeTruthy();
  });

  it('at the window bottom while the bar is covered by a page without one', async () => {
    const app = renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
    await settle();
    fireEvent(screen.getByTestId('customer-bottom-bar'), 'layout', layout(64));
    // The new page has no bottom bar, so the height of 64 reported just before must not lift its
    // messages.
    act(() => app.navigator.pushScreen('/speaker', () => <Speaker name="page" />));
    await settle();
    await press('page speaks');
    expect(messageBottom()).toBe(0);
    await press('page speaks and goes back');
    expect(screen.getByText('page done')).toBeTruthy();
    // No second layout event is sent, so the bar's height has to be remembered while it is
    // covered. The message itself was said in the same press as going back, so it moves to the
    // page below.
    expect(messageBottom()).toBe(64);
  });
});
