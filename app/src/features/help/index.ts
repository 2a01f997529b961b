export { AboutScreen } from './AboutScreen';
export { type HelpTopic } from './helpTopics';
export { HowToUseScreen } from './HowToUseScreen';
export { InfoScreen, type InfoSection } from './InfoScreen';
export { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
