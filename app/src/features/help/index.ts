export { type HelpTopic } from './helpTopics';
export { InfoScreen, type InfoSection } from './InfoScreen';
