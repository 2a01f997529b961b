/*
 * Shows the privacy texts through InfoScreen, with the configured website filled in.
 */
import { websiteUrl } from '../../lib/build';
import { InfoScreen } from './InfoScreen';
import { privacySections } from './infoPages';

export function PrivacyPolicyScreen() {
  return <InfoScreen title="Privacy Policy" sections={privacySections(websiteUrl)} testID="privacy-screen" />;
}
