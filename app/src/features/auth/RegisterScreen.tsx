import { useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Icon, TextInput, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextField } from '../../ui/AppTextField';
import { showBottomSheet } from '../../ui/bottomSheet';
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
import { ApiService } from '../../lib/api';
import { AppTheme, navigationBarColors, poppins, withOpacity } from '../../theme';
import { filterCountries } from './countries';

const sheetBackground = navigationBarColors.dark.background;

// The sheet host pads its content (handle on top, safe area below) in the theme's card colour;
// the picker covers that padding so the whole sheet shows its own dark colour in either theme.
const hostTopPadding = 20;
const hostBottomPadding = 12;

function CountryPicker({ onPick }: { onPick: (name: string) => void }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bottom = hostBottomPadding + insets.bottom;
  const [query, setQuery] = useState('');
  const names = useMemo(() => filterCountries(query), [query]);
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <View
        style={[styles.sheet, { height: height * 0.7, marginBottom: -bottom, paddingBottom: bottom }]}
        testID="country-picker"
      >
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>Select country</Text>
        <AppTextField
          accessibilityLabel="Search countries"
          placeholder="Search countries"
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          left={<TextInput.Icon icon="magnify" color={authCaption} />}
          style={styles.search}
          testID="country-search"
        />
        <FlatList
          data={names}
          keyExtractor={(name) => name}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <TouchableRipple
              onPress={() => onPick(item)}
              accessibilityRole="button"
              accessibilityLabel={item}
              style={styles.countryRow}
              testID={`country-option-${item}`}
            >
              <Text style={styles.countryName}>{item}</Text>
            </TouchableRipple>
          )}
        />
      </View>
    </ThemeProvider>
  );
}

export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [country, setCountry] = useState<string | null>(null);
  const { loading, kcLoading, errorText, setErrorText, submit, kingschat } = useSignInRequests(() =>
    navigation.replace('Dashboard'),
  );
  // A quick second tap lands before the sheet covers the field; one picker at a time.
  const pickerOpen = useRef(false);

  const backToSignIn = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Login');
  };

  const pickCountry = async () => {
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    const picked = await showBottomSheet<string>((close) => <CountryPicker onPick={(n) => close(n)} />, {
      testID: 'country-sheet',
    });
    pickerOpen.current = false;
    if (!mounted.current || picked === undefined) return;
    setCountry(picked);
  };

  const createAccount = () =>
    submit(() => {
      const trimmedName = name.trim();
      const trimmedEmail = email.trim();
      if (trimmedName === '' || trimmedEmail === '' || password === '') {
        setErrorText('Please fill in all fields');
        return null;
      }
      if (password !== confirm) {
        setErrorText('Passwords do not match');
        return null;
      }
      return ApiService.register({ name: trimmedName, email: trimmedEmail, password, country });
    }, 'Could not create account');

  return (
    <ThemeProvider theme={AppTheme.dark}>
      <SafeAreaView style={authStyles.screen} testID="register-screen">
        <Appbar.Header style={styles.appbar} statusBarHeight={0}>
          <Appbar.BackAction color={authText} onPress={backToSignIn} testID="register-back" />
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
                <Icon source="chevron-down" size={24} color={authCaption} />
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
  sheet: {
    backgroundColor: sheetBackground,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 16,
    marginTop: -hostTopPadding,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 16,
    backgroundColor: withOpacity(authCaption, 0.5),
  },
  sheetTitle: { color: authText, fontFamily: poppins.semibold, fontSize: 18, marginBottom: 12 },
  search: { marginBottom: 8 },
  countryRow: { paddingVertical: 14, paddingHorizontal: 8 },
  countryName: { color: authText, fontFamily: poppins.regular, fontSize: 15.5 },
});
