/*
 * Lays out a static page from data: an app bar with a title, a scrolling list of cards and an
 * optional footer. The about and privacy screens supply the texts, and nothing is stored here.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { GlassCard } from '../../ui/GlassCard';
import { poppins, useAppTheme } from '../../theme';

/**
 * The title is also the card's React key, so titles on one page must differ. Without an icon the
 * title takes the whole row.
 */
export type InfoSection = { icon?: string; title: string; body: string };

export type InfoScreenProps = {
  title: string;
  /**
   * Readonly, so a shared constant such as aboutSections can be passed without a copy; cards
   * follow its order.
   */
  sections: readonly InfoSection[];
  /** Shown under the sections (the about page's version line). */
  footer?: ReactNode;
  /**
   * Falls back to 'info-screen' when left out.
   */
  testID?: string;
};

/** A static page: its title in the app bar and one card per section. */
export function InfoScreen({ title, sections, footer, testID }: InfoScreenProps) {
  const theme = useAppTheme();
  // Taken from the hook because the screens that wrap this one pass no navigation prop.
  const navigation = useNavigation();
  // The footer sits inside the ScrollView, so it scrolls with the cards and gets the same gap of
  // 14.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID={testID ?? 'info-screen'}
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {sections.map((section) => (
          <GlassCard key={section.title}>
            <View style={styles.titleRow}>
              {section.icon ? <AppIcon name={section.icon} size={22} color={theme.colors.primary} /> : null}
              <Text style={[styles.title, { color: theme.textPrimary }]}>{section.title}</Text>
            </View>
            <Text style={[styles.body, { color: theme.textMuted }]}>{section.body}</Text>
          </GlassCard>
        ))}
        {footer}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  title: { flex: 1, fontFamily: poppins.bold, fontSize: 15.5 },
  body: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 21 },
});
