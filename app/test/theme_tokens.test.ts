// The theme's colour tokens stay readable where the screens draw them (WCAG 1.4.3 and 1.4.11:
// 4.5:1 for text, 3:1 for large bold text, icons and marks), so a token changed later for one
// screen cannot quietly make another unreadable.
import Color from 'color';

import { colors } from '../src/theme';

type Role = keyof typeof colors;

/** The colour seen when `colour` (which may be partly clear) lies over the opaque `under`. */
function over(colour: string, under: Color): Color {
  const drawn = Color(colour);
  return under.mix(drawn.alpha(1), drawn.alpha());
}

const TEXT = 4.5;
const LARGE_OR_MARK = 3;

describe('colour tokens against what lies under them', () => {
  it.each<[Role, Role, number]>([
    ['text', 'background', TEXT],
    ['text', 'primary', TEXT],
    ['text', 'surfaceMuted', TEXT],
    ['textHighEmphasis', 'surface', TEXT],
    ['mutedText', 'background', TEXT],
    ['secondaryText', 'surface', TEXT],
    ['primaryText', 'background', TEXT],
    ['primaryText', 'primary', TEXT],
    ['alertText', 'surface', TEXT],
    ['danger', 'background', TEXT],
    ['danger', 'surfaceMuted', TEXT],
    ['onTooltip', 'tooltip', TEXT],
    ['primaryMark', 'background', LARGE_OR_MARK],
    ['icon', 'primary', LARGE_OR_MARK],
    ['icon', 'surfaceOverPicture', LARGE_OR_MARK],
    ['sale', 'surface', LARGE_OR_MARK],
    ['success', 'background', LARGE_OR_MARK],
  ])('%s on %s reaches %d:1', (role, under, minimum) => {
    const back = over(colors[under], Color(colors.background));
    expect(over(colors[role], back).contrast(back)).toBeGreaterThanOrEqual(minimum);
  });
});
