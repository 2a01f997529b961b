/*
 * Wraps both chart cards so that the chart code is fetched through a dynamic import. Each loader
 * picks its own card from the same module, so the two share one chunk.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../ui/GlassCard';
import { lazyComponent } from '../../ui/lazyScreen';
import { useAppTheme } from '../../theme';

// The chart library is the overview's heaviest part: the cards follow the counters in.
const loadCharts = () => import('./charts');

/**
 * Has the cards' glass frame and a fixed height, so the spinner has room to be centred in.
 */
function ChartPlaceholder() {
  const theme = useAppTheme();
  return (
    <GlassCard>
      <View style={styles.chart}>
        <ActivityIndicator color={theme.colors.primary} testID="dashboard-chart-loading" />
      </View>
    </GlassCard>
  );
}

export const BroadcastsChartCard = lazyComponent(
  () => loadCharts().then((m) => m.BroadcastsChartCard),
  <ChartPlaceholder />,
);
export const ContactsChartCard = lazyComponent(
  () => loadCharts().then((m) => m.ContactsChartCard),
  <ChartPlaceholder />,
);

const styles = StyleSheet.create({
  chart: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
