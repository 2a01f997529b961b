/*
 * Draws one template as a pressable card: a gradient band with the category icon and a label, then
 * the name, an optional description and two pills. The wording and the gradient come from
 * templateStoreRules and the card keeps no state, so passing a template whose owned flag has
 * changed is enough to swap the price for OWNED. The picture pill is exported separately and takes
 * the place it is used in, because the same count is worded differently on a card and on a detail
 * page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../ui/AppIcon';
import type { EmailTemplate } from '../../../lib/models/emailTemplate';
import { poppins, readableOn, statusGreen, useAppTheme, white, withOpacity } from '../../../theme';
import { GlassCardButton } from '../../../ui/GlassCard';
import { StatusPill } from '../../../ui/StatusPill';
import { templateCategoryIcon } from '../../designs';
import { headerGradient, pictureCountText, priceText } from '../templateStoreRules';

/** The picture count, or "TEXT ONLY" muted. */
export function PicturePill({ template, where }: { template: EmailTemplate; where: 'card' | 'detail' }) {
  const theme = useAppTheme();
  const text = pictureCountText(template, where);
  // Matches the exact text pictureCountText returns for zero image slots, which is the same for
  // both places. Rewording it there alone would give text-only templates the green pill with the
  // picture icon.
  const textOnly = text === 'TEXT ONLY';
  return (
    <StatusPill
      text={text}
      color={textOnly ? theme.textMuted : statusGreen}
      icon={textOnly ? 'note-text-outline' : 'image-outline'}
      testID={`template-pictures-${template.id}`}
    />
  );
}

export function StoreCard({ template, onPress }: { template: EmailTemplate; onPress: () => void }) {
  const theme = useAppTheme();
  // Padding is 0 so that the gradient band reaches the card's edges; the body below adds its own
  // 14. The label shows either OWNED or the price, never both, so only one of the two test IDs
  // exists for a card. Its background is white in both cases, which is why readableOn is given
  // white along with the text colour: the accent differs from template to template. A template
  // without a description renders no Text at all, so the body's gap is not spent on an empty line.
  return (
    <GlassCardButton
      style={styles.card}
      padding={0}
      onPress={onPress}
      accessibilityLabel={template.name}
      testID={`store-card-${template.id}`}
    >
      <LinearGradient
        colors={headerGradient(template.accent)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      >
        <View style={[styles.iconBox, { backgroundColor: withOpacity(white, 0.2) }]}>
          <AppIcon name={templateCategoryIcon(template.category)} size={24} color={white} />
        </View>
        {template.owned ? (
          <View style={[styles.label, { backgroundColor: white }]} testID={`store-owned-${template.id}`}>
            <AppIcon name="check" size={14} color={readableOn(statusGreen, white)} />
            <Text style={[styles.labelText, { color: readableOn(statusGreen, white) }]}>OWNED</Text>
          </View>
        ) : (
          <View style={[styles.label, { backgroundColor: white }]}>
            <Text
              style={[styles.labelText, { color: readableOn(template.accent, white) }]}
              testID={`store-price-${template.id}`}
            >
              {priceText(template.priceEspees)}
            </Text>
          </View>
        )}
      </LinearGradient>
      <View style={styles.body}>
        <Text style={[styles.name, { color: theme.textPrimary }]}>{template.name}</Text>
        {template.description ? (
          <Text style={[styles.description, { color: theme.textMuted }]} numberOfLines={2}>
            {template.description}
          </Text>
        ) : null}
        <View style={styles.pills}>
          <StatusPill text={template.category.toUpperCase()} color={template.accent} />
          <PicturePill template={template} where="card" />
        </View>
      </View>
    </GlassCardButton>
  );
}

/**
 * In the band, space-between pushes the icon box and the label to opposite ends. The label's
 * radius of 999 is far more than half its height, so its ends stay fully round whatever the text
 * size.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  band: {
    height: 84,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  labelText: { fontFamily: poppins.bold, fontSize: 12 },
  body: { padding: 14, gap: 6 },
  name: { fontFamily: poppins.semibold, fontSize: 16 },
  description: { fontFamily: poppins.regular, fontSize: 13, lineHeight: 18 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
