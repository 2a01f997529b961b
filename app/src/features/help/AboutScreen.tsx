/*
 * Shows the about page by handing fixed section texts to InfoScreen, with the app version as a
 * footer below the cards.
 */
import { StyleSheet, Text } from 'react-native';

import { appVersionName } from '../../platform/appInfo';
import { poppins, useAppTheme } from '../../theme';
import { InfoScreen } from './InfoScreen';
import { aboutSections } from './infoPages';

export function AboutScreen() {
  const theme = useAppTheme();
  // An empty or missing version makes the footer null; '1.4.2' gives "Version 1.4.2".
  const version = appVersionName();
  return (
    <InfoScreen
      title="About Beaconly"
      sections={aboutSections}
      testID="about-screen"
      footer={
        version ? (
          <Text style={[styles.version, { color: theme.textMuted }]} testID="about-version">
            {`Version ${version}`}
          </Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  version: { textAlign: 'center', fontFamily: poppins.regular, fontSize: 12.5, marginTop: 4 },
});
