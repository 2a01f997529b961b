/*
 * Shows a page in a frame under a close button and turns the first usable message from it into the
 * screen's result. Messages go through readSandboxMessage together with the state from the route,
 * and one that yields no result leaves the screen open. The frame and the close button both end in
 * finish, which lets a single result out.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useCloseWithResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { readSandboxMessage, type SandboxResult } from '../../platform/kingschatBridge';
import { SandboxFrame } from '../../platform/sandboxFrame';
import { useAppTheme } from '../../theme';

/**
 * Development only: the service's KingsChat sandbox dialogue standing in for the native sign-on
 * component. Closes with what the page reported; leaving it any other way counts as cancelling.
 */
export function KingsChatSandboxScreen({ route }: RootScreenProps<'KingsChatSandbox'>) {
  const theme = useAppTheme();
  const close = useCloseWithResult(route);
  const { url, state } = route.params;
  const done = useRef(false);

  const finish = useCallback(
    (result: SandboxResult) => {
      // The page may post again, or post just as the close button is pressed. A ref changes at
      // once, unlike state, so a second call already sees it set and cannot close the screen
      // twice.
      if (done.current) return;
      done.current = true;
      close(result);
    },
    [close],
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="kingschat-sandbox-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="close"
          accessibilityLabel="Close"
          testID="kingschat-sandbox-close"
          onPress={() => finish({ outcome: 'cancelled' })}
        />
        <Appbar.Content title="KingsChat" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
      </Appbar.Header>
      <SandboxFrame
        url={url}
        testID="kingschat-sandbox-frame"
        onMessage={(data) => {
          const result = readSandboxMessage(data, state);
          if (result) finish(result);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
