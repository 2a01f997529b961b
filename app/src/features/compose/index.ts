export { default as SendBroadcastScreen } from './SendBroadcastScreen';
export { pickTranslateLanguage } from './translateSheet';
