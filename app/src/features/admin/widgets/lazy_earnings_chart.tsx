// The earnings chart on the web: it and its drawing library are a script of their own, fetched when
// the Dashboard first shows the chart, so customers never download them with the shared screens
// script (lazy_earnings_chart.native.tsx is Android's form, where every screen is in the bundle).
import { lazyScreen } from '../../../common/widgets/lazy_screen';

export const EarningsChart = lazyScreen(() =>
  import('./earnings_chart').then((chart) => chart.EarningsChart),
);
