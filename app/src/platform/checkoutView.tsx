// The checkout page in a web view. Scripts stay on (Espees' page needs them); every navigation
// passes `isAllowed` first, files are out of reach and http content inside https is refused.
import { StyleSheet } from 'react-native';

export type CheckoutViewProps = {
  url: string;
  isAllowed: (url: string) => boolean;
  onPageStart: (url: string) => void;
  onPageFinish: () => void;
  /** The web build's window was closed by the user (the phone's view never calls it). */
  onClosed: () => void;
  testID?: string;
};

export function CheckoutView({ url, isAllowed, onPageStart, onPageFinish, testID }: CheckoutViewProps) {
  // Loaded on first use: the web view's native module is only needed once a checkout opens.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      javaScriptEnabled
      // Every address reaches the filter below; the library's own list would hand the others to
      // the system (another app) instead of refusing them.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isAllowed(request.url)}
      onLoadStart={(event) => onPageStart(event.nativeEvent.url)}
      onLoadEnd={() => onPageFinish()}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      allowsLinkPreview={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
