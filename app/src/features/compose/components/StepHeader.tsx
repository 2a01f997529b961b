/*
 * Draws the heading line of one numbered step. Everything is set by props, and the done flag
 * switches the circle from a number on a pale tint to a white check on the full colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../ui/AppIcon';
import { poppins, useAppTheme, white, withOpacity } from '../../../theme';

export type StepHeaderProps = {
  /**
   * Shown in the circle until the step is done, and part of the test ids in both states, so it
   * should be unique on a screen.
   */
  step: number;
  title: string;
  subtitle: string;
  /**
   * Also changes the circle's test id: step 2 is step-2-open, then step-2-done.
   */
  done: boolean;
  /**
   * Sits at the right edge, because the texts take all the width between it and the circle.
   */
  trailing?: ReactNode;
};

/** The numbered circle (a check once the step is done), title, muted subtitle and an optional control. */
export function StepHeader({ step, title, subtitle, done, trailing }: StepHeaderProps) {
  const theme = useAppTheme();
  const tint = theme.colors.primary;
  return (
    <View style={styles.row} testID={`step-${step}`}>
      <View
        style={[styles.circle, { backgroundColor: done ? tint : withOpacity(tint, 0.14) }]}
        testID={done ? `step-${step}-done` : `step-${step}-open`}
      >
        {done ? (
          <AppIcon name="check" size={15} color={white} />
        ) : (
          <Text style={[styles.number, { color: tint }]}>{step}</Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={theme.heading(theme.textPrimary, 16, '700')} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * The radius of 13 is half the size of 26, which makes the circle round; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 12 },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: poppins.bold, fontSize: 13 },
  texts: { flex: 1, marginLeft: 12 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 1 },
});
