import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { errorRed, poppins, useAppTheme } from '../theme';
import { IconBadge } from './IconBadge';

export type ListStatusProps = {
  message: string;
  error?: boolean;
  /** Shown as "Try again" only for an error. */
  onRetry?: () => void;
  /** MaterialCommunityIcons name for the non-error state; an inbox tray by default. */
  icon?: string;
  /** Lets a pull-to-refresh work on the empty/error state too. */
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
};

/** Whole-area placeholder for an empty list or a failed load; always scrollable. */
export function ListStatus({
  message,
  error = false,
  onRetry,
  icon,
  refreshControl,
  testID,
}: ListStatusProps) {
  const theme = useAppTheme();
  return (
    <ScrollView
      testID={testID ?? 'list-status'}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <IconBadge
        icon={error ? 'cloud-off-outline' : (icon ?? 'inbox-outline')}
        color={error ? errorRed : theme.textMuted}
        size={64}
      />
      <Text style={[styles.message, { color: theme.textMuted }]}>{message}</Text>
      {error && onRetry ? (
        <Button
          textColor={theme.link}
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          style={styles.button}
          testID="list-status-retry"
        >
          Try again
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14.5,
    lineHeight: 14.5 * 1.4,
    fontFamily: poppins.regular,
  },
  button: { marginTop: 16 },
});
