/*
 * Lets the user choose people from the device's address book and hands the chosen ones back as the
 * screen's result. On mount it asks for contacts access, and each answer goes through applyAccess,
 * which either records the refusal or reads the book into state. The body then follows from three
 * things, tested in turn: the access state, a read error and the loaded list. A choice is kept as
 * a position in the full list, so searching changes what is visible but not what is selected.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAction } from '../../../ui/BackAction';
import { decorativeFieldIcon } from '../../../ui/AppIcon';
import { AppTextField } from '../../../ui/AppTextField';
import { useMountedRef } from '../../../ui/hooks';
import { IconBadge } from '../../../ui/IconBadge';
import { ListStatus } from '../../../ui/ListStatus';
import { useCloseWithResult } from '../../../navigation/results';
import type { RootScreenProps } from '../../../navigation/types';
import {
  openAppSettings,
  readPhoneBook,
  requestContactsAccess,
  type ContactsAccess,
} from '../../../platform/contactsReader';
import { poppins, useAppTheme } from '../../../theme';
import type { ImportContact } from './contactImport';
import { formatTokens } from '../../../utils/jsonUtils';
import {
  addButtonLabel,
  applySelectionAction,
  countLine,
  phoneBookContacts,
  selectionAction,
  visiblePositions,
} from './phoneContacts';
import { PhoneContactRow } from './PhoneContactRow';

/**
 * A failed read has no state of its own: access becomes granted and the error text tells it apart
 * from a loaded list.
 */
type Access = 'loading' | 'granted' | 'denied' | 'blocked';

const readFailed = 'Could not read your contacts.';

/** A failed permission request counts as a refusal the user can retry. */
function askAccess(): Promise<ContactsAccess> {
  // Catching here means callers can await the answer without a try block.
  return requestContactsAccess().catch(() => 'denied' as const);
}

