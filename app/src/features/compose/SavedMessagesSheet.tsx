// Saved messages: named texts kept on the service (which calls them templates) to reuse in the
// composer. The sheet lists them, saves the message being written, edits and deletes them, and
// closes with the text of the one the user taps.
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, Menu, TouchableRipple } from 'react-native-paper';

import { failureMessage, type Answer } from '../../lib/answers';
import {
  deleteSavedMessage,
  dropSavedMessage,
  saveMessage,
  useSavedMessages,
  type Notice,
  type SavedMessage,
} from '../../lib/resources/savedMessages';
import { errorRed, poppins, useAppTheme } from '../../theme';
import { showBottomSheet } from '../../ui/bottomSheet';
import { confirmDialog } from '../../ui/dialogs';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { openEditor } from './SavedMessageEditor';

export { savedNameMax } from './SavedMessageEditor';

/** Opens the sheet for the composer's current text; yields the chosen message, or undefined. */
export function showSavedMessagesSheet(text: string): Promise<string | undefined> {
  // Tapping a row closes the sheet with its text. Saving, editing and deleting do not call close,
  // so the sheet stays open for further work.
  return showBottomSheet<string>((close) => <SavedMessagesSheet text={text} onPick={(m) => close(m)} />, {
    testID: 'saved-messages-sheet',
  });
}

/**
 * The list comes from the useSavedMessages query and is not copied into state. A save refreshes it
 * by refetching and a delete by dropping the one entry, after which the rows are drawn from the
 * query again.
 */
