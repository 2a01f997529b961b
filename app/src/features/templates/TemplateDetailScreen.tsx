/*
 * Presents one template with a sample e-mail and a bottom bar that offers either the purchase or
 * the start of a new design. The template arrives whole in the route parameters, so the page loads
 * nothing itself. Ownership is copied into local state, which a completed purchase flips, and that
 * state alone picks which bar is shown. The payment steps live in _buy, which reports back through
 * the two callbacks it is given.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { pushForResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, statusGreen, useAppTheme } from '../../theme';
import { EmailPreview } from '../../ui/EmailPreview';
import { useMountedRef } from '../../ui/hooks';
import { useSnackBarClearance } from '../../ui/snackBar';
import { StatusPill } from '../../ui/StatusPill';
import { _buy } from './buyTemplate';
import { PicturePill } from './components/StoreCard';
import { editablePartsText, priceText, sampleHtml } from './templateStoreRules';

/** One template: a sample filled with its defaults, and buying it or designing with it. */
export default function TemplateDetailScreen({ navigation, route }: RootScreenProps<'TemplateDetail'>) {
  const { template, imagePrefix } = route.params;
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Passed to the bottom bar as its onLayout, so it receives the bar's measured size and snack
  // bars can keep clear of the buttons.
  const keepClear = useSnackBarClearance();
  // The route parameter is only the starting value. It is not updated after a purchase, so code on
  // this page must read owned and not template.owned.
  const [owned, setOwned] = useState(template.owned);
  const [buying, setBuying] = useState(false);
  // The sample is rebuilt only when the template object changes, so toggling buying or owned hands
  // the preview the same HTML string.
  const html = useMemo(() => sampleHtml(template), [template]);

  // Nothing is reloaded when the editor closes.
  const _createDesign = () => {
    // A null design opens the editor on a new one. The returned promise is dropped on purpose,
    // since no result is needed here.
    void pushForResult('DesignEditor', { template, imagePrefix, design: null });
  };

  // Runs the purchase with the button disabled throughout. The createDesign callback is the same
  // function that the owned bar's button calls, so both ways into the editor pass identical
  // parameters.
  const buy = async () => {
    setBuying(true);
    await _buy(mounted, template, { onOwned: () => setOwned(true), createDesign: _createDesign });
    // The payment can outlast the page, so the flag is reset only while it is mounted. Every
    // ending that returns from _buy re-enables the button, letting a cancelled payment be tried
    // again.
    if (mounted.current) setBuying(false);
  };

  // Ownership is tested before sale status: an owned template that is off sale still offers
  // "Create design", while an unowned one shows its price with "Buy now" disabled. The bar adds
  // the bottom safe-area inset to its own padding, so an inset of 34 gives 46 and the buttons stay
  // above the system's gesture area.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="template-detail-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="template-detail-back" />
        <Appbar.Content title={template.name} titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <View style={styles.body}>
        {template.description ? (
          <Text style={[styles.description, { color: theme.textMuted }]}>{template.description}</Text>
        ) : null}
        <View style={styles.pills}>
          <StatusPill
            text={editablePartsText(template)}
            color={template.accent}
            icon="pencil"
            testID="template-detail-parts"
          />
          <PicturePill template={template} where="detail" />
        </View>
        <View style={[styles.frame, { borderColor: theme.hairline }]}>
          <EmailPreview html={html} testID="template-sample" />
        </View>
      </View>
      <View
        onLayout={keepClear}
        style={[styles.bar, { borderTopColor: theme.hairline, paddingBottom: 12 + insets.bottom }]}
        testID="template-detail-bar"
      >
        {owned ? (
          <>
            <View style={styles.ownedLine}>
              <AppIcon name="check-circle" size={22} color={statusGreen} />
              <Text style={[styles.ownedText, { color: theme.textPrimary }]}>You own this template</Text>
            </View>
            <Button mode="contained" icon="brush" onPress={_createDesign} testID="template-create-design">
              Create design
            </Button>
          </>
        ) : (
          <>
            <View style={styles.priceBox}>
              <Text style={[styles.price, { color: theme.textPrimary }]} testID="template-detail-price">
                {priceText(template.priceEspees)}
              </Text>
              <Text style={[styles.priceNote, { color: theme.textMuted }]}>One-time · unlimited designs</Text>
            </View>
            <Button
              mode="contained"
              icon="shopping-outline"
              onPress={() => void buy()}
              disabled={!template.onSale || buying}
              testID="template-buy"
            >
              Buy now
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The body and the frame both take flex 1, so the sample fills whatever height the header, the
 * pills and the bar leave over. The frame's hidden overflow clips the preview to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16, gap: 10 },
  description: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  frame: { flex: 1, borderWidth: 1, borderRadius: 16, overflow: 'hidden', marginBottom: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  ownedLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  ownedText: { fontFamily: poppins.semibold, fontSize: 14, flexShrink: 1 },
  priceBox: { flexShrink: 1 },
  price: { fontFamily: poppins.bold, fontSize: 22 },
  priceNote: { fontFamily: poppins.regular, fontSize: 12 },
});
