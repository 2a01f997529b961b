/*
 * Shows one switch per alert topic, with a notice above them when push can't reach this phone, and
 * lets the user set the low-balance level. The hook holds the settings and does the loading and
 * saving, while the rules module turns the raw values into switch states, titles and labels. A
 * change goes from a switch or the dialog into the hook's set, which updates the preferences at
 * once, so the row redraws before the service has answered. The screen itself only remembers
 * whether a pull-to-refresh is running.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Divider, Switch } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { GlassCard } from '../../ui/GlassCard';
import { HelpButton } from '../../ui/HelpButton';
import { IconBadge } from '../../ui/IconBadge';
import { PushService } from '../../lib/push';
import { statusAmber, useAppTheme, withOpacity } from '../../theme';
import {
  alertTopics,
  pushNotice,
  thresholdLabel,
  thresholdOf,
  thresholdToSave,
  THRESHOLD_KEY,
  topicOn,
  topicTitle,
} from './pushAlertRules';
import { askThreshold } from './ThresholdDialog';
import { usePushAlertPrefs } from './usePushAlertPrefs';

export function PushAlertsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const { loading, error, blocked, prefs, titles, reload, retry, set } = usePushAlertPrefs();
  // Kept apart from loading: reload leaves loading alone, so the switches stay in view while the
  // pull spinner turns. Using loading here would swap the whole list for the large spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Worked out on each render from the current blocked answer, so a reload that finds
  // notifications allowed again removes the notice.
  const notice = pushNotice(PushService.available, blocked);

  // A reload that answers with a failure sets the error, and the error view then replaces the
  // switches.
  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const _editThreshold = async () => {
    // Cancel, an empty field and "0" all become null and save nothing, while "2500" becomes 2500.
    // The dialog starts from the stored level, or from 100 when there is none.
    const level = thresholdToSave(await askThreshold(thresholdOf(prefs)));
    // Not awaited, because set shows the level itself and reports a failed save in a snack bar.
    if (level !== null) void set(THRESHOLD_KEY, level);
  };

  // The order of the branches matters: retry turns loading on without clearing the old error, so
  // testing error first would leave the old message up during the new attempt.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="push-alerts-loading" />
      </View>
    );
  } else if (error !== null) {
    // Its button calls retry rather than reload, which brings the large spinner back while the new
    // attempt runs.
    body = (
      <View style={styles.centre}>
        <Text style={[styles.errorText, { color: theme.textPrimary }]}>{error}</Text>
        <Button textColor={theme.link} mode="outlined" onPress={retry} testID="push-alerts-retry">
          Try again
        </Button>
      </View>
    );
  } else {
    // The notice doesn't disable the switches, so preferences can still be changed while push is
    // unavailable or blocked.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={theme.colors.primary}
          />
        }
      >
        <Text style={[styles.intro, { color: theme.textMuted }]}>
          Choose what Beaconly tells you about on this phone, even when the app is closed. Everything also
          appears under the bell in the app.
        </Text>
        {notice !== null ? (
          <View
            style={[styles.notice, { backgroundColor: withOpacity(statusAmber, 0.12) }]}
            testID="push-alerts-notice"
          >
            <AppIcon name="bell-off-outline" size={22} color={statusAmber} />
            <Text style={[styles.noticeText, { color: theme.textPrimary }]}>{notice}</Text>
          </View>
        ) : null}
        <GlassCard padding={0}>
          {alertTopics.map((topic, i) => {
            // A topic absent from the preferences reads as off. For low_balance this value also
            // governs the level line: it appears as soon as the switch is turned on, and goes
            // again if that save fails.
            const on = topicOn(prefs, topic.key);
            // Also the switch's accessibility label, so a screen reader announces the topic with
            // the control.
            const title = topicTitle(titles, topic.key);
            return (
              <Fragment key={topic.key}>
                {i > 0 ? <Divider style={{ backgroundColor: theme.hairline }} /> : null}
                <View style={styles.row}>
                  <IconBadge icon={topic.icon} color={topic.color} size={40} />
                  <View style={styles.rowText}>
                    <Text style={[styles.title, { color: theme.textPrimary }]}>{title}</Text>
                    <Text style={[styles.description, { color: theme.textMuted }]}>{topic.description}</Text>
                  </View>
                  <Switch
                    value={on}
                    onValueChange={(value) => void set(topic.key, value)}
                    accessibilityLabel={title}
                    testID={`push-alert-${topic.key}`}
                  />
                </View>
                {topic.key === 'low_balance' && on ? (
                  <View style={styles.thresholdRow}>
                    <Text style={[styles.description, { color: theme.textMuted }]}>Warn me below</Text>
                    <Button
                      textColor={theme.link}
                      icon="pencil"
                      onPress={() => void _editThreshold()}
                      testID="push-alert-threshold"
                    >
                      {thresholdLabel(thresholdOf(prefs))}
                    </Button>
                  </View>
                ) : null}
              </Fragment>
            );
          })}
        </GlassCard>
      </ScrollView>
    );
  }

  // The header stays outside the changing body, so going back and help work during loading and
  // after an error.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="push-alerts-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Push alerts" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="getting-started" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The 66 on the left of thresholdRow is the row's padding of 14, the badge's 40 and the gap of 12,
 * which lines "Warn me below" up with the topic text. Change it together with any of those three.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  intro: { fontSize: 14, lineHeight: 20 },
  notice: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 12, alignItems: 'center' },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 18 },
  thresholdRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 66,
    paddingRight: 8,
    paddingBottom: 8,
  },
});
