// Before a collection has a join link: what one does, and the button that turns it on.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme } from '../../../theme';
import { GlassCard } from '../../../ui/GlassCard';
import { IconBadge } from '../../../ui/IconBadge';

/**
 * Pairs of icon name and text, shown in this order. The icon name is also the React key of its
 * row, so two points must not share an icon.
 */
const introPoints: [string, string][] = [
  [
    'form-textbox',
    'People enter their name, a phone number or email, and (optionally) their birthday — or tap “Join with KingsChat”.',
  ],
  ['account-multiple-plus-outline', 'They’re added straight into this collection.'],
  ['check-circle-outline', 'Anyone already in the collection is told they’re on the list.'],
  ['toggle-switch-off-outline', 'Turn it off any time. Your plan’s contact limit applies.'],
];

/**
 * Keeps no state: the button calls onEnable, and it is for the owner to swap this card for the
 * link's own cards once there is a link.
 */
export function JoinLinkIntro({
  collectionName,
  onEnable,
}: {
  /**
   * Goes into the heading as given, so the name Choir reads: Let people join “Choir” themselves.
   */
  collectionName: string;
  /**
   * Called without arguments, so the owner has to know which collection is meant.
   */
  onEnable: () => void;
}) {
  const theme = useAppTheme();
  const primaryText = { color: theme.textPrimary };
  const mutedText = { color: theme.textMuted };
  return (
    <GlassCard testID="join-link-intro">
      <IconBadge icon="qrcode" size={52} rounded />
      <Text style={[styles.introHeading, theme.heading(theme.textPrimary, 19, '700')]}>
        {`Let people join “${collectionName}” themselves`}
      </Text>
      <Text style={[styles.body, mutedText]}>
        Turn on a join link and share it — or show its QR code at an event or service.
      </Text>
      {introPoints.map(([icon, text]) => (
        <View key={icon} style={styles.point}>
          <AppIcon name={icon} size={18} color={theme.colors.primary} />
          <Text style={[styles.pointText, primaryText]}>{text}</Text>
        </View>
      ))}
      <Button
        mode="contained"
        icon="link-variant"
        style={styles.fullButton}
        onPress={onEnable}
        testID="join-link-enable"
      >
        Turn on join link
      </Button>
    </GlassCard>
  );
}

/**
 * Rows align to the top, so an icon stays beside the first line when its text wraps. pointText
 * takes the remaining width, which makes a long text wrap inside the card and not run past its
 * edge.
 */
const styles = StyleSheet.create({
  introHeading: { marginTop: 14 },
  body: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  point: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  pointText: { flex: 1, marginLeft: 10, fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 19 },
  fullButton: { marginTop: 20, alignSelf: 'stretch' },
});
