/*
 * Draws the side menu over the tab screens and carries out the entry that was pressed. Visibility
 * lives in menuState, not here, so any tab can open the drawer and the backdrop or an entry can
 * close it. The rows come from menuGroups; a press goes through run, which closes the menu and
 * then opens the website, starts the live chat or looks up a route in destinations and pushes it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { IconBadge } from '../../ui/IconBadge';
import { useMountedRef } from '../../ui/hooks';
import { openLiveChat } from '../../ui/openLiveChat';
import { openWebsite } from '../../ui/openWebsite';
import { logoUrl } from '../../lib/build';
import { poppins, useAppTheme } from '../../theme';
import { destinations } from './destinations';
import { menuGroups, type MenuEntry } from './menuEntries';
import { appMenu, useMenuOpen } from './menuState';

/**
 * Shared by the style and the width calculation, so both follow when it changes.
 */
const logoHeight = 34;

/**
 * Shows the logo image, or the product name as text once loading has failed. The drawer unmounts
 * this on closing, so the next opening starts with a new attempt.
 */
function MenuLogo() {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  // Holds the space until the real size is known: 34 * 3.6 gives a width of 122.4.
  const [aspect, setAspect] = useState(3.6);
  if (failed) {
    return (
      <Text style={theme.heading(theme.textPrimary, 22, '700')} testID="menu-logo-text">
        Beaconly
      </Text>
    );
  }
  return (
    <Image
      testID="menu-logo"
      source={{ uri: logoUrl }}
      accessibilityLabel="Beaconly"
      resizeMode="contain"
      style={[styles.logo, { width: logoHeight * aspect }]}
      onLoad={(e) => {
        // The event may lack a source, and a zero size would spoil the ratio; in both cases the
        // starting ratio stays. A 400 by 100 image gives 4, hence a width of 136.
        const { width, height } = e.nativeEvent.source ?? {};
        if (width && height) setAspect(width / height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

function MenuRow({ entry, onPress }: { entry: MenuEntry; onPress: () => void }) {
  const theme = useAppTheme();
  // Only the website entry gets the open-in-new icon; live chat shows the chevron like the pushed
  // screens.
  const external = entry.action.kind === 'website';
  return (
    <TouchableRipple
      onPress={onPress}
      testID={entry.testID}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      style={styles.row}
      borderless
    >
      <View style={styles.rowInner}>
        <IconBadge icon={entry.icon} color={entry.color} size={36} rounded />
        <View style={styles.rowText}>
          <Text style={[styles.title, { color: theme.textPrimary }]}>{entry.title}</Text>
          {entry.subtitle ? (
            <Text style={[styles.subtitle, { color: theme.textMuted }]}>{entry.subtitle}</Text>
          ) : null}
        </View>
        <AppIcon name={external ? 'open-in-new' : 'chevron-right'} size={20} color={theme.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/** The side menu of the tab screens: every destination that is not a tab. */
export function AppMenuDrawer() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const open = useMenuOpen();
  // Must stay below the hooks, since React needs the same hooks in the same order on every render,
  // open or closed.
  if (!open) return null;

  const run = (entry: MenuEntry) => {
    // Closed first, so coming back from the destination shows the screen the menu was opened on.
    appMenu.close();
    const action = entry.action;
    // Closing makes this component render null but does not unmount it, so the mounted ref
    // outlives the menu while these calls run.
    if (action.kind === 'website') void openWebsite(mounted);
    else if (action.kind === 'liveChat') void openLiveChat(() => mounted.current);
    else {
      // Only some destinations have a params key, so the check is needed for the types as well as
      // for the value.
      const to = destinations[action.to];
      navigation.dispatch(StackActions.push(to.route, 'params' in to ? to.params : undefined));
    }
  };

  // Later siblings are drawn on top: the panel covers the backdrop, and only the strip beside it
  // takes the closing tap.
  return (
    <View style={StyleSheet.absoluteFill} testID="app-menu-drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={appMenu.close}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        testID="app-menu-backdrop"
      />
      <View style={[styles.panel, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <MenuLogo />
            <Text style={[styles.tagline, { color: theme.textMuted }]}>Reach everyone, everywhere.</Text>
          </View>
          {menuGroups.map((group) => (
            <View key={group.label} style={styles.group}>
              <Text style={[styles.groupLabel, { color: theme.textMuted }]}>{group.label}</Text>
              {group.entries.map((entry) => (
                <MenuRow key={entry.testID} entry={entry} onPress={() => run(entry)} />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The panel takes 82% of the width up to 320: a 360 wide screen gives 295.2, while 400 would give
 * 328 and is capped.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '82%', maxWidth: 320 },
  content: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 24 },
  header: { paddingHorizontal: 8, paddingTop: 8, paddingBottom: 12, alignItems: 'flex-start' },
  logo: { height: logoHeight, borderRadius: 8 },
  tagline: { marginTop: 8, fontFamily: poppins.regular, fontSize: 13 },
  group: { marginTop: 12 },
  groupLabel: {
    fontFamily: poppins.semibold,
    fontSize: 11,
    letterSpacing: 1,
    marginLeft: 8,
    marginBottom: 4,
  },
  row: { borderRadius: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, paddingVertical: 8 },
  rowText: { flex: 1 },
  title: { fontFamily: poppins.medium, fontSize: 14.5 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12, marginTop: 1 },
});
