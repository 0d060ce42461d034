// The admin's Dashboard under the total: what is left to pack, the bar chart of the last 30 days'
// earnings, the offset the days are asked in, and answers that cannot be read.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { i18n } from '../src/i18n';
import { installTestSettings, routeOf, serveRoutes, userJson, type FakeAnswer } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

const EARNINGS = {
  totalEarnings: 12500,
  mobileEarnings: 0,
  essentialEarnings: 0,
  booksEarnings: 0,
  applianceEarnings: 0,
  fashionEarnings: 0,
};
/**
 * Takes any value, so the tests can also serve bodies of the wrong shape, such as a list where an
 * object is expected.
 */
const ok = (body: unknown): FakeAnswer => ({ statusCode: 200, body: JSON.stringify(body) });
/**
 * The library's default normalizer trims text and folds runs of white space into one plain space.
 * Leaving the text alone makes a doubled or non-breaking space in "₹ 850" fail the match.
 */
const exact = { normalizer: (text: string) => text };

/** 30 days from 2 Dec 2024 to 31 Dec 2024, earning what `earned` gives and 0 on the others. */
function month(earned: Record<string, number> = {}) {
  // Index 0 gives 2024-12-02 and index 29 gives 2024-12-31. The padding keeps single-digit days in
  // YYYY-MM-DD form, which is also the form the keys of `earned` need: a key written otherwise, or
  // outside these days, is silently ignored.
  return Array.from({ length: 30 }, (_, i) => {
    const day = `2024-12-${String(i + 2).padStart(2, '0')}`;
    return { day, earnings: earned[day] ?? 0 };
  });
}

const alphonso = { productId: 'a1', name: 'Alphonso', size: 'Large', dozens: 14 };
const kesar = { productId: 'k1', name: 'Kesar', size: 'Small', dozens: 3 };

beforeEach(() => installTestSettings());
// Puts the real Date.now back after the tests that freeze the clock, so that a later test does not
// run at their moment.
afterEach(() => jest.restoreAllMocks());

/**
 * Signs in as an admin, opens the tab and returns the dashboard requests made so far. `tabName`
 * has to be in the language set at that moment, because the tab is found by its accessible name. A
 * function as `dashboard` lets a test hold the answer back. The returned list is a filtered copy,
 * so requests sent after this call are not in it.
 */
async function openDashboard(
  dashboard: FakeAnswer | (() => Promise<FakeAnswer>),
  tabName = 'Dashboard',
  totalEarnings = EARNINGS.totalEarnings,
) {
  // The total and the rest of the dashboard come from two routes. That is why a test can break or
  // delay the second and still expect the total on the screen.
  const fake = serveRoutes({
    'GET /admin/analytics': ok({ ...EARNINGS, totalEarnings }),
    'GET /admin/dashboard': dashboard,
  });
  renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: tabName }));
  await settle();
  return fake.requests.filter((request) => routeOf(request) === 'GET /admin/dashboard');
}

/**
 * Just the props the tests read. `label` is optional because a bar between two dated ones carries
 * none.
 */
interface ChartProps {
  data: { value: number; label?: string; labelWidth?: number; labelTextStyle?: LabelStyle }[];
  width: number;
  barWidth: number;
  spacing: number;
  initialSpacing: number;
  endSpacing: number;
  yAxisLabelWidth: number;
}
interface LabelStyle {
  transform?: { translateX: number }[];
}

/** The props the screen gave the chart (jest.setup.ts stands in for the chart library). */
function chart(): ChartProps {
  // Gives the props of the latest render, so call it again after a language or size change instead
  // of keeping an earlier result. It throws when no chart is drawn; a test for absence has to
  // query the test id itself.
  return screen.getByTestId('bar-chart').props.chart;
}

