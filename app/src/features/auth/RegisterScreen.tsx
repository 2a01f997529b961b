/*
 * Draws the registration screen and turns its fields into a request for a new account. Pressing
 * the submit button runs the local checks inside the shared hook's submit; a failed check writes
 * to the error box and sends nothing, otherwise the request goes out and success puts the
 * dashboard in place of this screen. KingsChat sign-in uses the same hook and the same error box.
 * The country comes from a separate sheet that is awaited like a function call, and it is
 * optional.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackAction } from '../../ui/BackAction';
import { AppIcon } from '../../ui/AppIcon';
import { AppTextField } from '../../ui/AppTextField';
import { useMountedRef } from '../../ui/hooks';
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
import type { RootScreenProps } from '../../navigation/types';
import { register } from '../../lib/resources/session';
import { AppTheme, poppins } from '../../theme';
import { showCountryPicker } from './CountryPickerSheet';

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  // Used by the country picker here; the request hook keeps a check of its own.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Null means no country was chosen, which shows the hint. It differs from undefined, which is
  // the picker's answer for no pick.
  const [country, setCountry] = useState<string | null>(null);
  // Replacing swaps this route only, so a sign-in screen below it stays on the stack.
  const { loading, kcLoading, errorText, setErrorText, submit, kingschat } = useSignInRequests(() =>
    navigation.replace('Dashboard'),
  );
  // A quick second tap lands before the sheet covers the field; one picker at a time.
  const pickerOpen = useRef(false);

  // When this screen is the first on the stack there is nothing to pop, so the sign-in screen
  // takes its place instead.
  const backToSignIn = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Login');
  };

  // Waits for the sheet and stores its answer. The ref is read and set before the first await, so
  // two taps in the same frame open one sheet; state would still hold its old value at the second
  // tap.
  const pickCountry = async () => {
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    const picked = await showCountryPicker();
    pickerOpen.current = false;
    // Undefined keeps the earlier choice: with Ghana picked, closing the sheet without a pick
    // still shows Ghana. The mounted check covers a screen that was closed while the sheet was
    // open.
    if (!mounted.current || picked === undefined) return;
    setCountry(picked);
  };

  // The checks run inside the function given to submit, so they are skipped while a request is in
  // flight. Returning null tells submit that nothing was sent, which leaves the button usable.
  const createAccount = () =>
    submit(() => {
      // Trimming comes first so that a name of only spaces counts as empty and the trimmed values
      // are the ones sent.
      const trimmedName = name.trim();
      const trimmedEmail = email.trim();
      // The password is compared untrimmed, because its spaces are significant. The confirmation
      // is left to the next check, and the country is not required.
      if (trimmedName === '' || trimmedEmail === '' || password === '') {
        setErrorText('Please fill in all fields');
        return null;
      }
      // An exact comparison: 'pw 1' and 'pw 1 ' differ. An empty confirmation fails here too,
      // since the password is known to be non-empty by now.
      if (password !== confirm) {
        setErrorText('Passwords do not match');
        return null;
      }
      // A null country is passed on as it is; the request body then carries no country key, as the
      // tests expect.
      return register({ name: trimmedName, email: trimmedEmail, password, country });
    });

  // The app bar gets a status bar height of 0 because the safe area around it already adds that
  // space; otherwise the top gap would be doubled. The country field is a button, so its current
  // choice is also given as an accessibility value.
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <SafeAreaView style={authStyles.screen} testID="register-screen">
        <Appbar.Header style={styles.appbar} statusBarHeight={0}>
          <BackAction color={authText} onPress={backToSignIn} testID="register-back" />
        </Appbar.Header>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <AuthTitle title="Create your account" subtitle="Join Beaconly to start sending broadcasts" />

            <AuthErrorBox text={errorText} />

            <KingsChatButton loading={kcLoading} onPress={kingschat} />

            <OrDivider label="or sign up with email" />

            <AppTextField
              label="Full name"
              accessibilityLabel="Full name"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              style={[authStyles.field, styles.firstField]}
              testID="register-name"
            />
            <AuthEmailField
              value={email}
              onChangeText={setEmail}
              style={authStyles.field}
              testID="register-email"
            />

            <TouchableRipple
              onPress={pickCountry}
              style={styles.countryField}
              borderless
              accessibilityRole="button"
              accessibilityLabel="Country"
              accessibilityValue={{ text: country ?? 'Select your country' }}
              testID="register-country"
            >
              <View style={styles.countryFieldRow}>
                <View style={styles.fill}>
                  <Text style={styles.countryLabel}>Country</Text>
                  <Text
                    style={[styles.countryValue, country === null ? styles.countryHint : null]}
                    numberOfLines={1}
                    testID="register-country-value"
                  >
                    {country ?? 'Select your country'}
                  </Text>
                </View>
                <AppIcon name="chevron-down" size={24} color={authCaption} />
              </View>
            </TouchableRipple>

            <AuthPasswordField
              label="Password"
              value={password}
              onChangeText={setPassword}
              fresh
              testID="register-password"
            />
            <AuthPasswordField
              label="Confirm password"
              value={confirm}
              onChangeText={setConfirm}
              fresh
              testID="register-confirm"
              onSubmitEditing={createAccount}
            />

            <SubmitButton
              label="Create Account"
              loading={loading}
              onPress={createAccount}
              testID="register-submit"
            />

            <AuthFooterLink
              lead="Already have an account? "
              link="Sign In"
              onPress={backToSignIn}
              testID="register-sign-in"
            />
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ThemeProvider>
  );
}

/**
 * The country row imitates a text field: a small caption above the value, with the hint style
 * making the value paler until a country is chosen. Content width is capped at 520 and centred for
 * wide windows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  appbar: { backgroundColor: 'transparent', elevation: 0 },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  firstField: { marginTop: 20 },
  countryField: {
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  countryFieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    gap: 8,
  },
  countryLabel: { color: authCaption, fontFamily: poppins.regular, fontSize: 12 },
  countryValue: { color: authText, fontFamily: poppins.regular, fontSize: 16, marginTop: 2 },
  countryHint: { color: 'rgba(255, 255, 255, 0.5)' },
});
