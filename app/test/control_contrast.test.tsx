// Controls whose mark the primary colour would draw are readable: each mark, as the widget
// draws it, has at least 3:1 against the colour next to it (WCAG 1.4.11, non-text contrast).
import { render, screen, within, type RenderResult } from '@testing-library/react-native';
import Color from 'color';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaymentOption } from '../src/features/address/widgets/payment_option';
import { TrackingStepper } from '../src/features/order_details/widgets/tracking_stepper';
import { SizeButton } from '../src/features/product_details/widgets/size_button';
import { appTheme } from '../src/theme';
import { installTestSettings, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * The bound is inclusive: the table accepts a ratio of exactly 3, while the last test wants the
 * bare amber strictly below it.
 */
const NON_TEXT_MINIMUM = 3;

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

beforeEach(() => installTestSettings());

/**
 * The ratio runs from 1 for equal colours to 21 for black on white and comes out the same
 * whichever colour is given first.
 */
function contrast(foreground: string, background: string): number {
  return Color(foreground).contrast(Color(background));
}

/**
 * A style prop may be a nested array or absent; flattening merges the array with later entries
 * winning, and the empty object lets callers look up a key on an unstyled node without a crash.
 */
function flat(node: ReactTestInstance): ViewStyle & { color?: string } {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
}

/** The first element below `root` whose flattened style has `key`. */
function styled(root: ReactTestInstance, key: 'borderTopColor' | 'backgroundColor') {
  // Host elements, whose type is a string, are passed over, so the style is read from a component.
  // The search runs parent before child and also tests `root` itself, so the outermost match comes
  // first.
  const found = root.findAll(
    (node: ReactTestInstance) => typeof node.type !== 'string' && flat(node)[key] !== undefined,
  );
  const first = found[0];
  // Throwing here names the missing style; otherwise the colour parser would receive undefined and
  // fail less clearly.
  if (first === undefined) throw new Error(`nothing below has a ${key}`);
  return flat(first)[key] as string;
}

function inTheme(element: ReactElement): RenderResult {
  return render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
}

/**
 * `find` stops descending at a match, so an icon that hands `name` and `color` on to an inner
 * component counts once. It throws when there is no match or more than one separate match.
 */
function iconColour(root: ReactTestInstance, name: string): string {
  return root.find(
    (node: ReactTestInstance) => node.props.name === name && node.props.color !== undefined,
  ).props.color as string;
}

/**
 * Both colours come from the theme, so a changed palette is measured again without editing the
 * table.
 */
const white = appTheme.colors.background;
const amber = appTheme.colors.primary;

/**
 * The routes are installed before the app renders, so requests made at start-up already meet the
 * fake. The search stays within the customer bar, so a tab named Home elsewhere would not be
 * picked up.
 */
async function customerBarItem() {
  serveRoutes({});
  renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
  await settle();
  return within(screen.getByTestId('customer-bottom-bar')).getByRole('tab', { name: 'Home' });
}

/**
 * The tab is found by its selected state rather than its name; `getByRole` throws unless exactly
 * one tab is selected.
 */
async function adminBarItem() {
  serveRoutes({});
  renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
  await settle();
  return screen.getByRole('tab', { selected: true });
}

/**
 * Just the first step varies: it is the current one (index 0), either with its number or, when
 * completed, with a check.
 */
const steps = (completed: boolean) => [
  { title: 'Pending', content: 'Placed', completed, active: true },
  { title: 'Completed', content: 'Paid', completed: false, active: false },
];

/**
 * The pattern is anchored at the start only, so the rest of the label may differ between a done
 * and an undone step.
 */
function stepper(completed: boolean) {
  inTheme(<TrackingStepper steps={steps(completed)} currentStep={0} controls={null} />);
  return screen.getByLabelText(/^Step 1 of 2/);
}

/**
 * Test title, a function that draws the mark and gives its colour, and the colour beside it. The
 * middle item is a function because the table is built while tests are collected, before
 * `beforeEach` has run and before anything may be rendered.
 */
type Row = [string, () => Promise<string>, string];

describe('marks of controls against what lies next to them', () => {
  it.each<Row>([
    [
      'the current customer bar icon, on the white bar',
      async () => iconColour(await customerBarItem(), 'home-outline'),
      white,
    ],
    [
      'the current customer bar strip, on the white bar',
      async () => styled(await customerBarItem(), 'backgroundColor'),
      white,
    ],
    [
      'the admin bar selection border, on the white bar',
      async () => styled(await adminBarItem(), 'borderTopColor'),
      white,
    ],
    [
      'an unchosen size outline, on the white page',
      async () => {
        inTheme(<SizeButton label="M" isSelected={false} onTap={() => undefined} />);
        return flat(screen.getByLabelText('Size M')).borderColor as string;
      },
      white,
    ],
    [
      'the chosen cash-on-delivery radio, on the white page',
      async () => {
        // `value` equals `groupValue`, which makes this option the chosen one; the marked icon
        // looked up below depends on that.
        inTheme(
          <PaymentOption
            title="Cash On Delivery"
            value={1}
            groupValue={1}
            onChanged={() => undefined}
          />,
        );
        return iconColour(screen.getByRole('radio'), 'radiobox-marked');
      },
      white,
    ],
    [
      'the current step number, on its amber circle',
      async () => flat(within(stepper(false)).getByText('1')).color as string,
      amber,
    ],
    [
      'a done step check, on its amber circle',
      async () => iconColour(stepper(true), 'check'),
      amber,
    ],
  ])('%s is at least 3:1', async (_control, mark, background) => {
    const colour = await mark();
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(NON_TEXT_MINIMUM);
  });

  it('the fills stay the primary amber: the stepper circle and the chosen size', () => {
    inTheme(<SizeButton label="M" isSelected onTap={() => undefined} />);
    expect(flat(screen.getByLabelText('Size M')).backgroundColor).toBe(amber);
    // The size button's tree is taken down before `stepper` renders its own, so the two never
    // stand side by side.
    screen.unmount();
    expect(styled(stepper(false), 'backgroundColor')).toBe(amber);
  });

  it('the amber alone would fail, so the table checks something', () => {
    expect(contrast(amber, white)).toBeLessThan(NON_TEXT_MINIMUM);
  });
});
