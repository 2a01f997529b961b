/*
 * Lets the user view and edit the birthday greeting settings kept by the service. A load fetches
 * the settings and the collections together and copies them into state; edits change that copy and
 * mark it dirty, and a save sends the whole form and loads again, which makes it clean. The send
 * hour is kept on the phone's clock and shifted back when saved. Refs mirror the values that later
 * callbacks need, and after a wait the screen checks that it is still mounted before touching
 * state.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchBirthdayGreetings,
  saveBirthdayGreetings,
  sendTestGreeting,
  type UpcomingBirthday,
} from '../../lib/resources/birthdays';
import { BackAction } from '../../ui/BackAction';
import { fetchCollections } from '../../lib/resources/collections';
import { fetchAccount } from '../../lib/resources/profile';
import type { RootScreenProps } from '../../navigation/types';
import { poppins, useAppTheme, white } from '../../theme';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { confirmDialog } from '../../ui/dialogs';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import { pickTime } from '../compose';
import { GreetingCard, SettingsCard, SwitchCard, UpcomingCard } from './BirthdayCards';
import {
  collectionsLabel,
  DEFAULT_BIRTHDAY_MESSAGE,
  hourOffset,
  initialChannels,
  localHourOf,
  offeredChosen,
  previewText,
  saveProblem,
  saveRequest,
  testFields,
  testRequest,
  toggled,
  type NamedCollection,
} from './birthdayRules';
import { pickBirthdayCollections } from './CollectionsPickerDialog';
import { askTestAddresses } from './TestGreetingDialog';

/** The service's birthday greetings: on or off, channels, hour, collections and the greeting. */
export function BirthdayGreetingsScreen({ navigation }: RootScreenProps<'BirthdayGreetings'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Drives the save button's label and whether it can be pressed. Change it through markDirty, so
  // that dirtyRef stays in step.
  const [dirty, setDirty] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => initialChannels([]));
  const [localHour, setLocalHour] = useState(8);
  // Hours the phone is ahead of the service: 2 when it is noon here and 10:00 there, so a saved
  // hour of 8 is shown as 10.
  const [offset, setOffset] = useState(0);
  // Null means all collections, including later ones; an empty list means none.
  const [collectionIds, setCollectionIds] = useState<readonly number[] | null>(null);
  const [message, setMessage] = useState('');
  const [organisation, setOrganisation] = useState('');
  const [upcoming, setUpcoming] = useState<readonly UpcomingBirthday[]>([]);
  const [withBirthday, setWithBirthday] = useState(0);
  const [collections, setCollections] = useState<readonly NamedCollection[]>([]);
  // Read by the load (an unreadable service time keeps the offset) and the leave question.
  const offsetRef = useRef(0);
  const dirtyRef = useRef(false);
  // Set once the user has agreed to discard, so that the repeated navigation is let through and
  // not questioned again.
  const leaving = useRef(false);

  // Writes both copies. The leave listener outlives the render that registered it and would see an
  // old value of the state, but the ref gives it the current one.
  const markDirty = (value: boolean) => {
    dirtyRef.current = value;
    setDirty(value);
  };

  const fetchBoth = () => Promise.all([fetchBirthdayGreetings(), fetchCollections()]);

  // Used by the first load, the retry, the refresh and the reload after a save. It overwrites the
  // whole form, edits included, so callers that want to keep edits must not load.
  const _apply = ([settings, loaded]: Awaited<ReturnType<typeof fetchBoth>>) => {
    if (!mounted.current) return;
    setLoading(false);
    // Settings that fail to load put the error in place of the form and leave the form's values as
    // they were.
    if (settings.kind !== 'ok') {
      setError(settings.message);
      return;
    }
    setError(null);
    const s = settings.value;
    // Tests for null and not for falsy, because 0 is a valid shift: with || a phone now in step
    // with the service would keep its former shift.
    const off = hourOffset(s.serverTime, new Date()) ?? offsetRef.current;
    offsetRef.current = off;
    setOffset(off);
    setEnabled(s.enabled);
    setChosen(initialChannels(s.channels));
    setLocalHour(localHourOf(s.sendHour, off));
    setCollectionIds(s.collectionIds);
    setMessage(s.message);
    setOrganisation(s.organisation);
    setUpcoming(s.upcoming);
    setWithBirthday(s.withBirthday);
    // Failed collections do not block the screen; the list from an earlier load, or the empty one,
    // stays in use.
    if (loaded.kind === 'ok') setCollections(loaded.value);
    // The form now equals what the service holds, so there is nothing to save or to ask about.
    markDirty(false);
  };

  const _load = async () => _apply(await fetchBoth());

  // The first load's answer goes through an effect event so it sees the latest render.
  const applyFirst = useEffectEvent((answers: Awaited<ReturnType<typeof fetchBoth>>) => _apply(answers));
  useEffect(() => {
    void Promise.all([fetchBirthdayGreetings(), fetchCollections()]).then((answers) => applyFirst(answers));
  }, []);

  // Leaving with unsaved changes asks first; every way back (app bar, system back, browser) comes here.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!dirtyRef.current || leaving.current) return;
        // Has to happen right away, while the event is being handled; the dialog's answer comes
        // too late to stop the navigation.
        e.preventDefault();
        void confirmDialog({
          title: 'Discard changes?',
          message: 'Your changes to birthday greetings haven’t been saved.',
          cancelLabel: 'Keep editing',
          confirmLabel: 'Discard',
          destructive: true,
        }).then((discard) => {
          // Anything but a clear yes, such as closing the dialog, counts as staying.
          if (discard !== true || !mounted.current) return;
          leaving.current = true;
          // Repeats the very action that was stopped, so the user ends up where they were heading.
          // It fires beforeRemove again, which is why leaving is set first.
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, mounted],
  );

  // The route for every edit by the user. The load sets the same state directly, since loaded
  // values are not edits.
  const _change = (apply: () => void) => {
    apply();
    markDirty(true);
  };

  // One text for three uses: shown in the card, measured for SMS pages and sent as the test
  // greeting.
  const preview = previewText(message, organisation);

  const _pickHour = async () => {
    const time = await pickTime('SEND GREETINGS AT (THE HOUR IS USED)', { hour: localHour, minute: 0 });
    if (!time || !mounted.current) return;
    // The minute is ignored, so 10:45 is stored as 10.
    _change(() => setLocalHour(time.hour));
  };

  const _pickCollections = async () => {
    const picked = await pickBirthdayCollections(collectionIds, collections);
    // The result is an object around the ids, so that choosing all collections, with null ids, can
    // be told apart from cancelling.
    if (!picked || !mounted.current) return;
    _change(() => setCollectionIds(picked.ids));
  };

  const _save = async () => {
    Keyboard.dismiss();
    // Checked before the progress overlay opens, so a refused form costs no request.
    const problem = saveProblem(enabled, chosen, collectionIds);
    if (problem) {
      showSnackBar(problem);
      return;
    }
    const wait = showBlockingProgress('Saving…');
    // Takes the shift off again: 11 on the phone with an offset of 2 is sent as 9.
    const answer = await saveBirthdayGreetings(
      saveRequest({ enabled, chosen, localHour, offset, collectionIds, message }),
    );
    // Closed before the mounted check, as the overlay would otherwise stay up if the screen had
    // gone in the meantime.
    wait.close();
    if (!mounted.current) return;
    // The edits and the dirty flag stay, so the user can try again.
    if (answer.kind !== 'ok') {
      showSnackBar(answer.message);
      return;
    }
    showSnackBar(answer.value.message || 'Saved');
    await _load();
  };

  const _sendTest = async () => {
    if (offeredChosen(chosen).length === 0) {
      showSnackBar('Choose a channel first');
      return;
    }
    const account = await fetchAccount();
    if (!mounted.current) return;
    // A failed account request does not stop the test; the address fields just start empty.
    const initial =
      account.kind === 'ok'
        ? { email: account.value.email, phone: account.value.phone }
        : { email: '', phone: '' };
    // The chosen channels decide which fields are asked for: Email alone shows no phone field,
    // KingsChat alone shows neither.
    const addresses = await askTestAddresses(initial, testFields(chosen));
    if (!addresses || !mounted.current) return;
    const wait = showBlockingProgress('Sending test…');
    // Sends the text and channels on screen, saved or not, and leaves the dirty flag alone.
    const answer = await sendTestGreeting(testRequest(chosen, { ...addresses, preview }));
    wait.close();
    if (!mounted.current) return;
    showSnackBar(answer.kind === 'ok' ? answer.value.message || 'Test sent' : answer.message);
  };

  const _refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  // Turns the spinner on in place of the error, unlike a refresh, which keeps the form in view
  // while it loads.
  const _retry = () => {
    setLoading(true);
    void _load();
  };

  let body;
  // Comes before the error check because a retry leaves the old error set until the new answer
  // arrives.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="birthday-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre} testID="birthday-error">
        <Text style={[styles.errorText, { color: theme.textMuted }]}>{error}</Text>
        <Button textColor={theme.link} mode="outlined" onPress={_retry} testID="birthday-retry">
          Try again
        </Button>
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} />}
        testID="birthday-list"
      >
        <SwitchCard
          enabled={enabled}
          withBirthday={withBirthday}
          onChange={(on) => _change(() => setEnabled(on))}
        />
        <SettingsCard
          chosen={chosen}
          localHour={localHour}
          collectionsText={collectionsLabel(collectionIds, collections)}
          onToggleChannel={(id) => _change(() => setChosen((now) => toggled(now, id)))}
          onPickHour={() => void _pickHour()}
          onPickCollections={() => void _pickCollections()}
        />
        <GreetingCard
          message={message}
          organisation={organisation}
          preview={preview}
          smsChosen={chosen.has('sms')}
          onChange={(text) => _change(() => setMessage(text))}
          onReset={() => _change(() => setMessage(DEFAULT_BIRTHDAY_MESSAGE))}
          onTest={() => void _sendTest()}
        />
        <UpcomingCard upcoming={upcoming} />
      </ScrollView>
    );
  }

  // The save bar is drawn only with the form: while loading or after an error there are no
  // settings on screen to save.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="birthday-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {navigation.canGoBack() ? (
          <BackAction onPress={() => navigation.goBack()} testID="birthday-back" />
        ) : null}
        <Appbar.Content title="Birthday Greetings" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
        <HelpButton topic="birthdays" />
      </Appbar.Header>
      {body}
      {loading || error !== null ? null : (
        <View style={[styles.bar, { paddingBottom: 12 + insets.bottom, borderTopColor: theme.hairline }]}>
          <Button
            mode="contained"
            textColor={white}
            disabled={!dirty}
            onPress={() => void _save()}
            testID="birthday-save"
            style={styles.save}
            contentStyle={styles.saveContent}
          >
            {dirty ? 'Save changes' : 'Saved'}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontFamily: poppins.regular, fontSize: 14.5, textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 24 },
  bar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  save: { borderRadius: 12 },
  saveContent: { height: 50 },
});
