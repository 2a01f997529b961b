/*
 * Draws a pressable dashboard card whose text column lies over a remote banner picture. The
 * picture's load and error events drive one state value, which decides whether a flat colour, the
 * picture or a gradient is behind the text. The text doesn't depend on that state, so the card
 * reads and can be pressed before the picture arrives or when it fails. Sizes come from the window
 * width, and the title is shrunk by calculation.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { templateStoreBannerUrl } from '../../lib/build';
import { dashboardColors, poppins, syne, white } from '../../theme';

/**
 * Starts at loading and moves to loaded or failed. Failed removes the Image, so a mounted card
 * doesn't request the picture again.
 */
type Look = 'loading' | 'loaded' | 'failed';

const title = 'Email Templates';
const titleSize = 17;
/**
 * Used both as the column's left padding and in the width given to fittedTitleSize; the two must
 * agree or the title is measured against the wrong space.
 */
const textInset = 16;
// Syne extra-bold runs about this wide per character, in ems; the web has no shrink-to-fit of its own.
const titleEmsPerChar = 1;

/** The title's size: 17 when it fits the text column, smaller when it would not. */
export function fittedTitleSize(columnWidth: number): number {
  // Rounds down to half points so the title never exceeds the estimate. A 390-wide window leaves
  // 163.8 - 16 = 147.8; over 15 characters that is 9.85, giving 9.5. The full 17 needs a column of
  // 255.
  return Math.min(titleSize, Math.floor((columnWidth / (title.length * titleEmsPerChar)) * 2) / 2);
}

const colors = dashboardColors.templateStore;

/** The picture's own proportions, width to height. */
const aspect = 1981 / 793;

export function TemplateStoreCard({ onPress }: { onPress: () => void }) {
  // The hook re-renders on rotation or resize, so the column and title size follow.
  const { width } = useWindowDimensions();
  const [look, setLook] = useState<Look>('loading');
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Email Templates"
      testID="dashboard-template-store"
      style={[styles.card, { aspectRatio: aspect }]}
      borderless
    >
      <View style={styles.fill}>
        {look === 'failed' ? (
          <LinearGradient
            testID="template-store-failed"
            colors={[colors.failedFrom, colors.failedTo]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <>
            {look === 'loading' ? (
              <View
                testID="template-store-loading"
                style={[StyleSheet.absoluteFill, { backgroundColor: colors.loading }]}
              />
            ) : null}
            <Image
              testID="template-store-picture"
              source={{ uri: templateStoreBannerUrl }}
              resizeMode="cover"
              style={styles.picture}
              onLoad={() => setLook('loaded')}
              onError={() => setLook('failed')}
            />
          </>
        )}
        <View style={[styles.texts, { width: width * 0.42 }]}>
          <Text
            style={[styles.title, { fontSize: fittedTitleSize(width * 0.42 - textInset) }]}
            numberOfLines={1}
          >
            {title}
          </Text>
          <Text style={styles.text} numberOfLines={3}>
            Make your emails stand out. Buy once, edit anytime.
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>Browse</Text>
            <AppIcon name="chevron-right" size={16} color={white} />
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The card's overflow clips picture and ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: 14, overflow: 'hidden' },
  fill: { flex: 1, justifyContent: 'center' },
  // The card has the picture's proportions, so it covers it exactly, anchored at the right.
  picture: { position: 'absolute', top: 0, right: 0, height: '100%', aspectRatio: aspect },
  texts: { paddingLeft: textInset, paddingVertical: 12, gap: 6 },
  title: { fontFamily: syne.extrabold, color: colors.title },
  text: { fontFamily: poppins.regular, fontSize: 12, lineHeight: 16, color: colors.title },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.pill,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 4,
  },
  pillText: { color: white, fontFamily: poppins.semibold, fontSize: 12.5 },
});
