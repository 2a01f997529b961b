// Shows a page of our own service and hands its posted messages to the caller (native: a web view).
import { StyleSheet } from 'react-native';

export type SandboxFrameProps = {
  url: string;
  onMessage: (data: unknown) => void;
  testID?: string;
};

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

export function SandboxFrame({ url, onMessage, testID }: SandboxFrameProps) {
  // Loaded on first use: the web view's native module is only needed once the sandbox opens.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const origin = originOf(url);
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={[`${origin}*`]}
      // Only messages from the service's own pages count.
      onMessage={(event) => {
        if (originOf(event.nativeEvent.url) === origin) onMessage(event.nativeEvent.data);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
