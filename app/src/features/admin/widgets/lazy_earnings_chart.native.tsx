// The earnings chart on Android, where the bundle holds every screen: nothing to fetch later.
export { EarningsChart } from './earnings_chart';
