// Both chart cards in one chunk, as they share the chart library.
export { BroadcastsChartCard } from './BroadcastsChartCard';
export { ContactsChartCard } from './ContactsChartCard';
