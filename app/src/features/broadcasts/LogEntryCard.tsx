// One entry of the broadcast log: its status, time and message, its channels and totals, and for a
// scheduled broadcast the box that cancels it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { poppins, statusAmber, statusGreen, statusRed, useAppTheme, withOpacity } from '../../theme';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard, GlassCardButton } from '../../ui/GlassCard';
import { StatusPill } from '../../ui/StatusPill';
import type { LogEntry } from '../../lib/resources/broadcasts';
import { formatTokens, friendlyDate } from '../../utils/jsonUtils';
import { birthdayPink, entryPill, entryTotals, isScheduledEntry, knownChannels } from './broadcastResults';
import { buttonSlop } from '../../ui/touchTarget';

/**
 * Passed on so that the log screen can take the card and its entry type from one place.
 */
export type { LogEntry };

/**
 * Both callbacks receive the whole entry, and the card uses just one of them: onCancel while the
 * broadcast is scheduled, onOpen otherwise.
 */
type EntryCardProps = {
  entry: LogEntry;
  onOpen: (entry: LogEntry) => void;
  onCancel: (entry: LogEntry) => void;
};

/**
 * Builds the card's content once and then picks the frame around it. A scheduled entry gets a
 * plain card whose cancel box holds the action, while any other entry becomes one large button
 * that opens the details. Whether it is scheduled also decides the pill's icon, which date is
 * shown and how the channel badges behave, so these follow the same test from isScheduledEntry.
 */
export function LogEntryCard({ entry, onOpen, onCancel }: EntryCardProps) {
  const theme = useAppTheme();
  const id = entry.id;
  // True only for the status "pending" together with a schedule time; a pending entry without one
  // is drawn as an ordinary card that opens.
  const scheduled = isScheduledEntry(entry);
  const pill = entryPill(entry);
  // Summed over all channels of the entry. A sum of 0 hides its total below, so an entry without
  // results shows just its badges.
  const { sent, failed } = entryTotals(entry);
  // The schedule time is known to be non-empty when scheduled is true, so the card never formats a
  // blank one. The same text serves the top row and the "Sends …" line.
  const when = friendlyDate(scheduled ? entry.scheduledAt : entry.createdAt);
  const open = () => onOpen(entry);

  // Test ids carry the entry id, which keeps the parts of different cards apart. Badges are drawn
  // for known channels only, since ChannelBadge is given a ChannelId. On a scheduled card each
  // badge is a pressable of its own with a tooltip naming the channel; this works because the card
  // around it is not a button there.
  const content = (
    <>
      <View style={styles.row}>
        <StatusPill
          text={pill.text}
          color={pill.color}
          icon={scheduled ? 'send-clock' : undefined}
          testID={`log-entry-status-${id}`}
        />
        {entry.kind === 'birthday' ? (
          <View style={styles.pillGap}>
            <StatusPill
              text="BIRTHDAY"
              color={birthdayPink}
              icon="cake-variant"
              testID={`log-entry-birthday-${id}`}
            />
          </View>
        ) : null}
        <View style={styles.spacer} />
        <AppIcon name="clock-outline" size={13} color={theme.textMuted} />
        <Text style={[styles.when, { color: theme.textMuted }]} testID={`log-entry-when-${id}`}>
          {when}
        </Text>
      </View>
      {scheduled ? (
        <View
          style={[styles.scheduleBox, { backgroundColor: withOpacity(statusAmber, 0.1) }]}
          testID={`log-entry-schedule-${id}`}
        >
          <AppIcon name="calendar-clock" size={18} color={statusAmber} />
          <Text style={[styles.scheduleText, { color: theme.textPrimary }]}>{`Sends ${when}`}</Text>
          <Button
            mode="text"
            compact
            textColor={theme.readable(statusRed, 0.1)}
            onPress={() => onCancel(entry)}
            testID={`log-entry-cancel-${id}`}
          >
            Cancel
          </Button>
        </View>
      ) : null}
      <Text
        style={[styles.message, { color: theme.textPrimary }]}
        numberOfLines={3}
        ellipsizeMode="tail"
        testID={`log-entry-message-${id}`}
      >
        {entry.message}
      </Text>
      <View style={styles.row}>
        <View style={styles.badges}>
          {knownChannels(entry.channels).map((channel) =>
            scheduled ? (
              <Tooltip key={channel} title={channel}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={channel}
                  style={styles.badge}
                  testID={`log-entry-channel-${id}-${channel}`}
                >
                  <ChannelBadge channel={channel} size={26} />
                </Pressable>
              </Tooltip>
            ) : (
              // Inside the card's own button a badge is part of it (the card's name says the channels).
              <View key={channel} style={styles.badge} testID={`log-entry-channel-${id}-${channel}`}>
                <ChannelBadge channel={channel} size={26} />
              </View>
            ),
          )}
        </View>
        {sent > 0 ? (
          <View style={styles.total} testID={`log-entry-sent-${id}`}>
            <AppIcon name="check-circle" size={14} color={theme.readable(statusGreen)} />
            <Text
              style={[styles.totalText, { color: theme.readable(statusGreen) }]}
            >{`${formatTokens(sent)} sent`}</Text>
          </View>
        ) : null}
        {failed > 0 ? (
          <View style={styles.total} testID={`log-entry-failed-${id}`}>
            <AppIcon name="alert-circle" size={14} color={theme.readable(statusRed)} />
            <Text
              style={[styles.totalText, { color: theme.readable(statusRed) }]}
            >{`${formatTokens(failed)} failed`}</Text>
          </View>
        ) : null}
      </View>
    </>
  );

  // A scheduled broadcast has nothing to show yet: only its cancel box acts.
  if (scheduled) {
    return (
      <GlassCard testID={`log-entry-${id}`} padding={14}>
        {content}
      </GlassCard>
    );
  }
  // The label gives a screen reader one sentence for the whole button: the pill's text, the known
  // channels and the message, for example "Broadcast SENT, sms, email: Hello". The channels appear
  // as ids, not as display names. The time and the totals are not part of it, so anything new that
  // must be heard has to be added to this label.
  return (
    <GlassCardButton
      testID={`log-entry-${id}`}
      padding={14}
      onPress={open}
      accessibilityLabel={`Broadcast ${pill.text}, ${knownChannels(entry.channels).join(', ')}: ${entry.message}`}
    >
      {content}
    </GlassCardButton>
  );
}

