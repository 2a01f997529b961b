export { pickTime } from './components/WhenPickers';
export { pickTranslateLanguage } from './translateSheet';
export { composerRefill, type ComposerRefill } from './composerRefill';