describe('the total', () => {
  // The language belongs to the shared i18n instance and would carry over into the next test. The
  // change goes through act because a mounted screen re-renders on it.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  // The total uses Indian grouping: the last three digits together, then pairs. So 100000 becomes
  // 1,00,000 and 12345678 becomes 1,23,45,678, with digits 0-9 in Hindi and Marathi as well.
  it.each([
    ['en', 'Dashboard', 'Earnings', 0, '₹ 0'],
    ['en', 'Dashboard', 'Earnings', 850, '₹ 850'],
    ['en', 'Dashboard', 'Earnings', 3400, '₹ 3,400'],
    ['en', 'Dashboard', 'Earnings', 100000, '₹ 1,00,000'],
    ['en', 'Dashboard', 'Earnings', 12345678, '₹ 1,23,45,678'],
    ['hi', 'डैशबोर्ड', 'कमाई', 250000, '₹ 2,50,000'],
    ['mr', 'डॅशबोर्ड', 'कमाई', 3400, '₹ 3,400'],
  ])('%s: %s says "%s" and %d rupees as %s', async (language, tab, caption, amount, shown) => {
    // The switch has to come before the dashboard is opened, since the translated tab name is
    // looked up there.
    await act(() => i18n.changeLanguage(language));
    await openDashboard(ok({ toPack: [], days: month() }), tab, amount);
    expect(screen.getByText(caption, exact)).toBeTruthy();
    expect(screen.getByText(shown, exact)).toBeTruthy();
    expect(screen.queryByText(/\$/)).toBeNull();
  });
});

describe('to pack', () => {
  it.each([
    [
      'a row per product and size',
      [alphonso, kesar],
      ['Alphonso Large — 14 dozen', 'Kesar Small — 3 dozen'],
    ],
    ['a note when nothing waits', [], ['Nothing to pack.']],
  ])('shows %s, under the total', async (_case, toPack, rows) => {
    await openDashboard(ok({ toPack, days: month() }));
    expect(screen.getByText('₹ 12,500', exact)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'To pack' })).toBeTruthy();
    // One pattern collects both the rows and the note, in the order they are drawn. Comparing the
    // whole list therefore also fails on a wrong order, an extra row, or the note standing beside
    // rows. Each row must be a single string child; pieces would arrive as an array and not be
    // equal.
    const shown = screen
      .getAllByText(/ dozen$|^Nothing to pack\.$/)
      .map((node) => node.props.children);
    expect(shown).toEqual(rows);
  });
});

