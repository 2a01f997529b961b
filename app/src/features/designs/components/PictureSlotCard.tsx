/*
 * Shows a picture slot as a card whose tappable area is in one of four states, tested in order:
 * uploading, failed to load, showing a picture, or empty. The address and the uploading flag come
 * from the parent, and taps go back through onPick and onRemove. The card's own state is just the
 * address that last failed to load.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../../ui/AppIcon';
import type { TemplateSlot } from '../../../lib/models/emailTemplate';
import { errorRed, pictureChipShade, poppins, statusGreen, useAppTheme, white } from '../../../theme';
import { GlassCard } from '../../../ui/GlassCard';
import { HelperLine } from './HelperLine';

export type PictureSlotCardProps = {
  slot: TemplateSlot;
  /** The picture's address, '' for none. */
  url: string;
  uploading: boolean;
  onPick: () => void;
  onRemove: () => void;
};

/** A picture slot: its caption, the picture (or a prompt to add one), and Remove. */
export function PictureSlotCard({ slot, url, uploading, onPick, onRemove }: PictureSlotCardProps) {
  const theme = useAppTheme();
  // Holds the failed address rather than a flag, so nothing has to be reset: once a.png has
  // failed, a new url of b.png no longer equals it and the image is tried again.
  const [broken, setBroken] = useState<string | null>(null);
  const hasPicture = url !== '';
  let area;
  // Tested first, so the spinner also replaces a picture that is already there while its successor
  // uploads.
  if (uploading) {
    area = <ActivityIndicator color={theme.colors.primary} testID={`picture-uploading-${slot.key}`} />;
  } else if (hasPicture && broken === url) {
    // The slot still counts as having a picture here, so Remove stays on offer and a tap on the
    // area picks another.
    area = <AppIcon name="image-broken-variant" size={36} color={theme.textMuted} />;
  } else if (hasPicture) {
    area = (
      <>
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setBroken(url)}
          testID={`picture-${slot.key}`}
        />
        <View style={[styles.chip, { backgroundColor: pictureChipShade }]}>
          <Text style={styles.chipText}>Change</Text>
        </View>
      </>
    );
  } else {
    // An empty address lands here, which keeps an Image from being mounted with an empty uri.
    area = (
      <>
        <AppIcon name="image-plus" size={32} color={theme.textMuted} />
        <Text style={[styles.prompt, { color: theme.textMuted }]}>Tap to add a picture</Text>
      </>
    );
  }
  // During an upload Remove is hidden and the area is disabled, so neither callback can fire from
  // this card until it ends.
  return (
    <GlassCard style={styles.card} padding={12} testID={`picture-slot-${slot.key}`}>
      <View style={styles.header}>
        <AppIcon name="image-outline" size={20} color={statusGreen} />
        <Text style={[styles.label, { color: theme.textPrimary }]}>{slot.label}</Text>
        {hasPicture && !uploading ? (
          <Button
            mode="text"
            compact
            textColor={errorRed}
            onPress={onRemove}
            testID={`picture-remove-${slot.key}`}
          >
            Remove
          </Button>
        ) : null}
      </View>
      {slot.hint !== '' ? <HelperLine text={slot.hint} /> : null}
      <Pressable
        onPress={onPick}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityLabel={`${slot.label} picture`}
        aria-disabled={uploading}
        testID={`picture-area-${slot.key}`}
        style={[styles.area, { backgroundColor: theme.fieldFill, borderColor: theme.hairline }]}
      >
        {area}
      </Pressable>
    </GlassCard>
  );
}

/**
 * The area's height follows its width, so 320 wide gives 140 high. Its hidden overflow cuts the
 * absolutely placed picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  label: { flex: 1, fontFamily: poppins.semibold, fontSize: 14 },
  area: {
    marginTop: 8,
    aspectRatio: 16 / 7,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: { fontFamily: poppins.medium, fontSize: 13, marginTop: 6 },
  chip: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { color: white, fontFamily: poppins.medium, fontSize: 11 },
});
