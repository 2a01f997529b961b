import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { GlassCard } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { useReduceMotion } from '../../ui/hooks';
import { dashboardColors, poppins, useAppTheme, withOpacity } from '../../theme';
import { barScale, hasBroadcasts, tooltipText, type MonthPoint } from './dashboardRules';

const chartHeight = 180;
const barWidth = 16;
const axisLabelWidth = 28;
const tooltipWidth = 64;
// The plot's own height; the month labels sit beneath it.
const plotHeight = chartHeight - 40;

type Bar = { value: number; color: string; point: MonthPoint };

export function BroadcastsChartCard({ months }: { months: readonly MonthPoint[] }) {
  const theme = useAppTheme();
  const reduceMotion = useReduceMotion();
  const window = useWindowDimensions();
  // Until the card is laid out, guess from the window less the list's and the card's padding.
  const [measured, setWidth] = useState(0);
  const width = measured > 0 ? measured : Math.max(window.width - 64, 200);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const scale = barScale(months);
  const primary = theme.colors.primary;
  // Half a gap before the first bar and a gap after each one fill the plot's width.
  const spacing = Math.max((width - axisLabelWidth - months.length * barWidth) / (months.length + 0.5), 8);

  // Each month stands in front of a full-height bar: the month's count, then the rest of the scale.
  const stacks = months.map((p) => ({
    label: p.label,
    point: p,
    stacks: [
      { value: p.count, color: primary, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
      { value: scale.maxValue - p.count, color: withOpacity(primary, 0.07) },
    ] as Bar[],
  }));

  return (
    <GlassCard testID="dashboard-broadcasts-chart">
      <View style={styles.header}>
        <IconBadge icon="chart-bar" rounded size={36} />
        <View style={styles.headerTitle}>
          <SectionTitle title="Broadcasts" subtitle="Last 6 months" />
        </View>
      </View>
      <View
        style={{ height: chartHeight }}
        onLayout={onLayout}
        // The bars tell their figure only when touched; a screen reader hears every month at once.
        {...(hasBroadcasts(months)
          ? {
              accessible: true,
              role: 'group' as const,
              accessibilityLabel: `Broadcasts per month: ${months.map(tooltipText).join(', ')}`,
            }
          : null)}
      >
        {!hasBroadcasts(months) ? (
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: theme.textMuted }]}>No broadcasts yet</Text>
          </View>
        ) : (
          <BarChart
            stackData={stacks}
            height={plotHeight}
            width={width - axisLabelWidth}
            barWidth={barWidth}
            spacing={spacing}
            initialSpacing={spacing / 2}
            endSpacing={0}
            maxValue={scale.maxValue}
            stepValue={scale.stepValue}
            noOfSections={scale.sections}
            yAxisLabelTexts={scale.labels}
            yAxisLabelWidth={axisLabelWidth}
            yAxisTextStyle={{ fontSize: 10, color: theme.textMuted, fontFamily: poppins.regular }}
            xAxisLabelTextStyle={{ fontSize: 10.5, color: theme.textMuted, fontFamily: poppins.regular }}
            rulesType="solid"
            rulesColor={withOpacity(theme.textMuted, 0.15)}
            rulesThickness={1}
            showVerticalLines={false}
            xAxisThickness={0}
            yAxisThickness={0}
            disableScroll
            isAnimated={!reduceMotion}
            animationDuration={150}
            leftShiftForTooltip={(tooltipWidth - barWidth) / 2}
            leftShiftForLastIndexTooltip={tooltipWidth - barWidth}
            renderTooltip={(item: { point: MonthPoint }) => (
              <View
                testID="dashboard-bar-tooltip"
                style={[
                  styles.tooltip,
                  {
                    backgroundColor: theme.dark
                      ? dashboardColors.tooltip.dark
                      : dashboardColors.tooltip.light,
                  },
                ]}
              >
                <Text style={[styles.tooltipText, { color: theme.textPrimary }]}>
                  {tooltipText(item.point)}
                </Text>
              </View>
            )}
          />
        )}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  headerTitle: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: poppins.regular, fontSize: 13.5 },
  // Each bar stands in front of a full-height one, so the tip goes inside the plot's top, not above it.
  tooltip: {
    width: tooltipWidth,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 8,
    marginBottom: -28,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.18)',
  },
  tooltipText: { fontFamily: poppins.semibold, fontSize: 11.5 },
});
