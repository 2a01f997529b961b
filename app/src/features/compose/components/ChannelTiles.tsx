/*
 * Lays out the offered channels as a grid of toggle tiles. ChannelTiles cuts the channel list into
 * rows of three and works out from the parent's selection whether each tile is chosen; Tile only
 * draws that state. A press travels up as the channel's id, and the selection itself stays with
 * the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChannelId } from '@beaconly/contract/channels';
import { pressedState } from '../../../ui/a11yState';
import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, white, withOpacity } from '../../../theme';
import { _activeChannels, type _Channel } from '../composerChannels';
import { BrandLogo } from '../../../ui/BrandLogo';

export type ChannelTilesProps = {
  /**
   * Plain strings are accepted here, and one that matches no offered channel simply marks no tile.
   */
  selected: readonly string[];
  onToggle: (id: ChannelId) => void;
};

/**
 * The chosen state shows as a tint, a coloured border and a check badge, and pressedState passes
 * it to screen readers. The border is equally wide in both states, so a tile doesn't change size
 * when toggled.
 */
function Tile({ channel, chosen, onPress }: { channel: _Channel; chosen: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${channel.name} channel`}
      {...pressedState(chosen)}
      testID={`channel-tile-${channel.id}`}
      style={[
        styles.tile,
        {
          backgroundColor: chosen ? withOpacity(channel.color, 0.14) : theme.fieldFill,
          borderColor: chosen ? channel.color : theme.hairline,
        },
      ]}
    >
      {BrandLogo.supports(channel.id) ? (
        <BrandLogo channel={channel.id} size={28} />
      ) : (
        <AppIcon name={channel.icon} size={28} color={channel.color} />
      )}
      <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
        {channel.name}
      </Text>
      <Text style={[styles.subtitle, { color: theme.textMuted }]} numberOfLines={1}>
        {channel.subtitle}
      </Text>
      {chosen ? (
        <View
          style={[styles.check, { backgroundColor: channel.color }]}
          testID={`channel-tile-${channel.id}-check`}
        >
          <AppIcon name="check" size={11} color={white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The offered channels as tiles, three to a row. */
export function ChannelTiles({ selected, onToggle }: ChannelTilesProps) {
  // Null marks an empty place in the last row. Four channels give one full row, then one channel
  // and two nulls.
  const rows: (_Channel | null)[][] = [];
  for (let i = 0; i < _activeChannels.length; i += 3) {
    // slice returns a new array, so the padding below never reaches the shared _activeChannels
    // list.
    const row: (_Channel | null)[] = _activeChannels.slice(i, i + 3);
    // Without the padding, a lone tile would stretch across the whole row, since tiles share the
    // width by flex.
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  // The row index is enough as a key because the rows come from the channel list alone and don't
  // shift when the selection changes.
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((channel, i) =>
            channel ? (
              <Tile
                key={channel.id}
                channel={channel}
                chosen={selected.includes(channel.id)}
                onPress={() => onToggle(channel.id)}
              />
            ) : (
              <View key={`gap-${i}`} style={styles.filler} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The check badge is positioned absolutely, so its appearing doesn't move the logo or the texts. A
 * change to the tile's side padding or border width has to be repeated in filler.
 */
const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1.5,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  // Same padding and border as a tile: flex shares the space left after them, so a bare filler would
  // leave the last row's tiles wider than the others.
  filler: { flex: 1, paddingHorizontal: 8, borderWidth: 1.5, borderColor: 'transparent' },
  name: { fontFamily: poppins.semibold, fontSize: 13.5, marginTop: 8 },
  subtitle: { fontFamily: poppins.regular, fontSize: 11.5, marginTop: 1 },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
