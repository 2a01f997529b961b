/*
 * Shows the contacts of one collection and starts adding, editing, renaming, exporting and
 * deleting from its buttons and menu. Rows pass from the contacts query through a search index to
 * the list, while the export and the delete question read the loaded contacts through
 * shown.current() when they run. The collection's name is held in the route params, so a rename is
 * written there and the title follows. Steps that resume after a dialog or a request check the
 * mounted ref before they act on the screen again.
 */
import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, Menu, Tooltip } from 'react-native-paper';

import { BackAction } from '../../ui/BackAction';
import { useContacts, useShownContacts } from '../../lib/resources/contacts';
import { pushForResult } from '../../navigation/results';
import type { RootScreenProps } from '../../navigation/types';
import { errorRed, useAppTheme, white } from '../../theme';
import { useMountedRef } from '../../ui/hooks';
import { useListLoad } from '../../ui/listLoad';
import { useSnackBarClearance } from '../../ui/snackBar';
import { showAddContactSheet } from './AddContactSheet';
import { confirmAndDeleteCollection } from './collectionActions';
import { ContactList } from './ContactList';
import { ContactSearchField } from './ContactSearchField';
import { contactSearchIndex, searchContacts, type Contact } from './contactRules';
import { exportContactsCsv } from './exportContacts';
import { askAndRenameCollection } from './renameCollection';
import { addFromPhone, importFromFile, type ImportTarget } from './import/contactImportActions';
import { useContactEditing } from './useContactEditing';

/**
 * One shared empty list, so contacts keeps the same identity while there is no data. A fresh [] on
 * each render would make the memoised index below rebuild every time.
 */
const noContacts: readonly Contact[] = [];