describe('to pack for the next delivery day', () => {
  // Alphonso Large has 5 dozen here and 14 in the list of everything left to pack, so the number
  // tells which of the two lists a row came from.
  const packDay = {
    day: '2025-01-14',
    orders: 3,
    toPack: [
      { productId: 'p1', name: 'Alphonso', size: 'Large', dozens: 5 },
      { productId: 'p2', name: 'Kesar', size: 'Small', dozens: 2 },
    ],
  };

  it("shows the day's orders and dozens, and opens that day's run sheet", async () => {
    const requests: string[] = [];
    serveRoutes({
      'GET /admin/analytics': ok(EARNINGS),
      'GET /admin/dashboard': ok({ toPack: [alphonso], days: month(), packDay: packDay }),
      'GET /admin/run-sheet': (request) => {
        // Keeps the path and query after the API prefix, here "/admin/run-sheet?day=2025-01-14".
        requests.push(request.url.split('/morva_api')[1] ?? '');
        return ok({ day: '2025-01-14', stops: [], dozens: [], cash: 0 });
      },
    });
    renderApp({ user: userWith(userJson({ type: 'admin', token: 'admin-token' })) });
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await settle();
    // Searches are confined to the block of the day, because Alphonso Large also stands in the
    // full list outside it.
    const day = within(screen.getByTestId('pack-day'));
    expect(day.getByText('For Tue 14 Jan: 3 orders', exact)).toBeTruthy();
    expect(day.getByText('Alphonso Large — 5 dozen', exact)).toBeTruthy();
    expect(day.getByText('Kesar Small — 2 dozen', exact)).toBeTruthy();
    // The list of everything left to pack stays as it was.
    expect(screen.getByText('Alphonso Large — 14 dozen', exact)).toBeTruthy();
    fireEvent.press(day.getByRole('button', { name: 'Open the run sheet of Tue 14 Jan' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Deliveries on Tue 14 Jan' })).toBeTruthy();
    // Comparing the whole list proves that the run sheet was asked for once, and with the ISO day
    // from the answer, not the "Tue 14 Jan" shown on the button.
    expect(requests).toEqual(['/admin/run-sheet?day=2025-01-14']);
  });

  it('shows no day when the answer names none', async () => {
    // `packDay` may be left out: the rest of the answer is still used. A `packDay` that is there
    // but malformed makes the whole answer unreadable, as the next test shows.
    await openDashboard(ok({ toPack: [kesar], days: month() }));
    expect(screen.queryByTestId('pack-day')).toBeNull();
  });

  it('takes an answer whose day cannot be read for no figures at all', async () => {
    // The spread keeps the orders and rows valid, so the day's format is the one thing that can
    // cause the rejection.
    await openDashboard(
      ok({ toPack: [kesar], days: month(), packDay: { ...packDay, day: '14/01/2025' } }),
    );
    expect(screen.queryByText('To pack')).toBeNull();
  });
});

describe('the request', () => {
  // The tests run in New York: five hours behind UTC in winter, four in summer.
  it.each([
    ['winter', new Date(2024, 11, 31, 9, 0), 300],
    ['summer', new Date(2024, 5, 5, 23, 30), 240],
  ])('in %s sends the device offset of that moment', async (_case, clock, tzOffset) => {
    // The clock is frozen before the screen opens, since the offset is worked out for the moment
    // of the request. It is in minutes and positive west of UTC: 5 hours give 300, 4 hours give
    // 240. Both clocks are built from local time, so 23:30 on 5 June is already 6 June in UTC.
    jest.spyOn(Date, 'now').mockReturnValue(clock.getTime());
    const requests = await openDashboard(ok({ toPack: [], days: month() }));
    expect(
      requests.map((request) => [
        request.url.split('/morva_api')[1],
        request.headers['x-auth-token'],
      ]),
    ).toEqual([[`/admin/dashboard?tzOffset=${tzOffset}`, 'admin-token']]);
  });

  it('shows the busy indicator until the figures arrive, the total meanwhile', async () => {
    // The executor of a Promise runs at once, so `arrive` is the real resolve function before the
    // dashboard is opened. The empty function only gives the variable a value until then.
    let arrive: (answer: FakeAnswer) => void = () => undefined;
    const answer = new Promise<FakeAnswer>((resolve) => (arrive = resolve));
    await openDashboard(() => answer);
    expect(screen.getByText('₹ 12,500', exact)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('To pack')).toBeNull();
    arrive(ok({ toPack: [kesar], days: month() }));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Kesar Small — 3 dozen', exact)).toBeTruthy();
  });
});

describe('the earnings chart', () => {
  it('draws one bar a day, 0 high on days without earnings, dates every 7th day back from today', async () => {
    const earned = {
      '2024-12-02': 1500,
      '2024-12-18': 4000,
      '2024-12-20': 4000,
      '2024-12-31': 3000,
    };
    await openDashboard(ok({ toPack: [], days: month(earned) }));
    expect(screen.getByRole('header', { name: 'Earnings, last 30 days' })).toBeTruthy();
    const { data } = chart();
    expect(data.map((bar) => bar.value)).toEqual(month(earned).map((day) => day.earnings));
    // Four of the 30 days earn something, which leaves 26 bars of height 0. Those days keep their
    // place in the data instead of being dropped.
    expect(data.filter((bar) => bar.value === 0)).toHaveLength(26);
    // Counting back from the last bar, 29, in steps of 7 gives 22, 15, 8 and 1. Bar 0 is 2 Dec, so
    // bar 1 is dated 3 Dec, and today's bar has a date whatever the rest get.
    expect(
      data.flatMap((bar, index) => (bar.label === undefined ? [] : [[index, bar.label]])),
    ).toEqual([
      [1, '3 Dec'],
      [8, '10 Dec'],
      [15, '17 Dec'],
      [22, '24 Dec'],
      [29, '31 Dec'],
    ]);
  });

  describe('on a phone', () => {
    // Read while the tests are being collected, before one of them changes the size. Dimensions is
    // global, so each test here has to put it back.
    const before = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window: before, screen: before })));
    // The drawing library's geometry: the plot starts right of the axis labels and their 1 px
    // axis, its rules run `width + endSpacing`, the bars' row is padded by initialSpacing inside
    // a scroll view padded by it again, and a date is boxed from half a gap before its bar,
    // `labelWidth + spacing` wide, its text centred in the box and then moved.
    const PAGE_PADDING = 16;

    it.each([320, 390, 430])('fits a screen %d px wide, each date under its bar', async (width) => {
      const size = { width, height: 844, scale: 3, fontScale: 1 };
      // The size is set before the app renders, so the chart is laid out for this width from the
      // start.
      act(() => Dimensions.set({ window: size, screen: size }));
      await openDashboard(ok({ toPack: [], days: month({ '2024-12-31': 3000 }) }));
      const props = chart();
      const slot = props.barWidth + props.spacing;
      // The spacing counts twice because both the row and the scroll view around it are padded by
      // it.
      const barLeft = (index: number) => 2 * props.initialSpacing + index * slot;
      const rowRight = 2 * props.initialSpacing + props.endSpacing + props.data.length * slot;
      const labelled = props.data.flatMap((bar, index) =>
        bar.label === undefined ? [] : [{ index, bar }],
      );
      expect(labelled.map((label) => label.index)).toEqual([1, 8, 15, 22, 29]);
      // The right end of each date's box: it starts half a gap left of its bar and is `labelWidth
      // + spacing` wide. The last date can reach further right than the bars do.
      const labelRights = labelled.map(
        ({ index, bar }) => barLeft(index) - props.spacing / 2 + bar.labelWidth! + props.spacing,
      );
      const plotLeft = PAGE_PADDING + props.yAxisLabelWidth + 1;
      // The widest of three things decides: the rules, the row of bars, or a date's box. Each must
      // end within the screen.
      const right = plotLeft + Math.max(props.width + props.endSpacing, rowRight, ...labelRights);
      expect(right).toBeLessThanOrEqual(width);
      for (const { index, bar } of labelled) {
        // The gap cancels out: half a gap to the left plus half of `labelWidth + spacing` is
        // `labelWidth / 2`. With a bar 6 wide and a label 30 wide, the text's middle lies 15 right
        // of the bar's left edge and the bar's middle 3, so the shift must be -12.
        const boxMiddle = barLeft(index) + bar.labelWidth! / 2;
        const shift = bar.labelTextStyle?.transform?.[0]?.translateX ?? 0;
        expect(boxMiddle + shift).toBeCloseTo(barLeft(index) + props.barWidth / 2);
        // The plot cuts off what lies left of it, so no date may start there.
        const textLeft = barLeft(index) - props.spacing / 2 + shift;
        expect(textLeft).toBeGreaterThanOrEqual(0);
      }
    });
  });

  // 1500 + 4000 + 4000 + 3000 makes 12500, and of the two days with 4000 the earlier one is named.
  // Amounts in this summary have no grouping commas, unlike the total. A month of zeros has no
  // best day, and since the name is matched in full, a "highest" part there would fail.
  it.each([
    [
      'the sum and the first best day',
      { '2024-12-02': 1500, '2024-12-18': 4000, '2024-12-20': 4000, '2024-12-31': 3000 },
      'Earnings of the last 30 days: ₹ 12500 in all, highest ₹ 4000 on 18 Dec',
    ],
    ['only the sum of a month without earnings', {}, 'Earnings of the last 30 days: ₹ 0 in all'],
  ])('is summed up for a screen reader: %s', async (_case, earned, label) => {
    await openDashboard(ok({ toPack: [], days: month(earned) }));
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
  });
});

