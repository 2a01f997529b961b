// The broadcast itself: its status and time, the e-mail subject, the message and its channels, what it
// cost, and "Send again".
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { poppins, statusColor, useAppTheme } from '../../theme';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard } from '../../ui/GlassCard';
import { StatusPill } from '../../ui/StatusPill';
import type { BroadcastSummary } from '../../lib/resources/broadcasts';
import { friendlyDate } from '../../utils/jsonUtils';
import { costText, knownChannels } from './broadcastResults';

/**
 * Each optional part decides for itself whether it appears. The subject needs both some text and
 * the email channel, so an SMS broadcast that still carries a subject doesn't show it.
 */
export function BroadcastHeaderCard({
  broadcast,
  onSendAgain,
}: {
  broadcast: BroadcastSummary;
  /**
   * Without a callback the button is left out, not shown disabled.
   */
  onSendAgain?: () => void;
}) {
  const theme = useAppTheme();
  // Null means there is no cost to show. The check below is against null itself, so any string,
  // even an empty one, would be rendered.
  const cost = costText(broadcast);
  // The colour is looked up with the raw status while the pill shows it in capitals, so 'partial'
  // reads PARTIAL. Likewise the subject check uses the raw channel list, but the badges go through
  // knownChannels first.
  const { status, channels, emailSubject: subject } = broadcast;
  return (
    <GlassCard style={styles.block} testID="detail-header">
      <View style={styles.row}>
        <StatusPill text={status.toUpperCase()} color={statusColor(status)} testID="detail-status" />
        <View style={styles.spacer} />
        <Text style={[styles.when, { color: theme.textMuted }]}>{friendlyDate(broadcast.createdAt)}</Text>
      </View>
      {subject !== '' && channels.includes('email') ? (
        <Text style={[styles.subject, { color: theme.textPrimary }]} testID="detail-subject">
          {subject}
        </Text>
      ) : null}
      <Text selectable style={[styles.message, { color: theme.textPrimary }]} testID="detail-message">
        {broadcast.message}
      </Text>
      <View style={styles.row}>
        {knownChannels(channels).map((channel) => (
          <View key={channel} style={styles.badge}>
            <ChannelBadge channel={channel} size={26} />
          </View>
        ))}
        <View style={styles.spacer} />
        {cost !== null ? (
          <Text style={[styles.when, { color: theme.textMuted }]} testID="detail-cost">
            {cost}
          </Text>
        ) : null}
      </View>
      {onSendAgain ? (
        <Button
          mode="text"
          icon="repeat"
          onPress={onSendAgain}
          textColor={theme.link}
          style={styles.again}
          testID="detail-send-again"
        >
          Send again
        </Button>
      ) : null}
    </GlassCard>
  );
}

/**
 * `spacer` takes up the free width, which pushes the date and the cost to the right edge of their
 * rows. It is rendered even without a cost, so the badges stay on the left.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  when: { fontFamily: poppins.regular, fontSize: 12 },
  subject: { fontFamily: poppins.bold, fontSize: 15, marginTop: 12 },
  message: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginVertical: 10 },
  badge: { marginRight: 6 },
  again: { alignSelf: 'flex-start', marginTop: 8, marginLeft: -8 },
});
