// A date picker and a time picker that work the same on the phone and in the browser, shown
// through the dialog host. Each resolves with the choice, or undefined when dismissed.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, IconButton, SegmentedButtons } from 'react-native-paper';

import { pressedState } from '../../../ui/a11yState';
import { poppins, useAppTheme, white, withOpacity } from '../../../theme';
import { AppTextField } from '../../../ui/AppTextField';
import { showDialog } from '../../../ui/dialogs';
import {
  dayKey,
  dayLetters,
  dayValue,
  monthGrid,
  monthNames,
  parseClock,
  toDay,
  type CalendarDay,
  type ClockTime,
} from '../whenRules';
import { DialogActionButton } from '../../../ui/DialogActionButton';

/**
 * Keeps two separate states: the day selected and the month on show. Paging through months leaves
 * the selection alone, so OK returns the selected day even when another month is on screen.
 */
function DatePickerContent({
  heading,
  initial,
  first,
  last,
  close,
}: {
  heading: string;
  /**
   * Selected from the start and returned by OK if nothing else is pressed. It isn't checked
   * against first and last, so the caller must pass a day within them.
   */
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  close: (value?: CalendarDay) => void;
}) {
  const theme = useAppTheme();
  const [selected, setSelected] = useState(initial);
  const [shown, setShown] = useState({ year: initial.year, month: initial.month });
  // Turns year and month into one running number, so that months compare and step across a year's
  // end. Months count from 0: December 2025 is 2025 * 12 + 11 = 24311, and January 2026 is 24312.
  const shownValue = shown.year * 12 + shown.month;
  // Paging stops at the months that hold the first and last allowed days. Days outside the range
  // can still appear in those two months, and are disabled one by one below.
  const canBack = shownValue > first.year * 12 + first.month;
  const canForward = shownValue < last.year * 12 + last.month;
  // Undoes the sum above: one step on from 24311 gives 24312, so year 2026 and month 0; one step
  // back from there gives 2025 and month 11. It checks no limits itself and relies on the arrow
  // buttons being disabled.
  const step = (delta: number) => {
    const v = shownValue + delta;
    setShown({ year: Math.floor(v / 12), month: v % 12 });
  };
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>{heading}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-left"
            disabled={!canBack}
            onPress={() => step(-1)}
            accessibilityLabel="Previous month"
            testID="date-picker-previous"
          />
          <Text style={[styles.monthTitle, { color: theme.textPrimary }]} testID="date-picker-month">
            {`${monthNames[shown.month]} ${shown.year}`}
          </Text>
          <IconButton
            icon="chevron-right"
            disabled={!canForward}
            onPress={() => step(1)}
            accessibilityLabel="Next month"
            testID="date-picker-next"
          />
        </View>
        <View style={styles.week}>
          {dayLetters.map((letter, i) => (
            <Text key={i} style={[styles.weekday, { color: theme.textMuted }]}>
              {letter}
            </Text>
          ))}
        </View>
        {monthGrid(shown.year, shown.month).map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, i) => {
              // A null stands for a place in the week that belongs to no day of this month. The
              // empty cell keeps the other days under their weekday letters.
              if (day === null) return <View key={i} style={styles.cell} />;
              const d = { year: shown.year, month: shown.month, day };
              // Both ends are included: with the 10th as the first day, the 9th is disabled and
              // the 10th can be picked.
              const enabled = dayValue(d) >= dayValue(first) && dayValue(d) <= dayValue(last);
              // Compared by key because d is a new object on each render, so comparing the objects
              // themselves would not match even for the same day.
              const isSelected = dayKey(d) === dayKey(selected);
              // The selected colour is tested before the enabled one, so a selected day keeps its
              // white text on the filled circle in any case.
              return (
                <Pressable
                  key={i}
                  style={[
                    styles.cell,
                    isSelected && { backgroundColor: theme.colors.primary, borderRadius: 999 },
                  ]}
                  disabled={!enabled}
                  onPress={() => setSelected(d)}
                  accessibilityRole="button"
                  {...pressedState(isSelected)}
                  aria-disabled={!enabled}
                  accessibilityLabel={`${day} ${monthNames[shown.month]} ${shown.year}`}
                  testID={`date-day-${dayKey(d)}`}
                >
                  <Text
                    style={[
                      styles.dayText,
                      {
                        color: isSelected
                          ? white
                          : enabled
                            ? theme.textPrimary
                            : withOpacity(theme.textMuted, 0.4),
                      },
                    ]}
                  >
                    {day}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton onPress={() => close(undefined)} testID="date-picker-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton mode="contained" onPress={() => close(selected)} testID="date-picker-ok">
          OK
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/** Opens a month calendar at `initial`; only days from `first` to `last` can be picked. */
export function pickDate(
  heading: string,
  initial: Date,
  first: Date,
  last: Date,
): Promise<CalendarDay | undefined> {
  // The dialog works with calendar days, not Date objects, so all three dates are converted before
  // they reach it, and the answer is a CalendarDay that the caller must join with a time.
  const start = toDay(initial);
  return showDialog<CalendarDay>(
    (close) => (
      <DatePickerContent
        heading={heading}
        initial={start}
        first={toDay(first)}
        last={toDay(last)}
        close={close}
      />
    ),
    { testID: 'date-picker' },
  );
}

/**
 * Keeps hour and minute as text rather than numbers, so a field may be empty or half typed while
 * the user edits. The time is parsed from that text on every render, and OK works only while it
 * parses.
 */
function TimePickerContent({
  heading,
  initial,
  close,
}: {
  heading: string;
  initial: ClockTime;
  close: (value?: ClockTime) => void;
}) {
  const theme = useAppTheme();
  // From the 24-hour clock to the 12-hour one: 0 and 12 both leave 0 when divided by 12 and are
  // shown as 12, while 15 is shown as 3.
  const [hour, setHour] = useState(String(initial.hour % 12 === 0 ? 12 : initial.hour % 12));
  // Padded to two digits, so 5 minutes past reads 05.
  const [minute, setMinute] = useState(String(initial.minute).padStart(2, '0'));
  // Keeps what the 12-hour form loses: hour 0 becomes 12 AM and hour 12 becomes 12 PM.
  const [pm, setPm] = useState(initial.hour >= 12);
  // Null whenever the two texts don't make a time. The OK button is then disabled, and its handler
  // checks again before closing, which also satisfies the type.
  const time = parseClock(hour, minute, pm);
  // Each field is checked beside a partner known to be good, the hour with minute 0 and the minute
  // with hour 1, so a wrong minute doesn't mark the hour as wrong too. Input loses all but its
  // digits and is cut to two: "1a23" becomes "12".
  return (
    <>
      <Dialog.Title style={{ color: theme.textPrimary }}>{heading}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.timeRow}>
          <AppTextField
            label="Hour"
            accessibilityLabel="Hour"
            testID="time-picker-hour"
            value={hour}
            onChangeText={(t) => setHour(t.replace(/\D/g, '').slice(0, 2))}
            keyboardType="number-pad"
            style={styles.timeField}
            error={parseClock(hour, '0', pm) === null}
          />
          <Text style={[styles.colon, { color: theme.textPrimary }]}>:</Text>
          <AppTextField
            label="Minute"
            accessibilityLabel="Minute"
            testID="time-picker-minute"
            value={minute}
            onChangeText={(t) => setMinute(t.replace(/\D/g, '').slice(0, 2))}
            keyboardType="number-pad"
            style={styles.timeField}
            error={parseClock('1', minute, pm) === null}
          />
        </View>
        <SegmentedButtons
          style={styles.ampm}
          value={pm ? 'pm' : 'am'}
          onValueChange={(v) => setPm(v === 'pm')}
          buttons={[
            { value: 'am', label: 'AM', testID: 'time-picker-am' },
            { value: 'pm', label: 'PM', testID: 'time-picker-pm' },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DialogActionButton onPress={() => close(undefined)} testID="time-picker-cancel">
          Cancel
        </DialogActionButton>
        <DialogActionButton
          mode="contained"
          disabled={time === null}
          onPress={() => time && close(time)}
          testID="time-picker-ok"
        >
          OK
        </DialogActionButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Takes the hour on the 24-hour clock, 0 to 23, and resolves with undefined on Cancel. Unlike
 * pickDate it has no limits, so a time already past today can be chosen, and the caller has to
 * check the date and time together.
 */
export function pickTime(heading: string, initial: ClockTime): Promise<ClockTime | undefined> {
  return showDialog<ClockTime>(
    (close) => <TimePickerContent heading={heading} initial={initial} close={close} />,
    {
      testID: 'time-picker',
    },
  );
}

/**
 * Weekday letters and day cells share the same flex, which keeps the seven columns in line. Cells
 * are square until their height reaches 40, so the calendar doesn't grow too tall on wide screens.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontFamily: poppins.semibold, fontSize: 15 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontFamily: poppins.medium, fontSize: 12, paddingVertical: 4 },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', maxHeight: 40 },
  dayText: { fontFamily: poppins.regular, fontSize: 14 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  timeField: { flex: 1 },
  colon: { fontFamily: poppins.bold, fontSize: 22, marginHorizontal: 8 },
  ampm: { marginTop: 16 },
});
