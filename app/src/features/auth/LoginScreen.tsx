/*
 * Draws the sign-in screen and starts its two ways of signing in: a KingsChat button, and an email
 * form that stays folded until its toggle is pressed. Typed text and the open flag live in the
 * screen component, while busy flags, the error text and the requests come from the shared hook.
 * The email path trims the address, hands a request starter to that hook, and on success the hook
 * calls back to put the dashboard in place of this screen. A faint logo is painted behind
 * everything and takes no part in touch handling.
 */
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  LayoutAnimation,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ThemeProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  AuthEmailField,
  AuthErrorBox,
  AuthPasswordField,
  AuthFooterLink,
  AuthTitle,
  authStyles,
  authCaption,
  authText,
  KingsChatButton,
  OrDivider,
  SubmitButton,
  useSignInRequests,
} from './SignInParts';
import { AppIcon } from '../../ui/AppIcon';
import { logoUrl } from '../../lib/build';
import type { RootScreenProps } from '../../navigation/types';
import { signIn as signInWithEmail } from '../../lib/resources/session';
import { AppTheme, poppins } from '../../theme';

/**
 * Runs for 220 ms. The vertical scale applies to views that appear or disappear, so the form
 * unfolds and folds rather than popping in.
 */
const formAnimation = LayoutAnimation.create(220, 'easeInEaseOut', 'scaleY');

/**
 * Decoration only: it ignores touches and is hidden from screen readers. It must stay the first
 * child of the screen so that the form is painted over it.
 */
function BackgroundLogo() {
  // Once loading the image fails this stays true until the screen unmounts, so a missing logo
  // leaves plain background and is not tried again.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <View pointerEvents="none" style={styles.logoLayer}>
      <Image
        source={{ uri: logoUrl }}
        style={styles.logo}
        resizeMode="contain"
        onError={() => setFailed(true)}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID="login-background-logo"
      />
    </View>
  );
}

export function LoginScreen({ navigation }: RootScreenProps<'Login'>) {
  // Kept here and not inside the form, because folding the form unmounts its fields; the typed
  // email and password are still there when it opens again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailFormOpen, setEmailFormOpen] = useState(false);
  // Replacing rather than pushing takes this screen off the stack, so going back from the
  // dashboard does not land on sign-in.
  const { loading, kcLoading, errorText, submit, kingschat } = useSignInRequests(() =>
    navigation.replace('Dashboard'),
  );

  const toggleEmailForm = () => {
    // Has to come before the state change, since it applies to the next layout pass only.
    LayoutAnimation.configureNext(formAnimation);
    setEmailFormOpen((open) => !open);
  };

  const signIn = () => submit(() => signInWithEmail(email.trim(), password));

  // The scroll view's "handled" setting lets a button react to the first tap while the keyboard is
  // up, instead of that tap only closing the keyboard.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <View style={authStyles.screen} testID="login-screen">
        <BackgroundLogo />
        <SafeAreaView style={styles.fill}>
          <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <AuthTitle title="Beaconly" subtitle="Reach Everyone, Everywhere" />

              <AuthErrorBox text={errorText} />

              <KingsChatButton loading={kcLoading} onPress={kingschat} />

              <OrDivider label="or" />

              <TouchableRipple
                onPress={toggleEmailForm}
                style={styles.emailToggle}
                borderless
                rippleColor="rgba(255, 255, 255, 0.12)"
                accessibilityRole="button"
                accessibilityLabel="Sign In with Email"
                aria-expanded={emailFormOpen}
                testID="login-email-toggle"
              >
                <View style={styles.emailToggleRow}>
                  <AppIcon name="email-outline" size={20} color={authText} />
                  <Text style={styles.emailToggleLabel}>Sign In with Email</Text>
                  <AppIcon
                    name={emailFormOpen ? 'chevron-up' : 'chevron-down'}
                    size={22}
                    color={authCaption}
                  />
                </View>
              </TouchableRipple>

              {emailFormOpen ? (
                <View testID="login-email-form">
                  <AuthEmailField
                    value={email}
                    onChangeText={setEmail}
                    style={[authStyles.field, styles.firstField]}
                    testID="login-email"
                  />
                  <AuthPasswordField
                    label="Password"
                    value={password}
                    onChangeText={setPassword}
                    fresh={false}
                    testID="login-password"
                    onSubmitEditing={signIn}
                  />
                  <SubmitButton label="Sign In" loading={loading} onPress={signIn} testID="login-submit" />
                </View>
              ) : null}

              <AuthFooterLink
                lead="Don't have an account? "
                link="Join Now"
                onPress={() => navigation.navigate('Register')}
                testID="login-join-now"
              />
            </ScrollView>
          </KeyboardAvoidingView>
        </SafeAreaView>
      </View>
    </ThemeProvider>
  );
}

/**
 * The content grows to fill the screen, which centres a short form vertically, yet it can still
 * scroll when taller. Width stops at 520, so a 600-wide window leaves 40 on each side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  logoLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.06,
  },
  logo: { width: '90%', height: '60%' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  emailToggle: {
    marginTop: 24,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.28)',
  },
  emailToggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 18,
    gap: 12,
  },
  emailToggleLabel: {
    flex: 1,
    color: authText,
    fontFamily: poppins.semibold,
    fontSize: 15.5,
  },
  firstField: { marginTop: 16 },
});
