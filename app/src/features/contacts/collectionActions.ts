import { createElement as h, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { showBlockingProgress } from '../../ui/blockingProgress';
import { showDialog } from '../../ui/dialogs';
import { IconBadge } from '../../ui/IconBadge';
import { showSnackBar } from '../../ui/snackBar';
import { ApiService } from '../../lib/api';
import { deleteCollection } from '../../lib/resources/collections';
import { errorRed, poppins, useAppTheme, white } from '../../theme';
import { formatTokens } from '../../utils/jsonUtils';
import { DialogActionButton } from '../../ui/DialogActionButton';

/** Folder badges and contact avatars cycle through these, in this order. */

/** The confirmation text for deleting a collection holding `count` contacts. */
export function deleteCollectionText(name: string, count: number): string {
  if (count < 1) return `“${name}” will be permanently deleted. This can’t be undone.`;
  return `“${name}” and its ${formatTokens(count)} contact${count === 1 ? '' : 's'} will be permanently deleted. This can’t be undone.`;
}

// Written without JSX so this module can stay a plain .ts file next to the screens that use it.
function DeleteCollectionDialog({ text, close }: { text: string; close: (value?: boolean) => void }) {
  const theme = useAppTheme();
  return h(
    View,
    null,
    h(View, { style: styles.badge }, h(IconBadge, { icon: 'delete-outline', color: errorRed, size: 56 })),
    h(Dialog.Title, { style: [styles.title, { color: theme.textPrimary }], children: 'Delete collection?' }),
    h(Dialog.Content, { children: h(Text, { style: [styles.text, { color: theme.textMuted }] }, text) }),
    h(Dialog.Actions, {
      children: [
        h(DialogActionButton, {
          key: 'cancel',
          mode: 'text',
          onPress: () => close(false),
          testID: 'confirm-dialog-cancel',
          children: 'Cancel',
        }),
        h(DialogActionButton, {
          key: 'delete',
          mode: 'contained',
          buttonColor: errorRed,
          textColor: white,
          onPress: () => close(true),
          testID: 'confirm-dialog-confirm',
          children: 'Delete',
        }),
      ],
    }),
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', paddingTop: 8 },
  title: { textAlign: 'center' },
  text: { textAlign: 'center', fontFamily: poppins.regular, fontSize: 14, lineHeight: 20 },
});

/**
 * Asks, deletes and reports. True only when the collection is gone; false when the user said no,
 * the calling screen went away, or the service refused.
 */
export async function confirmAndDeleteCollection(
  mounted: RefObject<boolean>,
  collectionId: number,
  contactCount: number,
  name: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => h(DeleteCollectionDialog, { text: deleteCollectionText(name, contactCount), close }),
    { testID: 'delete-collection-dialog' },
  );
  if (answer !== true || !mounted.current) return false;

  const wait = showBlockingProgress('Deleting…');
  const deleted = await deleteCollection(collectionId);
  wait.close();
  if (!mounted.current) return false;

  const ok = deleted.kind === 'ok';
  showSnackBar(deleted.kind === 'ok' ? `“${name}” deleted` : deleted.message);
  if (ok) ApiService.notifyDataChanged();
  return ok;
}
