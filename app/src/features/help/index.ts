export { AboutScreen } from './AboutScreen';
export { HowToUseScreen } from './HowToUseScreen';
export { InfoScreen, type InfoSection } from './InfoScreen';
export { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
