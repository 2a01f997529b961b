export { pickTime } from './components/WhenPickers';
export { pickTranslateLanguage } from './translateSheet';
