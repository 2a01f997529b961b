/*
 * Shows a payment's checkout page in an embedded view and closes the screen with an outcome. Each
 * page start is tested for an address that tells an outcome; the first one found is kept in a ref
 * and handed on after a short delay, so the return page can be read. That timer, the close button
 * and the view's own closing all go through one function, which lets only the first of them act.
 * When the address rules refuse the payment address, no view is mounted and a notice takes its
 * place.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useCloseWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { CheckoutView } from '../../platform/checkoutView';
import { confirmDialog } from '../../ui/dialogs';
import { useMountedRef } from '../../ui/hooks';
import { useAppTheme } from '../../theme';
import { checkoutAddressRules } from './addressRules';
import { isCheckoutAddressAllowed, outcomeOfAddress, type PaymentOutcome } from './checkoutAddress';

/** How long the return page stays in view before the checkout closes itself. */
export const kCheckoutCloseDelayMs = 900;

const isAllowed = (url: string) => isCheckoutAddressAllowed(url, checkoutAddressRules());

/** Espees' checkout page; closes with the outcome its return page showed, or cancelled. */
export function PaymentWebViewScreen({ route }: RootScreenProps<'PaymentWebView'>) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const close = useCloseWithResult(route);
  const mounted = useMountedRef();
  const { paymentUrl } = route.params;
  // Starts true, and for a refused address nothing turns it false because no view is mounted. The
  // overlay therefore also asks for the address to be allowed.
  const [loading, setLoading] = useState(true);
  const outcome = useRef<PaymentOutcome | null>(null);
  const closed = useRef(false);

  const finish = useCallback(
    (value: PaymentOutcome | null) => {
      // The close timer is not cleared on unmount, so this check is what keeps a late call from
      // navigating away from another screen.
      if (closed.current || !mounted.current) return;
      closed.current = true;
      // Null means the view closed without an outcome, so the screen goes back without passing a
      // result.
      if (value) close(value);
      else if (navigation.canGoBack()) navigation.goBack();
    },
    [close, mounted, navigation],
  );

  const _checkOutcome = (url: string) => {
    // The first outcome stays. Later page starts neither replace it nor start a second timer.
    if (outcome.current) return;
    const found = outcomeOfAddress(url);
    if (!found) return;
    outcome.current = found;
    setTimeout(() => finish(found), kCheckoutCloseDelayMs);
  };

  const _handleClose = async () => {
    if (outcome.current) {
      finish('cancelled');
      return;
    }
    const leave = await confirmDialog({
      title: 'Cancel payment?',
      message: 'Are you sure you want to leave before completing payment?',
      confirmLabel: 'Leave',
      cancelLabel: 'Stay',
      plainButtons: true,
    });
    // Only an explicit yes leaves. If the close timer fires while the dialog is open, the guard in
    // finish makes this call do nothing.
    if (leave === true) finish('cancelled');
  };

  const allowed = isAllowed(paymentUrl);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="payment-webview-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="close"
          accessibilityLabel="Close"
          testID="payment-webview-close"
          onPress={() => void _handleClose()}
        />
        <Appbar.Content title="Complete Payment" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
      </Appbar.Header>
      <View style={styles.fill}>
        {allowed ? (
          <CheckoutView
            url={paymentUrl}
            isAllowed={isAllowed}
            testID="payment-webview"
            onPageStart={(url) => {
              _checkOutcome(url);
              setLoading(true);
            }}
            onPageFinish={() => setLoading(false)}
            onClosed={() => finish(null)}
          />
        ) : (
          <Text style={[styles.refused, { color: theme.textMuted }]}>
            This checkout address can’t be opened here.
          </Text>
        )}
        {loading && allowed ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={theme.colors.primary} testID="payment-webview-loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  refused: { padding: 24, textAlign: 'center' },
});
