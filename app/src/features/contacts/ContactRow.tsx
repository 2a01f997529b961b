// One contact in the collection's list: avatar with initials, the details and the tags.
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { accentPalette, poppins, statusAmber, useAppTheme, white, withOpacity } from '../../theme';
import { StatusPill } from '../../ui/StatusPill';
import { formatBirthday } from '@beaconly/contract/birthday';
import { avatarColorIndex, contactInitials, contactTags, isBirthdaySet, type Contact } from './contactRules';
import { ownDirection } from '../../ui/ownDirection';

type ContactRowProps = {
  contact: Contact;
  /** The rows form one rounded card: the first and last round its corners. */
  first: boolean;
  /**
   * A list of one contact has both flags set, and its row then rounds all four corners.
   */
  last: boolean;
  onPress: () => void;
};

/**
 * The whole row is a single button labelled with the name, so the details and tags are not part of
 * its accessibility label. Optional parts are left out entirely when they have no value, which is
 * why rows differ in height.
 */
export function ContactRow({ contact: c, first, last, onPress }: ContactRowProps) {
  const theme = useAppTheme();
  // A missing email or phone is the empty string, and the checks below compare with exactly that.
  // A null would pass them and draw an icon with no text.
  const { id, name, email, phone, birthMonth: month, birthDay: day } = c;
  // The index comes from the name, not from the id or the position, so filtering the list does not
  // recolour a row. It has to lie within the palette, because both the avatar fill and the
  // initials are derived from this colour.
  const colour = accentPalette[avatarColorIndex(name)];
  // Worked out ahead of the markup so that a contact without tags gets no wrapper, and with it no
  // stray top margin.
  const tags = contactTags(c);
  // The dark fill is white at 5% and lets the background show through, while the light fill is
  // solid.
  const rowFill = theme.dark ? 'rgba(255, 255, 255, 0.05)' : white;
  const rowBorder = theme.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)';
  // Later styles win, so the order matters. Dividers are drawn by the lower row alone: of three
  // rows, the first has the 1 wide top edge of the card, the second and third a hairline on top,
  // and the third also closes the card with a 1 wide bottom edge.
  return (
    <TouchableRipple
      testID={`contact-row-${id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={[
        styles.row,
        { backgroundColor: rowFill, borderColor: rowBorder },
        first && styles.rowFirst,
        last && styles.rowLast,
        !first && { borderTopColor: theme.hairline, borderTopWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <View style={styles.rowInner}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(colour, 0.16) }]}>
          <Text
            style={[styles.initials, { color: theme.readable(colour, 0.16) }]}
            testID={`contact-initials-${id}`}
          >
            {contactInitials(name)}
          </Text>
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.contactName, ownDirection, { color: theme.textPrimary }]} numberOfLines={1}>
            {name}
          </Text>
          {email !== '' ? <DetailLine icon="email-outline" text={email} /> : null}
          {c.emailUnsubscribed ? (
            <View style={styles.pillLine}>
              <StatusPill text="EMAIL UNSUBSCRIBED" color={statusAmber} icon="email-off-outline" />
            </View>
          ) : null}
          {phone !== '' ? <DetailLine icon="phone-outline" text={phone} /> : null}
          {isBirthdaySet(month, day) ? (
            <DetailLine
              icon="cake-variant-outline"
              text={formatBirthday(month, day)}
              testID={`contact-birthday-${id}`}
            />
          ) : null}
          {tags.length > 0 ? (
            <View style={styles.tags} testID={`contact-tags-${id}`}>
              {tags.map((t) => (
                <View key={t.key} style={styles.tag}>
                  <StatusPill text={t.label} color={t.color} icon={t.icon} logo={t.logo} />
                </View>
              ))}
            </View>
          ) : null}
        </View>
        <AppIcon name="pencil-outline" size={18} color={theme.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * One icon with one line of text, cut off with an ellipsis when too long. The colour is always the
 * muted one, and the test id is optional.
 */
function DetailLine({ icon, text, testID }: { icon: string; text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.detail}>
      <AppIcon name={icon} size={14} color={theme.textMuted} />
      <Text
        style={[styles.detailText, ownDirection, { color: theme.textMuted }]}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Each row draws its own left and right border, and stacked rows join these into the sides of the
 * card. The avatar radius of 21 is half its size of 42, which makes it a circle. The flexible text
 * column takes the width left between avatar and pencil, so a long name is shortened instead of
 * pushing the pencil out.
 */
const styles = StyleSheet.create({
  row: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  rowFirst: { borderTopWidth: 1, borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  rowLast: { borderBottomWidth: 1, borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  initials: { fontFamily: poppins.bold, fontSize: 15 },
  rowText: { flex: 1, marginHorizontal: 12 },
  contactName: { fontFamily: poppins.semibold, fontSize: 15 },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  detailText: { flex: 1, marginLeft: 6, fontFamily: poppins.regular, fontSize: 12.5 },
  pillLine: { marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tag: { marginRight: 6, marginBottom: 4 },
});
