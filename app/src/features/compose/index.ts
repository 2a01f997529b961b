export { default as SendBroadcastScreen } from './SendBroadcastScreen';
