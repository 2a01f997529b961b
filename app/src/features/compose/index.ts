export { default as SendBroadcastScreen } from './SendBroadcastScreen';
export { pickTime } from './components/WhenPickers';
export { pickTranslateLanguage } from './translateSheet';
