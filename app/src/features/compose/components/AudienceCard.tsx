/*
 * Draws the audience choice as a card of checkbox rows, or a status message in the same card when
 * there are no collections. The card holds no state: the parent passes the chosen ids, a press
 * reports one id back, and the tick changes only when the parent renders again with a new
 * selection.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import { errorRed, poppins, useAppTheme, white } from '../../../theme';
import type { Collection } from '../../../lib/resources/collections';
import { formatTokens } from '../../../utils/jsonUtils';
import { GlassCard } from '../../../ui/GlassCard';
import { StatusPill } from '../../../ui/StatusPill';
import { ownDirection } from '../../../ui/ownDirection';

export type AudienceCardProps = {
  collections: readonly Collection[];
  /**
   * Ids of the chosen collections. An id without a matching collection has no row and shows
   * nowhere on the card.
   */
  selected: readonly number[];
  /**
   * Read only while collections is empty; rows that are already there stay in view whatever it
   * holds.
   */
  loadError: string | null;
  /**
   * Called with the same id for ticking and for unticking, so the parent decides which it is from
   * its own selection.
   */
  onToggle: (id: number) => void;
  onRetry: () => void;
};

/** The collections to choose from, in the order received. */
export function AudienceCard({ collections, selected, loadError, onToggle, onRetry }: AudienceCardProps) {
  const theme = useAppTheme();
  // An empty list has two meanings, and loadError tells them apart: a text gives the message with
  // a Retry button, null gives the hint to create a collection.
  if (collections.length === 0) {
    return (
      <GlassCard testID="audience-card">
        {loadError !== null ? (
          <View style={styles.status}>
            <AppIcon name="cloud-off-outline" size={28} color={errorRed} />
            <Text style={[styles.statusText, { color: theme.textMuted }]}>{loadError}</Text>
            <Button textColor={theme.link} mode="text" onPress={onRetry} testID="audience-retry">
              Retry
            </Button>
          </View>
        ) : (
          <View style={styles.status}>
            <AppIcon name="folder-off-outline" size={28} color={theme.textMuted} />
            <Text style={[styles.statusText, { color: theme.textMuted }]}>
              No collections yet. Create one in the Collections tab.
            </Text>
          </View>
        )}
      </GlassCard>
    );
  }
  // No card padding, so the rows reach the card's edges and bring their own. A divider is drawn
  // above every row but the first, which gives three rows two lines. The row's key joins id and
  // index, so it stays unique even if an id comes twice.
  return (
    <GlassCard padding={0} testID="audience-card">
      {collections.map((c, i) => {
        const { id, name } = c;
        // Matched by id, not by position, so a reordered list keeps its ticks on the right
        // collections. The result drives the box, the name's weight and the state told to screen
        // readers, which keeps the three in step.
        const chosen = selected.includes(id);
        return (
          <Fragment key={`${id}-${i}`}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.hairline }]} /> : null}
            <Pressable
              style={styles.row}
              onPress={() => onToggle(id)}
              accessibilityRole="checkbox"
              aria-checked={chosen}
              accessibilityLabel={name}
              testID={`audience-row-${id}`}
            >
              <View
                style={[
                  styles.box,
                  chosen
                    ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
                    : { borderColor: theme.textMuted },
                ]}
              >
                {chosen ? <AppIcon name="check" size={14} color={white} /> : null}
              </View>
              <Text
                style={[
                  styles.name,
                  ownDirection,
                  { color: theme.textPrimary, fontFamily: chosen ? poppins.semibold : poppins.regular },
                ]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {name}
              </Text>
              <StatusPill text={formatTokens(c.contactCount)} color={theme.textMuted} icon="account" />
            </Pressable>
          </Fragment>
        );
      })}
    </GlassCard>
  );
}

/**
 * The name starts at 14 + 20 + 12 = 46 from the left: row padding, box, margin. The divider's
 * inset of 48 keeps the line out of the checkbox column, so change these together. With flex 1 the
 * name takes the spare width and is cut with an ellipsis, leaving the contact count whole.
 */
const styles = StyleSheet.create({
  status: { alignItems: 'center', paddingVertical: 8, gap: 8 },
  statusText: { fontFamily: poppins.regular, fontSize: 13.5, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 13 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 48 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 14.5, marginHorizontal: 12 },
});
