/*
 * Draws the card that splits contacts by collection: a donut with its total in the hole and a
 * legend below. The slices arrive ready in props; the card works out just the total and the
 * colours, and keeps no state. Ring and legend both walk the same array and pick colours by index,
 * so the order of the slices is what ties a segment to its legend line. With no slices, or a total
 * of zero, a short text takes the place of both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { PieChart } from 'react-native-gifted-charts';

import { GlassCard } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { dashboardColors, donutPalette, poppins, useAppTheme } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import { legendText, sliceColour, sliceTotal, type Slice } from './dashboardRules';

const holeRadius = 52;
/**
 * Added to the hole's radius to give the outer radius: 52 + 26 = 78, so the ring is 156 across and
 * fits the 170 high box of the donut style. Check that height before raising either number.
 */
const ringWidth = 26;

export function ContactsChartCard({ slices }: { slices: readonly Slice[] }) {
  const theme = useAppTheme();
  const palette = theme.dark ? donutPalette.dark : donutPalette.light;
  // Paints the hole and also the lines between slices, so both look like gaps in the ring rather
  // than parts of it.
  const cardFill = theme.dark ? dashboardColors.donutCard.dark : dashboardColors.donutCard.light;
  // Zero is tested as well as an empty list, because slices that all count nothing would leave no
  // ring to draw.
  const total = sliceTotal(slices);
  // The length of this list also sets the dividing lines: two slices or more get a stroke of 3,
  // while a single one gets 0, since a full ring has no neighbour to part from.
  const data = slices.map((s, i) => ({ value: s.count, color: sliceColour(palette, i) }));

  return (
    <GlassCard testID="dashboard-contacts-chart">
      <View style={styles.header}>
        <IconBadge icon="chart-donut" size={36} />
        <View style={styles.headerTitle}>
          <SectionTitle title="Contacts" subtitle="By collection" />
        </View>
      </View>
      {slices.length === 0 || total === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: theme.textMuted }]}>No contacts yet</Text>
        </View>
      ) : (
        <>
          <View
            style={styles.donut}
            testID="dashboard-donut"
            // The ring is one picture to a screen reader; the legend below reads each collection.
            accessible
            role="group"
            accessibilityLabel={`${formatTokens(total)} contacts`}
          >
            <PieChart
              data={data}
              donut
              radius={holeRadius + ringWidth}
              innerRadius={holeRadius}
              innerCircleColor={cardFill}
              strokeWidth={data.length > 1 ? 3 : 0}
              strokeColor={cardFill}
              centerLabelComponent={() => (
                <View style={styles.centre}>
                  <Text style={theme.heading(theme.textPrimary, 22, '700')} testID="dashboard-donut-total">
                    {formatTokens(total)}
                  </Text>
                  <Text style={[styles.centreCaption, { color: theme.textMuted }]}>contacts</Text>
                </View>
              )}
            />
          </View>
          <View style={styles.legend} testID="dashboard-legend">
            {slices.map((s, i) => (
              <View key={`${s.name}-${i}`} style={styles.legendItem}>
                <View
                  style={[styles.dot, { backgroundColor: sliceColour(palette, i) }]}
                  testID={`dashboard-legend-dot-${i}`}
                />
                <Text
                  style={[styles.legendText, { color: theme.textPrimary }]}
                  testID={`dashboard-legend-${i}`}
                >
                  {legendText(s)}
                </Text>
              </View>
            ))}
          </View>
        </>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  headerTitle: { flex: 1 },
  empty: { height: 120, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: poppins.regular, fontSize: 13.5 },
  donut: { height: 170, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  centreCaption: { fontFamily: poppins.regular, fontSize: 11.5 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontFamily: poppins.regular, fontSize: 12.5 },
});
