export { HowToUseScreen } from './HowToUseScreen';
