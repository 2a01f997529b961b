// Web twin: the e-mail in a sandboxed frame (no scripts, popups or top navigation), its links stopped.
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { EmailPreviewProps } from './EmailPreview';
import { emailPreviewBackground, guardPreviewDocument } from './emailPreviewRules';

export type { EmailPreviewProps };

export function EmailPreview({ html, testID = 'email-preview' }: EmailPreviewProps) {
  const [loading, setLoading] = useState(true);
  // Each new text is a new document in the frame, guarded as it arrives (and dropped with it).
  // The same text leaves the srcdoc attribute alone, so the frame does not reload.
  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    const doc = event.currentTarget.contentDocument;
    if (doc) guardPreviewDocument(doc);
    setLoading(false);
  };

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        srcDoc: html,
        // Same-origin only so the guard can reach in; without allow-scripts nothing runs inside.
        sandbox: 'allow-same-origin',
        referrerPolicy: 'no-referrer',
        title: 'Email preview',
        'data-testid': testID,
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: emailPreviewBackground },
      })}
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <ActivityIndicator testID={`${testID}-loading`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: emailPreviewBackground },
  cover: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
});