/**
 * Tells how many days the log reaches back and links to the plans. The log screen shows it only
 * for more than 0 days, so the sentence is never built with a 0. The button gets a hitSlop because
 * its compact form leaves a small area to touch.
 */
export function RetentionNote({ days, onSeePlans }: { days: number; onSeePlans: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.retention} testID="log-retention-note">
      <AppIcon name="history" size={16} color={theme.textMuted} />
      <Text style={[styles.retentionText, { color: theme.textMuted }]}>
        {`Showing the last ${days} days — your plan’s log history.`}
      </Text>
      <Button
        mode="text"
        compact
        onPress={onSeePlans}
        textColor={theme.link}
        hitSlop={buttonSlop}
        testID="log-see-plans"
      >
        See plans
      </Button>
    </View>
  );
}

/**
 * The spacer, the badges and the two longer texts take the free width with flex 1, which pushes
 * the time, the totals and the buttons to the right edge of their rows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pillGap: { marginLeft: 6 },
  spacer: { flex: 1 },
  when: { fontFamily: poppins.regular, fontSize: 12, marginLeft: 4 },
  scheduleBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingLeft: 10,
    marginTop: 10,
  },
  scheduleText: { flex: 1, fontFamily: poppins.medium, fontSize: 13, marginLeft: 8 },
  message: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginVertical: 10 },
  badges: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  badge: { marginRight: 6 },
  total: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  totalText: { fontFamily: poppins.semibold, fontSize: 12.5, marginLeft: 4 },
  retention: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  retentionText: { flex: 1, fontFamily: poppins.regular, fontSize: 12.5, marginLeft: 8 },
});
