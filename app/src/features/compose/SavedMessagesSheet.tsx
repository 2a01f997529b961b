// Saved messages: named texts kept on the service (which calls them templates) to reuse in the
// composer. The sheet lists them, saves the message being written, edits and deletes them, and
// closes with the text of the one the user taps.
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, Menu, TouchableRipple } from 'react-native-paper';

import { ApiService, type ResultMap } from '../../lib/api';
import { errorRed, poppins, useAppTheme } from '../../theme';
import { asInt, asMap, asStr } from '../../utils/jsonUtils';
import { showBottomSheet } from '../../ui/bottomSheet';
import { confirmDialog } from '../../ui/dialogs';
import { useMountedRef } from '../../ui/hooks';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { showSnackBar } from '../../ui/snackBar';
import { openEditor } from './SavedMessageEditor';

export { savedNameMax } from './SavedMessageEditor';

type SavedMessage = Record<string, unknown>;

/** Opens the sheet for the composer's current text; yields the chosen message, or undefined. */
export function showSavedMessagesSheet(text: string): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <SavedMessagesSheet text={text} onPick={(m) => close(m)} />, {
    testID: 'saved-messages-sheet',
  });
}

function SavedMessagesSheet({ text, onPick }: { text: string; onPick: (message: string) => void }) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [messages, setMessages] = useState<SavedMessage[]>([]);
  // Only the row last opened carries a Menu: on the web every Menu mounted closed moves the focus
  // to its button, which scrolled the list to its last row.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const hasText = text.trim() !== '';

  const apply = (res: ResultMap) => {
    if (!mounted.current) return;
    if (res.success === true) {
      setLoadError(null);
      // Rows may be keyed anew; a closed Menu mounted again would take the focus.
      setMenuFor(null);
      setMessages(Array.isArray(res.templates) ? res.templates.map(asMap) : []);
    } else {
      setLoadError(asStr(res.message, 'Could not load saved messages.'));
    }
    setLoading(false);
  };
  const _load = async () => apply(await ApiService.getSavedMessages());

  // The first load runs once, when the sheet opens.
  const applyFirst = useEffectEvent(apply);
  useEffect(() => {
    void ApiService.getSavedMessages().then((res) => applyFirst(res));
  }, []);

  const afterSave = (res: ResultMap) => {
    const ok = res.success === true;
    showSnackBar(asStr(res.message, ok ? 'Saved' : 'Could not save'));
    if (ok) void _load();
  };

  const _saveNew = async () => {
    const values = await openEditor('Save message', '', text.trim());
    if (!values || !mounted.current) return;
    afterSave(await ApiService.saveMessage(values.message, values.name));
  };

  const _edit = async (row: SavedMessage) => {
    setMenuOpen(false);
    const values = await openEditor('Edit saved message', asStr(row.name), asStr(row.message));
    if (!values || !mounted.current) return;
    afterSave(await ApiService.saveMessage(values.message, values.name, { id: asInt(row.id) }));
  };

  const _delete = async (row: SavedMessage) => {
    setMenuOpen(false);
    const id = asInt(row.id);
    const confirmed = await confirmDialog({
      title: 'Delete saved message?',
      message: `“${asStr(row.name)}” will be removed.`,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (confirmed !== true || !mounted.current) return;
    const res = await ApiService.deleteSavedMessage(id);
    if (!mounted.current) return;
    if (res.success === true) {
      // Gone at once; the list is not loaded again.
      setMessages((cur) => cur.filter((m) => asInt(m.id) !== id));
    } else {
      showSnackBar(asStr(res.message, 'Could not delete'));
    }
  };

  let body;
  if (loading) {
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
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
        {messages.map((row, index) => {
          const id = asInt(row.id);
          const name = asStr(row.name);
          const menuButton = (
            <IconButton
              icon="dots-vertical"
              size={20}
              iconColor={theme.textMuted}
              accessibilityLabel={`More for ${name}`}
              onPress={() => {
                setMenuFor(id);
                setMenuOpen(true);
              }}
              testID={`saved-message-menu-${id}`}
            />
          );
          return (
            <View key={`${id}-${index}`}>
              {index > 0 ? <Divider style={{ backgroundColor: theme.hairline }} /> : null}
              <TouchableRipple
                onPress={() => onPick(asStr(row.message))}
                accessibilityRole="button"
                accessibilityLabel={name}
                style={styles.row}
                testID={`saved-message-${id}`}
              >
                <View style={styles.rowInner}>
                  <IconBadge icon="bookmark-outline" size={36} rounded />
                  <View style={styles.rowTexts}>
                    <Text style={[styles.name, { color: theme.textPrimary }]} numberOfLines={1}>
                      {name}
                    </Text>
                    <Text style={[styles.preview, { color: theme.textMuted }]} numberOfLines={2}>
                      {asStr(row.message)}
                    </Text>
                  </View>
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
              </TouchableRipple>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.sheet, { maxHeight: height * 0.75 }]} testID="saved-messages-content">
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <SectionTitle title="Saved messages" subtitle="Tap one to use it" />
        </View>
        {hasText ? (
          <Button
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
