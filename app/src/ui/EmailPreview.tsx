// One finished e-mail in a web view: no scripts, and its links lead nowhere.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { emailPreviewBackground, isAllowedPreviewUrl } from './emailPreviewRules';

export type EmailPreviewProps = {
  html: string;
  testID?: string;
};

const ANY_ORIGIN = ['*'];

export function EmailPreview({ html, testID = 'email-preview' }: EmailPreviewProps) {
  // Only the first page shows the spinner; later texts swap in under the old one.
  const [loading, setLoading] = useState(true);
  // The same text keeps the same source, so a rebuild does not reload the page.
  const source = useMemo(() => ({ html }), [html]);
  return (
    <View style={styles.fill}>
      <WebView
        testID={testID}
        source={source}
        style={styles.page}
        javaScriptEnabled={false}
        // Every address reaches our filter; the library would hand others to the phone's browser.
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={(request) => isAllowedPreviewUrl(request.url)}
        // With several windows a target="_blank" link opens outside the filter.
        setSupportMultipleWindows={false}
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <ActivityIndicator testID={`${testID}-loading`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: emailPreviewBackground },
  cover: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
