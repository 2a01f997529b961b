/*
 * Presents the product with a logo, badge, headline and channel chips, and a button that leads on
 * to the dashboard or to sign-in. Everything sits in a scroll view over a faint accent gradient,
 * with the headline sized from the window width. The logo loads from a URL and handles its own
 * failure, so the rest of the screen does not depend on it. Pressing the button asks ApiService
 * for the login state and then replaces this screen, so going back does not return to it.
 */
import { useRef, useState } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../ui/AppIcon';
import { BrandLogo } from '../../ui/BrandLogo';
import { useMountedRef } from '../../ui/hooks';
import { logoUrl } from '../../lib/build';
import { kChannelNamesSentence } from '@beaconly/contract/channels';
import type { RootScreenProps } from '../../navigation/types';
import { ApiService } from '../../lib/api';
import {
  accent,
  channelColors,
  poppins,
  snackActionBlue,
  useAppTheme,
  white,
  withOpacity,
} from '../../theme';

/**
 * Also the line height of the fallback text, so a logo that fails to load does not move the
 * content below it.
 */
const logoHeight = 44;

/**
 * Draws the logo at a fixed height with a width that follows its real proportions. Once loading
 * fails it stays with the text, as nothing sets failed back to false while it is mounted.
 */
function ProductLogo() {
  const [failed, setFailed] = useState(false);
  // A provisional ratio of width to height until the image reports its size: 44 * 3.6 makes it
  // 158.4 wide.
  const [aspect, setAspect] = useState(3.6);
  if (failed) {
    return (
      <Text style={styles.logoText} testID="landing-logo-text">
        Beaconly
      </Text>
    );
  }
  return (
    <Image
      testID="landing-logo"
      source={{ uri: logoUrl }}
      accessibilityLabel="Beaconly"
      resizeMode="contain"
      style={{ height: logoHeight, width: logoHeight * aspect }}
      onLoad={(e) => {
        // The event may carry no source, and a missing or zero size would give a useless ratio; in
        // those cases the provisional one stays. An image of 600 by 150 gives 4, and so a width of
        // 176.
        const { width, height } = e.nativeEvent.source ?? {};
        if (width && height) setAspect(width / height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The lead is a ready-made element, so a chip can carry a general icon or a brand logo without
 * knowing which.
 */
type ChipProps = { label: string; lead: React.ReactNode };

/**
 * On the dark theme the fill is a thin veil of white that lets the background through; on the
 * light theme it is solid white.
 */
function ChannelChip({ label, lead }: ChipProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.chip,
        {
          borderColor: theme.hairline,
          backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.05)' : white,
        },
      ]}
      testID={`landing-chip-${label}`}
    >
      {lead}
      <Text style={[styles.chipLabel, { color: theme.textPrimary }]}>{label}</Text>
    </View>
  );
}

export function LandingScreen({ navigation }: RootScreenProps<'Landing'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  // A ref and not state: it takes effect before the next render, so even a very quick second tap
  // sees it, and changing it redraws nothing.
  const starting = useRef(false);

  const getStarted = async () => {
    // Without this, a second tap during the lookup would start another lookup and replace the
    // screen twice.
    if (starting.current) return;
    starting.current = true;
    const loggedIn = await ApiService.isLoggedIn();
    // The user may have left while the lookup ran, and navigating then would pull them away from
    // wherever they went.
    if (!mounted.current) return;
    navigation.replace(loggedIn ? 'Dashboard' : 'Login');
  };

  // Syne extra-bold is wide: size the headline so its longest line ("Reach Everyone,") fits, also
  // on 320-wide phones, where a larger floor would break it into four lines.
  const { width } = useWindowDimensions();
  // The 48 is the content's side padding, 24 twice, and 560 is its maximum width. A 320-wide phone
  // gives 272 / 14, about 19.4, and a 390-wide one about 24.4. From 560 up it stays at 512 / 14,
  // about 36.6, so the cap of 38 is not reached. The floor of 16 takes over below a width of 272.
  const headlineSize = Math.max(16, Math.min(38, (Math.min(width, 560) - 48) / 14));
  const headline = theme.heading(theme.textPrimary, headlineSize, '800');

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="landing-screen">
      <LinearGradient
        pointerEvents="none"
        colors={[withOpacity(accent, theme.dark ? 0.2 : 0.1), withOpacity(accent, 0)]}
        style={styles.glow}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <ProductLogo />

          <View
            style={[
              styles.badge,
              { backgroundColor: withOpacity(accent, 0.12), borderColor: withOpacity(accent, 0.35) },
            ]}
          >
            <Text style={[styles.badgeText, { color: theme.dark ? snackActionBlue : accent }]}>
              ALL-IN-ONE NOTIFICATION PLATFORM
            </Text>
          </View>

          <Text
            style={[headline, styles.headline, { lineHeight: headlineSize * 1.22 }]}
            accessibilityRole="header"
          >
            {'Reach '}
            <Text style={{ color: accent }}>Everyone,</Text>
            {'\nEverywhere —\n'}
            <Text style={{ color: accent }}>Beaconly.</Text>
          </Text>

          <Text style={[styles.sentence, { color: theme.textMuted }]}>
            {`Send notifications across ${kChannelNamesSentence} simultaneously — with a single tap. No switching tabs, no juggling tools.`}
          </Text>

          <View style={styles.chips}>
            <ChannelChip label="Email" lead={<AppIcon name="at" size={18} color={channelColors.email} />} />
            <ChannelChip
              label="SMS"
              lead={<AppIcon name="message-outline" size={18} color={channelColors.sms} />}
            />
            <ChannelChip label="Telegram" lead={<BrandLogo channel="telegram" size={18} />} />
            <ChannelChip label="KingsChat" lead={<BrandLogo channel="kingschat" size={18} />} />
          </View>
        </View>

        <Button
          mode="contained"
          onPress={getStarted}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          testID="landing-get-started"
        >
          Get Started
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow with space-between puts the button at the bottom of a tall screen, while a
 * short one simply scrolls. Its maxWidth and side padding are repeated as numbers in the headline
 * calculation, so change them together. The glow is positioned absolutely and therefore takes no
 * room in the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  glow: { position: 'absolute', top: 0, left: 0, right: 0, height: '55%' },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoText: { fontFamily: poppins.bold, fontSize: 30, color: accent, lineHeight: logoHeight },
  badge: { marginTop: 28, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  badgeText: { fontFamily: poppins.semibold, fontSize: 11, letterSpacing: 1.2, textAlign: 'center' },
  headline: { marginTop: 24, textAlign: 'center' },
  sentence: {
    marginTop: 18,
    textAlign: 'center',
    fontFamily: poppins.regular,
    fontSize: 15,
    lineHeight: 23,
  },
  chips: { marginTop: 26, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipLabel: { fontFamily: poppins.medium, fontSize: 13.5 },
  button: { marginTop: 32, borderRadius: 14 },
  buttonContent: { height: 54 },
  buttonLabel: { fontFamily: poppins.semibold, fontSize: 16 },
});
