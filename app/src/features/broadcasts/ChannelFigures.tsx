// A broadcast's figures per channel: one card each with the channel's counts.
import { StyleSheet, Text, View } from 'react-native';

import { poppins, useAppTheme } from '../../theme';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard } from '../../ui/GlassCard';
import { formatTokens } from '../../utils/jsonUtils';
import type { BroadcastResults } from '../../lib/resources/broadcasts';
import { channelStats } from './broadcastResults';

/**
 * Leaves the choice of channels, their order, labels and colours to channelStats and only lays out
 * what it returns.
 */
export function ChannelFigures({ results }: { results: BroadcastResults }) {
  const theme = useAppTheme();
  const { cards, emptyText } = channelStats(results);
  // emptyText is null exactly when there is at least one card, so the text and the cards never
  // appear together.
  if (emptyText !== null) {
    return (
      <Text style={[styles.muted, { color: theme.textMuted }]} testID="detail-no-results">
        {emptyText}
      </Text>
    );
  }
  // A null colour from channelStats means muted. For sms with 0 sent, 3 failed and 1 skipped, the
  // card reads 0 delivered in muted text, 3 failed in red and 1 no phone in muted text, because a
  // skipped count has no colour of its own at any value.
  return (
    <>
      {cards.map((card) => (
        <GlassCard
          key={card.channel}
          padding={14}
          style={styles.block}
          testID={`detail-stats-${card.channel}`}
        >
          <View style={styles.row}>
            <ChannelBadge channel={card.channel} size={30} />
            <Text style={[styles.channelName, { color: theme.textPrimary }]}>{card.name}</Text>
          </View>
          <View style={styles.figures}>
            {card.figures.map((f) => (
              <View key={f.key} style={styles.figure} testID={`detail-figure-${card.channel}-${f.key}`}>
                <Text
                  style={[styles.figureValue, { color: f.color ? theme.readable(f.color) : theme.textMuted }]}
                >
                  {formatTokens(f.value)}
                </Text>
                <Text style={[styles.figureLabel, { color: theme.textMuted }]}>{f.label}</Text>
              </View>
            ))}
          </View>
        </GlassCard>
      ))}
    </>
  );
}

/**
 * Each figure takes an equal share of the row through flex 1, so three figures, or the four of
 * e-mail, fill the same width without a fixed size.
 */
const styles = StyleSheet.create({
  muted: { fontFamily: poppins.regular, fontSize: 13, marginVertical: 10 },
  block: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  channelName: { fontFamily: poppins.semibold, fontSize: 14.5, marginLeft: 10 },
  figures: { flexDirection: 'row', marginTop: 12 },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontFamily: poppins.bold, fontSize: 18 },
  figureLabel: { fontFamily: poppins.regular, fontSize: 11.5, marginTop: 2 },
});
