import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { poppins, useAppTheme, withOpacity } from '../theme';
import { BrandLogo } from './BrandLogo';

export type StatusPillProps = {
  text: string;
  /** Usually statusColor(text). */
  color: string;
  /** A MaterialCommunityIcons name, shown when no logo is given. */
  icon?: string;
  /** A channel id whose brand logo leads the pill. */
  logo?: string;
  testID?: string;
};

export function StatusPill({ text, color, icon, logo, testID }: StatusPillProps) {
  const theme = useAppTheme();
  // The fill keeps the named colour; the words take the nearest shade of it that reads on that fill.
  const ink = theme.readable(color, 0.14);
  let lead = null;
  if (logo) lead = <BrandLogo channel={logo} size={13} />;
  else if (icon) lead = <AppIcon name={icon} size={12} color={ink} />;
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }]}>
      {lead ? <View style={styles.lead}>{lead}</View> : null}
      <Text style={[styles.text, { color: ink }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  lead: { marginRight: 4 },
  text: { fontFamily: poppins.bold, fontSize: 11, letterSpacing: 0.3 },
});
