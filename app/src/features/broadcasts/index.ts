export { BroadcastDetailScreen } from './BroadcastDetailScreen';
export { default as BroadcastLogScreen } from './BroadcastLogScreen';