describe('an answer that cannot be read', () => {
  // A valid month, shared by the cases so that each breaks one thing only.
  const days = month();
  // Each message names the part of the answer, the field, what was expected and what came. The
  // case with a bad date swaps one day for another, so the list still has 30 entries. A refusal
  // shows the server's text unchanged.
  it.each([
    ['a list', ok([]), 'dashboard: expected a JSON object, got a list'],
    [
      'no lines to pack',
      ok({ days }),
      'dashboard: "toPack" is required (a list of objects), got nothing',
    ],
    [
      'dozens as text',
      ok({ toPack: [{ ...kesar, dozens: '3' }], days }),
      'dashboard line to pack: "dozens" must be an integer, got "3"',
    ],
    [
      'a day that is no date',
      ok({ toPack: [], days: [...days.slice(1), { day: '31 Dec', earnings: 0 }] }),
      'dashboard day: "day" must be a YYYY-MM-DD date, got "31 Dec"',
    ],
    [
      'earnings with a fraction',
      ok({ toPack: [], days: [{ day: '2024-12-31', earnings: 1.5 }] }),
      'dashboard day: "earnings" must be an integer, got 1.5',
    ],
    ['a refusal', { statusCode: 403, body: 'Admins only' }, 'Admins only'],
  ])('(%s) is shown as a message and leaves the section empty', async (_case, answer, message) => {
    await openDashboard(answer);
    expect(screen.getByText(message)).toBeTruthy();
    // The total has its own request and must survive a bad dashboard answer, while the section
    // below shows neither part of the figures nor an endless busy indicator.
    expect(screen.getByText('₹ 12,500', exact)).toBeTruthy();
    expect(screen.queryByText('To pack')).toBeNull();
    expect(screen.queryByTestId('bar-chart')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));
  const earned = { '2024-12-18': 4000, '2024-12-31': 3000 };

  // Product names and sizes come from the server and stay as they are; the words around them, the
  // month names and the summary are translated.
  it.each([
    {
      language: 'hi',
      tab: 'डैशबोर्ड',
      texts: ['ऑर्डर डाउनलोड करें (CSV)', 'पैक करना है', 'Alphonso Large — 14 दर्जन'],
      heading: 'कमाई, पिछले 30 दिन',
      summary: 'पिछले 30 दिनों की कमाई: कुल ₹ 7000, सबसे ज़्यादा ₹ 4000, 18 दिस॰ को',
      lastDate: '31 दिस॰',
    },
    {
      language: 'mr',
      tab: 'डॅशबोर्ड',
      texts: ['ऑर्डर डाउनलोड करा (CSV)', 'पॅक करायचे', 'Alphonso Large — 14 डझन'],
      heading: 'कमाई, मागील 30 दिवस',
      summary: 'मागील 30 दिवसांची कमाई: एकूण ₹ 7000, सर्वाधिक ₹ 4000, 18 डिसें. रोजी',
      lastDate: '31 डिसें.',
    },
  ])('$language: the button, what to pack and the chart', async (expected) => {
    await act(() => i18n.changeLanguage(expected.language));
    await openDashboard(ok({ toPack: [alphonso], days: month(earned) }), expected.tab);
    for (const text of expected.texts) expect(screen.getByText(text, exact)).toBeTruthy();
    expect(screen.getByRole('header', { name: expected.heading })).toBeTruthy();
    expect(screen.getByRole('image', { name: expected.summary })).toBeTruthy();
    // The last bar is today's, which always carries a date.
    expect(chart().data.at(-1)?.label).toBe(expected.lastDate);
  });

  it('a switch re-draws the rows, the dates and the summary', async () => {
    await openDashboard(ok({ toPack: [], days: month(earned) }));
    // The app stays mounted during the switch, so texts worked out once from the first render
    // would still be in English here.
    await act(() => i18n.changeLanguage('hi'));
    expect(screen.getByText('पैक करने को कुछ नहीं है।')).toBeTruthy();
    expect(chart().data.at(-1)?.label).toBe('31 दिस॰');
    expect(screen.getByRole('image', { name: /^पिछले 30 दिनों की कमाई/ })).toBeTruthy();
  });
});
