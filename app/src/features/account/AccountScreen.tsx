/*
 * Loads the user's profile into a form held in local state and sends it back when asked. On mount
 * one fetch runs and `apply` copies its answer into the fields; only a successful load sets
 * `loaded`, which the save button needs. Saving sends trimmed texts and reports the answer in a
 * snack bar, without reloading or touching the fields. Loading and saving both check `mounted`
 * after their wait, so a late answer does nothing once the screen is gone.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { AppTextField } from '../../ui/AppTextField';
import { GlassCard } from '../../ui/GlassCard';
import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import type { RootScreenProps } from '../../navigation/types';
import type { Answer } from '../../lib/answers';
import { fetchAccount, updateProfile, type Profile } from '../../lib/resources/profile';
import { poppins, useAppTheme, white } from '../../theme';

/** The profile the service keeps: name, phone and organisation; the email is shown, not changed. */
export function AccountScreen({ navigation }: RootScreenProps<'Account'>) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [organization, setOrganization] = useState('');
  // Starts true so the first render already shows the spinner, and is not set again later: a retry
  // runs with the form and its notice still in view.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Saving an empty form over a profile we never saw would wipe it, so saving waits for a load.
  const [loaded, setLoaded] = useState(false);

  // A form seeds itself from one load, so the profile is fetched here rather than kept as a query.
  const apply = (answer: Answer<Profile>) => {
    if (!mounted.current) return;
    if (answer.kind === 'ok') {
      const user = answer.value;
      // A load overwrites whatever is in the fields, so calling it after the user has typed
      // replaces that text.
      setName(user.name);
      setEmail(user.email);
      setPhone(user.phone);
      setOrganization(user.organizationName);
      setLoaded(true);
    } else {
      // `loaded` is left alone here: after a failed first load the form shows with blank fields,
      // the notice above it and saving off.
      showSnackBar(answer.message);
    }
    // Cleared after a failure too; otherwise the spinner would stay and the retry button would
    // never appear.
    setLoading(false);
  };

  // Used by the retry button; its answer takes the same path through `apply` as the first load.
  const load = async () => apply(await fetchAccount());

  // The first load's answer goes through an effect event so it sees the latest render.
  const applyFirst = useEffectEvent((answer: Answer<Profile>) => apply(answer));
  // The empty list means one fetch per mount. The effect event is not listed because effect events
  // do not belong in dependency lists.
  useEffect(() => {
    void fetchAccount().then((answer) => applyFirst(answer));
  }, []);

  const save = async () => {
    // Checked before `saving` is set, so this early return leaves the button usable. Only the name
    // is required; an empty phone or organisation is sent as ''.
    if (name.trim() === '') {
      showSnackBar('Name cannot be empty', { duration: 4000 });
      return;
    }
    setSaving(true);
    // The email is not part of the update. Trimming affects only what is sent: '  Ada O.  ' goes
    // out as 'Ada O.' while the field keeps its spaces.
    const answer = await updateProfile({
      name: name.trim(),
      organizationName: organization.trim(),
      phone: phone.trim(),
    });
    // The user may have left during the request, and then the result is not announced.
    if (!mounted.current) return;
    setSaving(false);
    // The conditional binds more loosely than `||`, so 'Saved.' replaces only an empty message of
    // a successful answer; a failed answer shows its own message.
    showSnackBar(answer.kind === 'ok' ? answer.value.message || 'Saved.' : answer.message);
  };

  // `loading` and `loaded` are separate because both can be false: that is the failed load, which
  // shows the form together with the notice and a disabled save button.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="account-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="account-back" />
        ) : null}
        <Appbar.Content title="Account Setup" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="account-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {!loaded ? (
            <View style={styles.notice} testID="account-load-failed">
              <Text style={[styles.noticeText, { color: theme.textMuted }]}>
                Your details couldn’t be loaded, so saving is off until they are.
              </Text>
              <Button
                textColor={theme.link}
                mode="outlined"
                icon="refresh"
                onPress={() => void load()}
                testID="account-retry"
              >
                Try again
              </Button>
            </View>
          ) : null}
          <GlassCard>
            <Text style={[theme.heading(theme.textPrimary, 16, '700'), styles.cardTitle]}>Your Details</Text>
            <AppTextField
              label="Full name"
              accessibilityLabel="Full name"
              testID="account-name"
              value={name}
              onChangeText={setName}
              keyboardType="default"
              autoCapitalize="words"
              style={styles.field}
            />
            <AppTextField
              label="Email (cannot be changed)"
              accessibilityLabel="Email (cannot be changed)"
              testID="account-email"
              value={email}
              disabled
              style={styles.field}
            />
            <AppTextField
              label="Phone number"
              accessibilityLabel="Phone number"
              testID="account-phone"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              style={styles.field}
            />
            <AppTextField
              label="Organization / business name"
              accessibilityLabel="Organization / business name"
              testID="account-organization"
              value={organization}
              onChangeText={setOrganization}
              keyboardType="default"
              style={styles.field}
            />
          </GlassCard>
          <Button
            mode="contained"
            buttonColor={theme.colors.primary}
            textColor={white}
            onPress={() => void save()}
            disabled={saving || !loaded}
            testID="account-save"
            accessibilityLabel="Save Changes"
            style={styles.save}
            contentStyle={styles.saveContent}
          >
            {saving ? <ActivityIndicator size={18} color={white} testID="account-saving" /> : 'Save Changes'}
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  cardTitle: { marginBottom: 4 },
  field: { marginTop: 12 },
  save: { marginTop: 20, borderRadius: 12 },
  saveContent: { height: 50 },
  notice: { marginBottom: 16, gap: 10, alignItems: 'flex-start' },
  noticeText: { fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 19 },
});
