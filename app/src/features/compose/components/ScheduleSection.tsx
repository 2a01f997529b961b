/*
 * Lets the user choose between sending at once and sending later, and shows the chosen time in the
 * second case. The choice lives in the parent: one boolean lights exactly one of the two options
 * and also decides whether the time card is there. A press on an option reports the new choice,
 * and a press on the card asks the parent to pick a time, whose text then comes back as a prop.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedState } from '../../../ui/a11yState';
import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, withOpacity } from '../../../theme';
import { GlassCardButton } from '../../../ui/GlassCard';
import { IconBadge } from '../../../ui/IconBadge';

export type ScheduleSectionProps = {
  /**
   * True lights "Schedule" and shows the card; false lights "Send now" and hides it. The time
   * itself is not cleared here when the choice goes back to now.
   */
  schedule: boolean;
  /** The chosen time as shown, or null when none is set. */
  whenText: string | null;
  /**
   * Gets the pressed option's own value, even when that option is already chosen, so the parent
   * must cope with being told the same choice again.
   */
  onChoose: (schedule: boolean) => void;
  onPick: () => void;
};

/**
 * Half of the pair, and unaware of the other half. Exclusive choice comes from the caller passing
 * opposite chosen flags.
 */
function Option({
  label,
  icon,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // The chosen option's fill uses this colour at 0.14 opacity, and the label asks for a readable
  // shade with the same 0.14. Change the two together, or the text is matched to a background that
  // isn't there.
  const tint = theme.colors.primary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(chosen)}
      testID={testID}
      style={[
        styles.option,
        {
          backgroundColor: chosen ? withOpacity(tint, 0.14) : theme.fieldFill,
          borderColor: chosen ? tint : theme.hairline,
        },
      ]}
    >
      <AppIcon name={icon} size={18} color={chosen ? tint : theme.textMuted} />
      <Text style={[styles.optionText, { color: chosen ? theme.readable(tint, 0.14) : theme.textPrimary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** "Send now" or "Schedule", and the card with the chosen time. */
export function ScheduleSection({ schedule, whenText, onChoose, onPick }: ScheduleSectionProps) {
  const theme = useAppTheme();
  // Scheduling can be chosen before a time is set. The card then reads "Pick date & time", both on
  // screen and as its accessibility label.
  return (
    <View>
      <View style={styles.options}>
        <Option
          label="Send now"
          icon="lightning-bolt"
          chosen={!schedule}
          onPress={() => onChoose(false)}
          testID="schedule-now"
        />
        <Option
          label="Schedule"
          icon="clock-outline"
          chosen={schedule}
          onPress={() => onChoose(true)}
          testID="schedule-later"
        />
      </View>
      {schedule ? (
        <GlassCardButton
          style={styles.card}
          onPress={onPick}
          padding={14}
          testID="schedule-card"
          accessibilityLabel={whenText ?? 'Pick date & time'}
        >
          <View style={styles.cardRow}>
            <IconBadge icon="calendar-month-outline" size={40} rounded />
            <View style={styles.cardTexts}>
              <Text style={[styles.when, { color: theme.textPrimary }]} testID="schedule-when">
                {whenText ?? 'Pick date & time'}
              </Text>
              <Text style={[styles.hint, { color: theme.textMuted }]}>Your local time · tap to change</Text>
            </View>
            <AppIcon name="pencil-outline" size={20} color={theme.textMuted} />
          </View>
        </GlassCardButton>
      ) : null}
    </View>
  );
}

/**
 * The border is 1.5 wide whether or not an option is chosen and only its colour changes, so
 * choosing doesn't shift the layout. Equal flex gives both options the same width.
 */
const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 12,
  },
  optionText: { fontFamily: poppins.semibold, fontSize: 14 },
  card: { marginTop: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  when: { fontFamily: poppins.semibold, fontSize: 15 },
  hint: { fontFamily: poppins.regular, fontSize: 12, marginTop: 2 },
});
