// Web twin: the page in an iframe; only messages from that frame on the service's origin count.
import { createElement, useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SandboxFrameProps } from './sandboxFrame';

export type { SandboxFrameProps };

export function SandboxFrame({ url, onMessage, testID }: SandboxFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Calls whichever onMessage the latest render passed, so the listener effect can depend on url
  // alone and a new callback does not re-register it.
  const deliver = useEffectEvent((data: unknown) => onMessage(data));

  useEffect(() => {
    let origin = '';
    try {
      // A relative url resolves against the current page, so "/connect" gives the page's own
      // origin. A url that cannot be parsed leaves no listener registered.
      origin = new URL(url, window.location.href).origin;
    } catch {
      return;
    }
    const listener = (event: MessageEvent) => {
      // Origin alone would also admit other windows on that origin, so the sender must be this
      // iframe's window, looked up as each message arrives.
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      deliver(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [url]);

  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'KingsChat sign-in',
        'data-testid': testID,
        style: { border: 0, width: '100%', height: '100%', flex: 1, background: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
