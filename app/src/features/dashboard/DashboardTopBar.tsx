/*
 * Draws the dashboard's top bar: menu button, logo, the bell handed in, and the settings button.
 * The bar decides nothing about presses but passes them to its callbacks. The logo is a remote
 * picture that corrects its width once loaded and turns into the plain name when loading fails.
 */
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { logoUrl } from '../../lib/build';
import { syne, useAppTheme } from '../../theme';

const logoHeight = 30;

function Logo() {
  const theme = useAppTheme();
  // Stays set while the bar is mounted. The bar is not taken down during a reload, so pulling down
  // does not try the picture again.
  const [failed, setFailed] = useState(false);
  // A starting ratio of about 6.57, which at a height of 30 reserves some 197 of width, so the
  // logo has room before its real size is known.
  const [aspect, setAspect] = useState(1157 / 176);
  if (failed) {
    return (
      <Text style={[styles.logoText, { color: theme.textPrimary }]} testID="dashboard-logo-text">
        Beaconly
      </Text>
    );
  }
  return (
    <Image
      testID="dashboard-logo"
      source={{ uri: logoUrl }}
      accessibilityLabel="Beaconly"
      resizeMode="contain"
      style={{ height: logoHeight, width: logoHeight * aspect }}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source ?? {};
        // Without a usable size the starting ratio stays.
        if (width && height) setAspect(width / height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

export type DashboardTopBarProps = {
  onOpenMenu: () => void;
  onOpenSettings: () => void;
  /** The notification bell, at the right before the settings button. */
  bell: ReactNode;
};

export function DashboardTopBar({ onOpenMenu, onOpenSettings, bell }: DashboardTopBarProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
      <Appbar.Action
        icon="menu"
        accessibilityLabel="Open menu"
        testID="dashboard-menu"
        onPress={onOpenMenu}
      />
      <View style={styles.title}>
        <Logo />
      </View>
      {bell}
      <Appbar.Action
        icon="cog-outline"
        accessibilityLabel="Settings"
        testID="dashboard-settings"
        onPress={onOpenSettings}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, alignItems: 'flex-start', justifyContent: 'center', marginLeft: 4 },
  logoText: { fontFamily: syne.bold, fontSize: 22 },
});
