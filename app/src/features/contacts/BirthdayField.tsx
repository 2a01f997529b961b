// The contact form's birthday: day and month drop-downs whose options open inline below them.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip, TouchableRipple } from 'react-native-paper';

import { pressedState } from '../../ui/a11yState';
import { AppIcon } from '../../ui/AppIcon';
import { poppins, useAppTheme, withOpacity } from '../../theme';
import { monthAbbr, monthLength } from '@beaconly/contract/birthday';

/**
 * Days and months both count from 1 here, so a picked value can go to onChange without conversion.
 */
type Option = { value: number; label: string };

/**
 * The drop-down keeps no state of its own. BirthdayField owns open and passes the value as ready
 * text, with an empty string meaning nothing is chosen, which shows as a muted dash.
 */
type DropDownProps = {
  label: string;
  icon?: string;
  value: string;
  testID: string;
  open: boolean;
  onToggle: () => void;
};

/** The closed field of a drop-down; its options open inline below the birthday row. */
function DropDown({ label, icon, value, testID, open, onToggle }: DropDownProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={open}
      testID={testID}
      style={[
        styles.dropDown,
        { backgroundColor: theme.fieldFill },
        open && { borderColor: theme.colors.primary },
      ]}
    >
      <View style={styles.dropDownRow}>
        {icon ? <AppIcon name={icon} size={20} color={theme.textMuted} /> : null}
        <View style={[styles.dropDownText, icon ? styles.dropDownTextWithIcon : null]}>
          <Text style={[styles.dropDownLabel, { color: theme.textMuted }]}>{label}</Text>
          <Text style={[styles.dropDownValue, { color: value ? theme.textPrimary : theme.textMuted }]}>
            {value || '—'}
          </Text>
        </View>
        <AppIcon name={open ? 'menu-up' : 'menu-down'} size={22} color={theme.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Lays the options out as wrapping cells, each an equal share of the width: 7 columns put 31 days
 * in five rows, and 4 columns put the months in three. A pick is only reported; closing the grid
 * is up to the caller's handler.
 */
function OptionGrid({
  options,
  selected,
  testID,
  columns,
  onPick,
}: {
  options: Option[];
  selected: number | null;
  testID: string;
  columns: number;
  onPick: (value: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.grid, { borderColor: theme.hairline }]} testID={`${testID}-options`}>
      {options.map((o) => {
        // A null selection equals no option value, so nothing is highlighted before a choice is
        // made.
        const chosen = o.value === selected;
        return (
          <TouchableRipple
            key={o.value}
            onPress={() => onPick(o.value)}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            {...pressedState(chosen)}
            testID={`${testID}-option-${o.value}`}
            style={[
              styles.gridCell,
              { width: `${100 / columns}%` },
              chosen && { backgroundColor: withOpacity(theme.colors.primary, 0.18) },
            ]}
          >
            <Text style={[styles.gridText, { color: chosen ? theme.colors.primary : theme.textPrimary }]}>
              {o.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The form owns the birthday and this field only reports changes. Both parts travel in one
 * onChange call: a pick sends two numbers and clearing sends two nulls, so the field never reports
 * a month without a day or the reverse.
 */
type BirthdayFieldProps = {
  month: number | null;
  day: number | null;
  onChange: (month: number | null, day: number | null) => void;
  /** Told when a list of days or months opens, so the form can bring it into view. */
  onOptionsOpen?: () => void;
};

/** Day and month drop-downs; the day list always fits the chosen month. */
export function BirthdayField({ month, day, onChange, onOptionsOpen }: BirthdayFieldProps) {
  const theme = useAppTheme();
  // One state serves both lists, so opening the month list closes the day list and the two can't
  // show together.
  const [open, setOpenState] = useState<'day' | 'month' | null>(null);
  const setOpen = (next: 'day' | 'month' | null) => {
    setOpenState(next);
    // Closing isn't reported; only an opened list adds height that the form may need to scroll to.
    if (next !== null) onOptionsOpen?.();
  };
  // With no month chosen yet all 31 days are offered, and pickDay then fits the choice to the
  // month it fills in.
  const dayCount = month ? monthLength(month) : 31;
  const dayOptions = Array.from({ length: dayCount }, (_, i) => ({ value: i + 1, label: String(i + 1) }));
  // The array index starts at 0, so January gets value 1, matching the month prop and the
  // monthAbbr[month - 1] lookup below.
  const monthOptions = monthAbbr.map((label, i) => ({ value: i + 1, label }));

  const pickMonth = (m: number) => {
    setOpen(null);
    // A month picked first brings day 1 with it, so the pair is complete at once. A day already
    // chosen is cut to the new month's length: 31 followed by April (4) gives min(31, 30) = 30.
    onChange(m, Math.min(day ?? 1, monthLength(m)));
  };
  const pickDay = (d: number) => {
    setOpen(null);
    // A day picked first takes the current month, with 1 added because getMonth counts from 0. The
    // day list was built for 31 days in that case, so the day is cut here too: 31 picked in June
    // becomes 30 June.
    const m = month ?? new Date().getMonth() + 1;
    onChange(m, Math.min(d, monthLength(m)));
  };

  return (
    <View>
      <View style={styles.birthdayRow}>
        <View style={styles.birthdayDay}>
          <DropDown
            label="Birthday"
            icon="cake-variant-outline"
            value={day ? String(day) : ''}
            testID="birthday-day"
            open={open === 'day'}
            onToggle={() => setOpen(open === 'day' ? null : 'day')}
          />
        </View>
        <View style={styles.birthdayMonth}>
          <DropDown
            label="Month"
            value={month ? monthAbbr[month - 1] : ''}
            testID="birthday-month"
            open={open === 'month'}
            onToggle={() => setOpen(open === 'month' ? null : 'month')}
          />
        </View>
        {month !== null || day !== null ? (
          <Tooltip title="Clear birthday">
            <IconButton
              icon="close"
              iconColor={theme.textMuted}
              accessibilityLabel="Clear birthday"
              testID="birthday-clear"
              onPress={() => {
                // An open list would otherwise stay on screen after the birthday it belongs to has
                // been cleared.
                setOpen(null);
                onChange(null, null);
              }}
            />
          </Tooltip>
        ) : null}
      </View>
      {open === 'day' ? (
        <OptionGrid options={dayOptions} selected={day} testID="birthday-day" columns={7} onPick={pickDay} />
      ) : null}
      {open === 'month' ? (
        <OptionGrid
          options={monthOptions}
          selected={month}
          testID="birthday-month"
          columns={4}
          onPick={pickMonth}
        />
      ) : null}
    </View>
  );
}

/**
 * The closed drop-down already has a transparent border of full width, so opening it only changes
 * the colour and the row doesn't shift.
 */
const styles = StyleSheet.create({
  dropDown: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  dropDownRow: { flexDirection: 'row', alignItems: 'center' },
  dropDownText: { flex: 1 },
  dropDownLabel: { fontFamily: poppins.regular, fontSize: 12 },
  dropDownValue: { fontFamily: poppins.medium, fontSize: 15, marginTop: 1 },
  dropDownTextWithIcon: { marginLeft: 10 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderRadius: 12,
    marginTop: 8,
    padding: 4,
  },
  gridCell: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 8 },
  gridText: { fontFamily: poppins.medium, fontSize: 14 },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  birthdayDay: { flex: 3 },
  birthdayMonth: { flex: 2, marginLeft: 10 },
});
