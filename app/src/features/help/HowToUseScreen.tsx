/*
 * Shows the guide as a strip of tabs above the page of the selected topic. The route's topic picks
 * the first tab, and after that a local index holds the selection, which both the tab strip and
 * the page below read. Pressing a tab only sets that index; no navigation takes place.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { websiteUrl } from '../../lib/build';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme, withOpacity } from '../../theme';
import { HelpTopicView } from './HelpTopicView';
import { helpTopics, topicIndex } from './helpTopics';

/** The guide, one tab per topic, opened at the topic asked for (the first when none matches). */
export function HowToUseScreen({ navigation, route }: RootScreenProps<'HowToUse'>) {
  const theme = useAppTheme();
  // Calling this on each render is cheap, since helpTopics returns the same array while the
  // website stays the same.
  const topics = helpTopics(websiteUrl);
  // The initialiser runs on mount only, so a later change of the route's topic does not move the
  // tab. For 'log' the index starts at 3.
  const [index, setIndex] = useState(() => topicIndex(topics, route.params?.topic));
  const current = topics[index];
  // The plain View around the tab strip keeps the horizontal ScrollView from growing down the
  // column. HelpTopicView is keyed by topic, so switching tabs mounts a new page that starts at
  // the top instead of keeping the old scroll position.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="how-to-use-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="How to Use" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {topics.map((t, i) => {
            const selected = i === index;
            // The 0.1 is the same figure as the tint behind the selected tab below, so change both
            // together.
            const color = selected ? theme.readable(t.color, 0.1) : theme.textMuted;
            return (
              <TouchableRipple
                key={t.topic}
                testID={`help-tab-${t.topic}`}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => setIndex(i)}
                style={[
                  styles.tab,
                  { borderBottomColor: selected ? t.color : 'transparent' },
                  selected && { backgroundColor: withOpacity(t.color, 0.1) },
                ]}
              >
                <View style={styles.tabInner}>
                  <AppIcon name={t.icon} size={18} color={color} />
                  <Text style={[styles.tabLabel, { color }]}>{t.title}</Text>
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </View>
      <HelpTopicView key={current.topic} guide={current} />
    </View>
  );
}

/**
 * Each tab has the 2-wide bottom border, transparent when unselected, so selecting one does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { paddingHorizontal: 8 },
  tab: { borderBottomWidth: 2, paddingHorizontal: 12, paddingVertical: 10 },
  tabInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tabLabel: { fontFamily: poppins.medium, fontSize: 13.5 },
});
