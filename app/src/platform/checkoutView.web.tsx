// Web twin: Espees' page opens in a popup window, since its own site will not be framed and a
// same-tab visit would end the app (and the payment flow waiting on it). The popup loses its
// handle on the app before Espees loads; the app watches the popup's address instead, which it
// can read again once Espees sends it back to a return page on the service.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';
import type { CheckoutViewProps } from './checkoutView';

export type { CheckoutViewProps };

const WATCH_MS = 250;
const WINDOW_FEATURES = 'popup,width=480,height=760';

export function CheckoutView({
  url,
  isAllowed,
  onPageStart,
  onPageFinish,
  onClosed,
  testID,
}: CheckoutViewProps) {
  const theme = useAppTheme();
  const popup = useRef<Window | null>(null);
  const [blocked, setBlocked] = useState(false);
  const pageStart = useEffectEvent(onPageStart);
  const pageFinish = useEffectEvent(onPageFinish);
  const closed = useEffectEvent(onClosed);

  const open = () => {
    if (!isAllowed(url)) return;
    const w = window.open('about:blank', 'beaconly-checkout', WINDOW_FEATURES);
    if (!w) {
      setBlocked(true);
      onPageFinish();
      return;
    }
    try {
      w.opener = null;
    } catch {
      // Some browsers keep the property read-only; the page then only sees an opener it cannot use.
    }
    w.location.href = url;
    popup.current = w;
    setBlocked(false);
    onPageStart(url);
    // Espees' own loading can't be seen from here; the window shows it.
    onPageFinish();
  };
  const openLatest = useRef(open);
  useEffect(() => {
    openLatest.current = open;
  });

  useEffect(() => {
    openLatest.current();
    let last = '';
    const timer = setInterval(() => {
      const w = popup.current;
      if (!w) return;
      if (w.closed) {
        popup.current = null;
        closed();
        return;
      }
      let href = '';
      try {
        href = w.location.href;
      } catch {
        return; // on Espees' own site: not ours to read
      }
      if (href && href !== 'about:blank' && href !== last) {
        last = href;
        pageStart(href);
        pageFinish();
      }
    }, WATCH_MS);
    return () => {
      clearInterval(timer);
      popup.current?.close();
      popup.current = null;
    };
  }, [url]);

  return (
    <View style={styles.centre} testID={testID}>
      <Text style={[styles.text, { color: theme.textPrimary }]}>
        {blocked
          ? 'Your browser held back the Espees window. Open it to pay.'
          : 'Complete your payment in the Espees window.'}
      </Text>
      <Button
        mode="contained"
        onPress={() => (popup.current && !popup.current.closed ? popup.current.focus() : open())}
        testID="checkout-open-window"
      >
        {blocked ? 'Open Espees checkout' : 'Show the Espees window'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 15, textAlign: 'center' },
});