function SavedMessagesSheet({ text, onPick }: { text: string; onPick: (message: string) => void }) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const query = useSavedMessages();
  const messages = query.data ?? [];
  // Only the row last opened carries a Menu: on the web every Menu mounted closed moves the focus
  // to its button, which scrolled the list to its last row.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Separate from menuFor so that a dismissed menu stays mounted, merely closed, on its row.
  // Opening another row's menu moves menuFor there.
  const [menuOpen, setMenuOpen] = useState(false);
  // Text made of spaces alone counts as none: "Save current" is hidden and the empty list shows
  // its other hint.
  const hasText = text.trim() !== '';

  // A failed load shows its text in place of the list, even over rows loaded before.
  const loadError = query.isError ? failureMessage(query.error, 'Could not load saved messages.') : null;

  // Waits for the new rows before letting go of the menu. The sheet may be closed meanwhile, so
  // the state is touched only if it is still mounted.
  const _load = async () => {
    await query.refetch();
    // Rows may be keyed anew; a closed Menu mounted again would take the focus.
    if (mounted.current) setMenuFor(null);
  };

  // Shared by new and edited messages. Success shows the service's message, or "Saved" if that is
  // empty, and reloads the list so it shows what the service holds. Failure shows the reason and
  // leaves the rows alone.
  const afterSave = (answer: Answer<Notice>) => {
    if (answer.kind === 'ok') {
      showSnackBar(answer.value.message || 'Saved');
      void _load();
    } else {
      showSnackBar(answer.message);
    }
  };

  // Offers the trimmed composer text under an empty name. No values means the editor was
  // cancelled. Mind the argument order: openEditor takes name then message, saveMessage takes
  // message then name, and both are strings, so a swap would compile.
  const _saveNew = async () => {
    const values = await openEditor('Save message', '', text.trim());
    if (!values || !mounted.current) return;
    afterSave(await saveMessage(values.message, values.name));
  };

  // Closes the menu before the dialog opens. Passing the row's id is what makes saveMessage update
  // that message instead of adding another.
  const _edit = async (row: SavedMessage) => {
    setMenuOpen(false);
    const values = await openEditor('Edit saved message', row.name, row.message);
    if (!values || !mounted.current) return;
    afterSave(await saveMessage(values.message, values.name, row.id));
  };

  // Asks first, then deletes. The mounted check is repeated after each wait, as the sheet can be
  // closed during the question or the request. On failure the row stays and the reason is shown.
  const _delete = async (row: SavedMessage) => {
    setMenuOpen(false);
    const { id } = row;
    const confirmed = await confirmDialog({
      title: 'Delete saved message?',
      message: `“${row.name}” will be removed.`,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // Compared with true so that any other outcome, such as undefined, counts as a no.
    if (confirmed !== true || !mounted.current) return;
    const answer = await deleteSavedMessage(id);
    if (!mounted.current) return;
    if (answer.kind === 'ok') {
      // Gone at once; the list is not loaded again.
      dropSavedMessage(id);
    } else {
      showSnackBar(answer.message);
    }
  };

  let body;
  // The order of these cases matters. A query can be pending without fetching, so the idle test
  // keeps the spinner from turning with no request behind it. The error comes before the empty
  // case because a failed first load also leaves messages empty, and would otherwise read as "No
  // saved messages yet".
  if (query.isPending && query.fetchStatus !== 'idle') {
    body = <ActivityIndicator style={styles.status} color={theme.colors.primary} testID="saved-loading" />;
  } else if (loadError !== null) {
    body = (
      <Text style={[styles.muted, { color: theme.textMuted }]} testID="saved-load-error">
        {loadError}
      </Text>
    );
  } else if (messages.length === 0) {
    body = (
      <Text style={[styles.muted, { color: theme.textMuted }]} testID="saved-empty">
        {hasText
          ? 'No saved messages yet. Tap “Save current” to keep this one for next time.'
          : 'No saved messages yet. Write a message, then save it here to reuse it.'}
      </Text>
    );
  } else {
    // Each key joins id and index, which keeps keys unique but ties them to position. With rows 4
    // and 9, deleting 4 turns "9-1" into "9-0", so the second row is mounted anew.
    // `keyboardShouldPersistTaps` lets a tap reach a row while the keyboard is open, instead of
    // just closing the keyboard.
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
        {messages.map((row, index) => {
          const { id, name } = row;
          // The same button stands alone or serves as the Menu's anchor, so a row looks alike
          // either way.
          const menuButton = (
            <IconButton
              icon="dots-vertical"
              size={20}
              iconColor={theme.textMuted}
              accessibilityLabel={`More for ${name}`}
              onPress={() => {
                // Both are set in one press: the first mounts the Menu on this row, the second
                // makes it visible, so it appears already open.
                setMenuFor(id);
                setMenuOpen(true);
              }}
              testID={`saved-message-menu-${id}`}
            />
          );
          return (
            <View key={`${id}-${index}`}>
              {index > 0 ? <Divider style={{ backgroundColor: theme.hairline }} /> : null}
              {/* The row and its menu button side by side: a button inside a button reads as one. */}
              <View style={styles.rowInner}>
                <TouchableRipple
                  onPress={() => onPick(row.message)}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  style={[styles.row, styles.rowTexts]}
                  testID={`saved-message-${id}`}
                >
                  <View style={styles.rowInner}>
                    <IconBadge icon="bookmark-outline" size={36} rounded />
                    <View style={styles.rowTexts}>
                      <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
                        {name}
                      </Text>
                      <Text style={[styles.preview, { color: theme.textMuted }]} numberOfLines={2}>
                        {row.message}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
                {menuFor === id ? (
                  <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
                    <Menu.Item
                      leadingIcon="pencil-outline"
                      title="Edit"
                      onPress={() => void _edit(row)}
                      testID={`saved-message-edit-${id}`}
                    />
                    <Menu.Item
                      leadingIcon="delete-outline"
                      title="Delete"
                      titleStyle={{ color: errorRed }}
                      theme={{ colors: { onSurfaceVariant: errorRed } }}
                      onPress={() => void _delete(row)}
                      testID={`saved-message-delete-${id}`}
                    />
                  </Menu>
                ) : (
                  menuButton
                )}
              </View>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // The header stays outside the scrolling list, keeping "Save current" in reach during loading
  // and after a failed load. The sheet grows with its rows up to three quarters of the window: 600
  // of 800.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.75 }]} testID="saved-messages-content">
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <SectionTitle title="Saved messages" subtitle="Tap one to use it" />
        </View>
        {hasText ? (
          <Button
            textColor={theme.link}
            mode="text"
            compact
            icon="bookmark-plus-outline"
            onPress={() => void _saveNew()}
            testID="saved-save-current"
          >
            Save current
          </Button>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * `flexShrink` on the sheet and `flexGrow: 0` on the list work together: a short list takes just
 * the height of its rows, and a long one scrolls within the maximum height.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headerTitle: { flex: 1 },
  status: { marginVertical: 32 },
  muted: {
    fontFamily: poppins.regular,
    fontSize: 13.5,
    lineHeight: 20,
    marginVertical: 24,
    textAlign: 'center',
  },
  list: { flexGrow: 0 },
  row: { borderRadius: 12, paddingVertical: 10, paddingLeft: 4 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1 },
  name: { fontFamily: poppins.bold, fontSize: 14.5 },
  preview: { fontFamily: poppins.regular, fontSize: 12.5, lineHeight: 18, marginTop: 2 },
});