/** One collection's contacts: search, add (from the phone, by hand or from a file), edit and delete. */
export function CollectionContactsScreen({ route, navigation }: RootScreenProps<'CollectionContacts'>) {
  const { collectionId, collectionName } = route.params;
  const theme = useAppTheme();
  // Passed to the button row as its layout handler, so it runs again when the row's size changes,
  // for example when the two buttons wrap onto two lines.
  const keepClear = useSnackBarClearance();
  const mounted = useMountedRef();
  const [search, setSearch] = useState('');
  const [moreOpen, setMoreOpen] = useState(false);
  const query = useContacts(collectionId);
  const contacts = query.data ?? noContacts;
  // Call shown.current() inside an action, not during render, so the action works on the contacts
  // of that moment.
  const shown = useShownContacts(collectionId);
  const { load: _load, refreshControl, placeholder } = useListLoad(query, 'Could not load contacts.');

  const { _showContactForm } = useContactEditing({
    collectionId,
    collectionName,
    mounted,
    contacts: shown,
    reload: _load,
  });

  // Built anew for each action, so after a rename the imports are given the new name and not the
  // one the screen was opened with.
  const importTarget = (): ImportTarget => ({ collectionId, collectionName, mounted, reload: _load });
  const _addFromPhone = () => void addFromPhone(importTarget());
  // The import sheet: templates, or a file to pick and import.
  const _pickAndImport = () => void importFromFile(importTarget());

  // Waits for the sheet, then branches on its key: “phone” and “manual” have their own paths and
  // any other key goes to the file import. An empty result means nothing was chosen.
  const chooseHowToAdd = async () => {
    const key = await showAddContactSheet();
    // The screen may have been left while the sheet was open, and then nothing should start.
    if (!key || !mounted.current) return;
    if (key === 'phone') _addFromPhone();
    else if (key === 'manual') void _showContactForm(null);
    else _pickAndImport();
  };

  // Coming back from it reloads the contacts, as any return to this screen does.
  const openJoinLink = async () => {
    await pushForResult('JoinLink', { collectionId, collectionName });
  };

  // Closes the menu before asking, so that it isn't left open around the dialog. The count handed
  // over is that of the loaded contacts, so a search that narrows the list doesn't make the
  // question name too few.
  const deleteCollection = async () => {
    setMoreOpen(false);
    const deleted = await confirmAndDeleteCollection(
      mounted,
      collectionId,
      shown.current().length,
      collectionName,
    );
    // Leaves only after a delete that went through; otherwise the user stays on the list.
    if (deleted && mounted.current) navigation.goBack();
  };

  const renameCollection = async () => {
    setMoreOpen(false);
    const renamed = await askAndRenameCollection(mounted, collectionId, collectionName);
    // null means that no new name was saved. setParams merges, so collectionId is kept, and the
    // title and later actions pick up the new name on the next render.
    if (renamed !== null && mounted.current) navigation.setParams({ collectionName: renamed });
  };

  // Exports the whole loaded list whatever the search field holds. Nothing on this screen depends
  // on the outcome, so the promise isn't awaited.
  const exportContacts = () => {
    setMoreOpen(false);
    void exportContactsCsv(shown.current(), collectionName);
  };

  // The field redraws at once; the list follows the deferred search, filtered from text lowered once.
  const deferredSearch = useDeferredValue(search);
  // Rebuilt only when the contacts change. Typing “b”, “be”, “ben” filters the same index again
  // and doesn't prepare the contacts anew for each letter.
  const index = useMemo(() => contactSearchIndex(contacts), [contacts]);
  const visible = useMemo(() => searchContacts(index, deferredSearch), [index, deferredSearch]);

  // The rows keep one callback; it opens the form with the screen's latest state.
  const showForm = useRef(_showContactForm);
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the user can tap the newly drawn rows. The ref therefore never lags behind what is on screen.
  useLayoutEffect(() => {
    showForm.current = _showContactForm;
  });
  // Needs no dependencies because it reads the ref at the time of the tap. Calling
  // _showContactForm directly here would keep the one from the first render.
  const openContact = useCallback((c: Contact) => void showForm.current(c), []);

  // Anything but null or undefined from placeholder replaces both the search field and the list.
  // It is given the count of all contacts, not of the visible ones: with 40 contacts and a search
  // that finds none, the field stays on screen and the search can be changed.
  const body = placeholder(
    contacts.length,
    {
      message:
        'No contacts in this collection yet.\nTap “Add contact” to add from your phone, type one in, or import a CSV.',
      icon: 'account-outline',
    },
    'contacts-loading',
  ) ?? (
    <>
      <ContactSearchField count={contacts.length} onSearch={setSearch} />
      <ContactList
        contacts={visible}
        search={deferredSearch}
        refreshControl={refreshControl}
        onOpen={openContact}
      />
    </>
  );

  // The button row floats over the list. Its “box-none” setting lets touches that miss the buttons
  // reach the rows beneath, which would otherwise be blocked across the full width.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="collection-contacts-screen"
    >
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="contacts-back" />
        <Appbar.Content
          title={collectionName}
          titleStyle={theme.heading(theme.textPrimary, 19, '700')}
          testID="contacts-title"
        />
        <Tooltip title="Join link & QR">
          <Appbar.Action
            icon="qrcode"
            accessibilityLabel="Join link & QR"
            testID="contacts-join-link"
            onPress={() => void openJoinLink()}
          />
        </Tooltip>
        <Menu
          visible={moreOpen}
          onDismiss={() => setMoreOpen(false)}
          anchor={
            <Appbar.Action
              icon="dots-vertical"
              accessibilityLabel="More"
              testID="contacts-more"
              onPress={() => setMoreOpen(true)}
            />
          }
        >
          <Menu.Item
            leadingIcon="pencil-outline"
            title="Rename collection"
            testID="contacts-rename-collection"
            onPress={() => void renameCollection()}
          />
          <Menu.Item
            leadingIcon="file-export-outline"
            title="Export contacts (CSV)"
            testID="contacts-export-csv"
            onPress={exportContacts}
          />
          <Menu.Item
            leadingIcon="delete-outline"
            title="Delete collection"
            titleStyle={{ color: errorRed }}
            testID="contacts-delete-collection"
            onPress={() => void deleteCollection()}
          />
        </Menu>
      </Appbar.Header>
      {body}
      <View style={styles.fabRow} pointerEvents="box-none" onLayout={keepClear}>
        <FAB
          icon="qrcode"
          label="Add via QR code"
          onPress={() => void openJoinLink()}
          style={{ backgroundColor: theme.colors.surface }}
          color={theme.textPrimary}
          testID="contacts-add-via-qr"
        />
        <FAB
          icon="account-plus-outline"
          label="Add contact"
          onPress={() => void chooseHowToAdd()}
          style={{ backgroundColor: theme.colors.primary }}
          color={white}
          testID="contacts-add"
        />
      </View>
    </View>
  );
}

export default CollectionContactsScreen;

/**
 * fabRow is positioned absolutely, so it takes no height from the list, which scrolls behind it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fabRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    // With large text the two buttons stack rather than run off the sides.
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
});
