/*
 * Sums up whether the broadcast can go out and offers the fitting action. The status line shows
 * what is missing, or the ready text when nothing is. Next to it stand the Test and Send buttons,
 * or a single Top up button in their place when funds are short. All decisions are made by the
 * parent and arrive as props; the bar turns them into colours, icons and wording.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../../ui/AppIcon';
import { inkOn, poppins, statusAmber, statusGreen, useAppTheme, white } from '../../../theme';
import { useSnackBarClearance } from '../../../ui/snackBar';
import { buttonSlop } from '../../../ui/touchTarget';

export type SendBarProps = {
  /** What is still missing, or null when the broadcast is ready. */
  missing: string | null;
  /** The status line once nothing is missing. */
  readyText: string;
  /**
   * Replaces both Test and Send, so neither can be pressed in this state whatever their enabled
   * flags say. It turns the status amber only when something is also reported missing.
   */
  insufficient: boolean;
  /**
   * Changes just the icon and the wording. The button is blocked through sendEnabled alone, so the
   * parent must turn that off during a send to rule out a second press.
   */
  sending: boolean;
  /**
   * Picks the verb: "Schedule" or "Send" at rest, "Scheduling…" or "Sending…" while the send is
   * under way.
   */
  schedule: boolean;
  testEnabled: boolean;
  sendEnabled: boolean;
  onTest: () => void;
  onSend: () => void;
  onTopUp: () => void;
};

/** The bar fixed at the foot of the composer: where things stand, and the buttons that act on it. */
export function SendBar(props: SendBarProps) {
  const { missing, readyText, insufficient, sending, schedule, testEnabled, sendEnabled } = props;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Passed as the layout handler, so it runs again whenever the bar's size changes, for instance
  // when the status wraps to a third line.
  const keepClear = useSnackBarClearance();
  // Tests for null rather than for an empty text, in step with the icon and the ?? below, so
  // colour, icon and words can't disagree about whether something is missing.
  const statusColor =
    missing !== null ? (insufficient ? theme.readable(statusAmber) : theme.textMuted) : theme.textPrimary;
  // The bottom padding adds the device's inset to the usual 10, so an inset of 34 gives 44 and the
  // buttons stay above the system's gesture area.
  return (
    <View
      style={[
        styles.bar,
        {
          borderTopColor: theme.hairline,
          backgroundColor: theme.colors.background,
          paddingBottom: 10 + insets.bottom,
        },
      ]}
      testID="send-bar"
      onLayout={keepClear}
    >
      <View style={styles.status}>
        {missing !== null ? (
          <AppIcon name="information-outline" size={18} color={statusColor} />
        ) : (
          <AppIcon name="check-circle" size={18} color={statusGreen} />
        )}
        <Text
          style={[styles.statusText, { color: statusColor }]}
          numberOfLines={3}
          ellipsizeMode="tail"
          testID="send-bar-status"
        >
          {missing ?? readyText}
        </Text>
      </View>
      {insufficient ? (
        <Button
          mode="contained"
          icon="lightning-bolt"
          buttonColor={statusAmber}
          textColor={inkOn(statusAmber)}
          onPress={props.onTopUp}
          testID="send-bar-top-up"
        >
          Top up
        </Button>
      ) : (
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            compact
            disabled={!testEnabled}
            onPress={props.onTest}
            textColor={theme.link}
            hitSlop={buttonSlop}
            testID="send-bar-test"
          >
            Test
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.primary}
            textColor={white}
            disabled={!sendEnabled}
            onPress={props.onSend}
            icon={
              sending
                ? ({ size }) => <ActivityIndicator size={size} color={white} testID="send-bar-progress" />
                : 'send'
            }
            hitSlop={buttonSlop}
            testID="send-bar-send"
          >
            {sending ? (schedule ? 'Scheduling…' : 'Sending…') : schedule ? 'Schedule' : 'Send'}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The status basis of 150 decides when the buttons wrap. On a screen 360 wide, 328 remain inside
 * the padding; less 150 and the gap of 10, buttons up to 168 wide stay beside the status. Once
 * wrapped, they keep to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    // With large text the buttons go under the status line rather than squeezing it.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    gap: 10,
  },
  status: { flexGrow: 1, flexShrink: 1, flexBasis: 150, flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1, fontFamily: poppins.medium, fontSize: 12.5 },
  buttons: { flexDirection: 'row', gap: 8 },
});