export function PhoneContactsPickerScreen({ navigation, route }: RootScreenProps<'PhoneContactsPicker'>) {
  const { collectionName } = route.params;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const closeWithResult = useCloseWithResult(route);
  const [access, setAccess] = useState<Access>('loading');
  const [error, setError] = useState<string | null>(null);
  const [contacts, setContacts] = useState<ImportContact[]>([]);
  // Indices into contacts, not into the filtered rows, so a choice stays on the same person while
  // the search changes.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [search, setSearch] = useState('');

  // Reads the address book once access is known; the spinner is already showing.
  const applyAccess = async (answer: ContactsAccess) => {
    // The permission prompt may be answered after the screen has gone; the answer is then dropped.
    if (!mounted.current) return;
    if (answer !== 'granted') {
      setAccess(answer);
      return;
    }
    try {
      const list = phoneBookContacts(await readPhoneBook());
      // Reading the book is a second wait, so the mounted check is repeated before state is set.
      if (!mounted.current) return;
      setContacts(list);
      // Positions belong to the list they were chosen from.
      setSelected(new Set());
      setAccess('granted');
    } catch {
      if (!mounted.current) return;
      setError(readFailed);
      // Leaving the loading state is what lets the error branch of the body, tested after the
      // access branches, appear with its retry.
      setAccess('granted');
    }
  };

  // Serves both the allow button and the retry after a failed read. The old error must be cleared
  // here, because applyAccess does not clear it on success and a leftover error would keep hiding
  // the list.
  const _requestAndLoad = async () => {
    setAccess('loading');
    setError(null);
    await applyAccess(await askAccess());
  };

  // The screen starts in the loading state, so the first run goes straight to the request.
  const applyFirst = useEffectEvent((answer: ContactsAccess) => void applyAccess(answer));
  useEffect(() => {
    // The effect runs with no dependencies; going through the effect event lets it call the
    // current applyAccess without naming it as one.
    void askAccess().then((answer) => applyFirst(answer));
  }, []);

  // Holds positions rather than contacts: if only the second and fifth of five people match, the
  // list gets 1 and 4.
  const visible = visiblePositions(contacts, search);
  const action = selectionAction(visible, selected, search);

  const toggle = (position: number) =>
    setSelected((current) => {
      // React compares state by identity, so the set is copied; changing it in place would not
      // redraw the checkmarks.
      const next = new Set(current);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });

  const addChosen = () => {
    // Filtering the full list returns people in its order rather than in tapping order, and
    // includes those the current search hides.
    const chosen = contacts.filter((_, i) => selected.has(i));
    if (chosen.length > 0) closeWithResult(chosen);
  };

  const explanation = (text: string, button: string, onPress: () => void, testID: string) => (
    <View style={styles.explain} testID={`${testID}-state`}>
      <IconBadge icon="contacts-outline" size={64} />
      <Text style={[styles.explainText, { color: theme.textMuted }]}>{text}</Text>
      <Button mode="contained" onPress={onPress} testID={testID} style={styles.explainButton}>
        {button}
      </Button>
    </View>
  );

  // The order of the tests matters: after a first read fails, contacts is still empty, so the
  // error must be tested before the empty list or the user would see the wrong message and no
  // retry.
  let body;
  if (access === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="phone-contacts-loading" />
      </View>
    );
  } else if (access === 'denied') {
    body = explanation(
      `Beaconly needs access to your contacts to add them to “${collectionName}”.`,
      'Allow access',
      () => void _requestAndLoad(),
      'phone-contacts-allow',
    );
  } else if (access === 'blocked') {
    body = explanation(
      'Contacts access is turned off for Beaconly. Enable it in Settings to add phone contacts.',
      'Open settings',
      () => void openAppSettings().catch(() => undefined),
      'phone-contacts-settings',
    );
  } else if (error !== null) {
    // Retry repeats the access request too, so a permission withdrawn in the meantime shows the
    // refusal instead.
    body = <ListStatus message={error} error onRetry={() => void _requestAndLoad()} />;
  } else if (contacts.length === 0) {
    body = (
      <ListStatus
        message="No contacts with a phone number or email were found on this device."
        icon="contacts-outline"
      />
    );
  } else {
    // The header is passed as an element, so the search field stays mounted and keeps its focus
    // while typing filters the rows. It also stays on screen when nothing matches, so the search
    // can still be changed. Taps are handled while the keyboard is open, so a row can be toggled
    // without closing it first.
    body = (
      <FlatList
        testID="phone-contacts-list"
        data={visible}
        keyExtractor={(position) => String(position)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          <View>
            <AppTextField
              accessibilityLabel="Search phone contacts"
              testID="phone-contacts-search"
              value={search}
              onChangeText={setSearch}
              placeholder={`Search ${formatTokens(contacts.length)} contacts`}
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon {...decorativeFieldIcon} icon="magnify" />}
              dense
            />
            <View style={styles.countRow}>
              <Text style={[styles.count, { color: theme.textMuted }]} testID="phone-contacts-count">
                {countLine(visible.length, contacts.length, search)}
              </Text>
              <Button
                textColor={theme.link}
                mode="text"
                compact
                disabled={action.disabled}
                onPress={() => setSelected((current) => applySelectionAction(action, visible, current))}
                testID="phone-contacts-select"
              >
                {action.label}
              </Button>
            </View>
          </View>
        }
        renderItem={({ item: position }) => {
          // The item is a position in the full list, which also serves as the row's key and its
          // lookup in the selection.
          const c = contacts[position];
          const checked = selected.has(position);
          return (
            <PhoneContactRow
              contact={c}
              position={position}
              checked={checked}
              onToggle={() => toggle(position)}
            />
          );
        }}
      />
    );
  }

  // Mirrors the last branch of the body, so the bar appears exactly when the list does. It tests
  // all contacts, not the visible ones, and so stays when a search finds nobody.
  const showBar = access === 'granted' && error === null && contacts.length > 0;

  // The add bar takes the bottom inset into its own padding: an inset of 34 gives 12 + 34 = 46,
  // which keeps the button above the system's bottom area.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="phone-contacts-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="phone-contacts-back" />
        <Appbar.Content title="Add from phone" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
      </Appbar.Header>
      {body}
      {showBar ? (
        <View style={[styles.bar, { borderTopColor: theme.hairline, paddingBottom: 12 + insets.bottom }]}>
          <Button
            mode="contained"
            icon="account-plus-outline"
            disabled={selected.size === 0}
            onPress={addChosen}
            testID="phone-contacts-add"
            contentStyle={styles.addContent}
          >
            {addButtonLabel(selected.size, collectionName)}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

export default PhoneContactsPickerScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  explain: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  explainText: {
    marginTop: 16,
    textAlign: 'center',
    fontFamily: poppins.regular,
    fontSize: 14.5,
    lineHeight: 14.5 * 1.4,
  },
  explainButton: { marginTop: 20 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 6,
  },
  count: { fontFamily: poppins.medium, fontSize: 13 },
  bar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  addContent: { paddingVertical: 6 },
});
