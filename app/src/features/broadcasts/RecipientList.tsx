// A broadcast's recipients: the filter chips, who got it and who didn't, and the note when the
// broadcast has none (it predates them, or was cancelled before it went out).
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { ToggleChip } from '../../ui/ToggleChip';
import { AppIcon } from '../../ui/AppIcon';
import { poppins, statusRed, useAppTheme, white } from '../../theme';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard } from '../../ui/GlassCard';
import { StatusPill } from '../../ui/StatusPill';
import type { Recipient } from '../../lib/resources/broadcasts';
import {
  failureReason,
  filterChips,
  noRecipientsNote,
  recipientPill,
  recipientsShownMax,
  recipientTexts,
  type RecipientFilter,
} from './broadcastResults';
import { ownDirection } from '../../ui/ownDirection';

/**
 * Draws one recipient from the texts, pill and reason worked out in broadcastResults. The index
 * serves the test ids only.
 */
function RecipientRow({ recipient, index }: { recipient: Recipient; index: number }) {
  const theme = useAppTheme();
  // The name is the title, and the address stands in when the name is empty. The subtitle is the
  // address, with the number of tries added from the second on: three attempts read "+234  ·
  // tried 3×".
  const { title, subtitle } = recipientTexts(recipient);
  // A status without a case of its own comes back in capitals with a null colour, which turns into
  // the muted text colour at the pill below.
  const pill = recipientPill(recipient.status);
  // Null unless the status is "failed" and the reason is more than blanks, so a delivered
  // recipient whose earlier try left an error shows no red line.
  const reason = failureReason(recipient);
  return (
    <View style={styles.recipient} testID={`recipient-${index}`}>
      <ChannelBadge channel={recipient.channel} size={32} />
      <View style={styles.recipientText}>
        <Text style={[styles.recipientTitle, ownDirection, { color: theme.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.recipientSubtitle, ownDirection, { color: theme.textMuted }]} numberOfLines={1}>
          {subtitle}
        </Text>
        {reason !== null ? (
          <Text
            style={[styles.recipientSubtitle, { color: theme.readable(statusRed) }]}
            numberOfLines={2}
            testID={`recipient-reason-${index}`}
          >
            {reason}
          </Text>
        ) : null}
      </View>
      <StatusPill
        text={pill.text}
        color={pill.color ?? theme.textMuted}
        testID={`recipient-status-${index}`}
      />
    </View>
  );
}

/**
 * The filter is held by the caller: the list reports a choice through onChoose and draws whatever
 * filter and recipients it is given next.
 */
export type RecipientListProps = {
  hasRecipients: boolean;
  /** The broadcast's status word, for the note shown without recipients. */
  status: string;
  /**
   * Expected to be filtered already, as the list draws every one it receives.
   */
  recipients: readonly Recipient[];
  /**
   * Shown on the "Failed" chip, and left off when it is 0. It comes separately because the
   * recipients at hand may be narrowed by the filter or cut at the maximum.
   */
  failedCount: number;
  /**
   * Null stands for all recipients.
   */
  filter: RecipientFilter;
  onChoose: (filter: RecipientFilter) => void;
};

/**
 * With hasRecipients false, only a note chosen by the status appears, without chips. With it true,
 * the chips stay visible even when the list is empty, so the user can leave a filter that matches
 * nobody. Reaching recipientsShownMax adds the cap note; its text spells out 200, so the two have
 * to change together.
 */
export function RecipientList({
  hasRecipients,
  status,
  recipients,
  failedCount,
  filter,
  onChoose,
}: RecipientListProps) {
  const theme = useAppTheme();
  return hasRecipients ? (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {filterChips(failedCount).map((chip) => {
          // The filter is compared by value, and null matches the "All" chip, so exactly one chip
          // is selected for each possible filter.
          const selected = filter === chip.value;
          // The chosen chip is filled so it stands out from the outlined rest.
          return (
            <ToggleChip
              key={chip.label}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onChoose(chip.value)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                  : { backgroundColor: 'transparent', borderColor: theme.hairline },
              ]}
              textStyle={{ color: selected ? white : theme.textPrimary }}
              testID={`detail-filter-${chip.value ?? 'all'}`}
              accessibilityState={{ selected }}
            >
              {chip.label}
            </ToggleChip>
          );
        })}
      </ScrollView>
      {recipients.length === 0 ? (
        <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-nobody">
          Nobody here
        </Text>
      ) : (
        <GlassCard padding={0} style={styles.block} testID="detail-recipients">
          {recipients.map((r, i) => (
            <View key={`${r.id}-${i}`}>
              {i > 0 ? <Divider style={[styles.divider, { backgroundColor: theme.hairline }]} /> : null}
              <RecipientRow recipient={r} index={i} />
            </View>
          ))}
        </GlassCard>
      )}
      {recipients.length >= recipientsShownMax ? (
        <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-cap-note">
          Showing the first 200. Use the filters to narrow down.
        </Text>
      ) : null}
    </>
  ) : (
    <GlassCard style={styles.block} testID="detail-no-recipients">
      <View style={styles.row}>
        <AppIcon name="information-outline" size={20} color={theme.textMuted} />
        <Text style={[styles.info, { color: theme.textMuted }]}>{noRecipientsNote(status)}</Text>
      </View>
    </GlassCard>
  );
}

/**
 * The divider's 58 lines it up with the row's text: 14 of padding, 32 of badge and 12 of margin. A
 * change to one of these moves the text away from the line. The chip row's margin of -16 lets it
 * scroll across the side padding of its surroundings, and the inner padding of 16 puts the first
 * chip back in line.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  muted: { fontFamily: poppins.regular, fontSize: 13, marginVertical: 10 },
  chipRow: { marginHorizontal: -16 },
  chips: { paddingHorizontal: 16, paddingBottom: 10 },
  chip: { marginRight: 8 },
  divider: { marginLeft: 58 },
  recipient: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  recipientText: { flex: 1, marginHorizontal: 12 },
  recipientTitle: { fontFamily: poppins.medium, fontSize: 14 },
  recipientSubtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
  info: { flex: 1, fontFamily: poppins.regular, fontSize: 13, lineHeight: 19, marginLeft: 10 },
});
