/*
 * Loads a collection's join link and shows a spinner, an error with a retry, the link's cards, or
 * the intro when there is no link. Turning on, turning off and renewing share one update, which
 * puts the server's answer in the query cache; the body is drawn from that cache, so a failed
 * change leaves it as it was. Sharing and saving the QR code take their bytes from one kept
 * drawing. Work that waits checks the mounted ref before it sets state or shows a message, as the
 * user may have left meanwhile.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BackAction } from '../../../ui/BackAction';
import { failureMessage } from '../../../lib/answers';
import {
  joinLinkKeys,
  updateJoinLink,
  useJoinLink,
  type JoinLinkAction,
} from '../../../lib/resources/joinLinks';
import type { RootScreenProps } from '../../../navigation/types';
import { copyText } from '../../../platform/clipboard';
import { saveFile } from '../../../platform/fileSaver';
import { shareFile, shareText } from '../../../platform/share';
import { poppins, useAppTheme } from '../../../theme';
import { showBlockingProgress } from '../../../ui/blockingProgress';
import { confirmDialog } from '../../../ui/dialogs';
import { HelpButton } from '../../../ui/HelpButton';
import { useMountedRef } from '../../../ui/hooks';
import { showSnackBar } from '../../../ui/snackBar';
import { JoinLinkCards } from './JoinLinkCards';
import { JoinLinkIntro } from './JoinLinkIntro';
import {
  joinShareSubject,
  joinShareText,
  qrFileName,
  qrShareText,
  telegramShareSubject,
  telegramShareText,
} from './joinLink';

/**
 * The file name rule under a second name, used below and by the tests.
 */
export const _fileName = qrFileName;

/** A collection's join link and QR code: on or off, shared, saved, renewed. */
export function JoinLinkScreen({ navigation, route }: RootScreenProps<'JoinLink'>) {
  const { collectionId, collectionName } = route.params;
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const queryClient = useQueryClient();
  const query = useJoinLink(collectionId);
  // Null both before the first answer and when the collection has no link. The loading and error
  // branches come first, so by the time the cards are chosen it means the latter.
  const link = query.data?.link ?? null;
  // The spinner shows for the first load and for "Try again", not for pull to refresh.
  const [retrying, setRetrying] = useState(false);
  // Kept apart from retrying, so a pull leaves the content on screen under the small indicator.
  const [refreshing, setRefreshing] = useState(false);
  // Once a load has succeeded isPending stays false, even when trying again after a failed
  // refresh, so retrying has to cover that case.
  const loading = query.isPending || retrying;
  // A failed reload hides the link that is still held until a load succeeds.
  const error = query.isError ? failureMessage(query.error, 'Could not load the join link.') : null;
  // The printable image is the same for as long as the address is.
  const pngCache = useRef<{ url: string; bytes: Uint8Array | null } | null>(null);

  const refresh = async () => {
    setRefreshing(true);
    // refetch resolves after a failed load too, leaving the error in the query, so the flag is
    // cleared either way.
    await query.refetch();
    if (mounted.current) setRefreshing(false);
  };

  const _retry = async () => {
    setRetrying(true);
    await query.refetch();
    if (mounted.current) setRetrying(false);
  };

  // Sends one change and reports how it ended. A failure comes back as an answer with a message,
  // and the cached link is then left alone.
  const _update = async (action: JoinLinkAction) => {
    const wait = showBlockingProgress();
    const answer = await updateJoinLink(collectionId, action);
    // Closed before the mounted check; the other way round, leaving the screen would leave the
    // blocking wait up.
    wait.close();
    if (!mounted.current) return;
    if (answer.kind === 'ok') {
      // Replaces the cached answer, so the screen shows the new link without loading again. A
      // success that carries no link brings back the intro.
      queryClient.setQueryData(joinLinkKeys.of(collectionId), answer.value);
      showSnackBar(answer.value.message || 'Done');
    } else {
      showSnackBar(answer.message);
    }
  };

  const _regenerate = async () => {
    const answer = await confirmDialog({
      title: 'Make a new link?',
      message:
        'The current link and QR code will stop working straight away. Anyone you shared them with will need the new one.\n\nPeople who already joined stay in the collection.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Make new link',
    });
    // Any answer but true sends nothing. The mounted check is needed because the dialog can stay
    // open for any length of time.
    if (answer === true && mounted.current) await _update('regenerate');
  };

  // Serves both the join address and the Telegram one. The message waits for copyText to settle,
  // so a rejection gives the failed text instead of claiming a copy.
  const copy = async (text: string, done: string, failed: string) => {
    try {
      await copyText(text);
      if (mounted.current) showSnackBar(done);
    } catch {
      if (mounted.current) showSnackBar(failed);
    }
  };

  const _shareLink = async (url: string) => {
    try {
      const outcome = await shareText(joinShareText(url), joinShareSubject);
      // 'copied' means that the text went to the clipboard in place of a share sheet, which the
      // user would not notice without a message. Other outcomes get none.
      if (outcome === 'copied' && mounted.current) showSnackBar('Link copied');
    } catch {
      // A share sheet that fails to open is not reported.
    }
  };

  const _shareTelegram = async (telegramUrl: string) => {
    try {
      const outcome = await shareText(telegramShareText(telegramUrl), telegramShareSubject);
      if (outcome === 'copied' && mounted.current) showSnackBar('Telegram link copied');
    } catch {
      // As for the link itself.
    }
  };

  /** The printable QR image of the address as PNG bytes, or null when it cannot be made. */
  const _qrPng = async (url: string): Promise<Uint8Array | null> => {
    // A renewed link has another url, so it misses and is drawn afresh. A drawing that returned
    // null is kept too and not repeated for the same url, while one that threw leaves the cache as
    // it was.
    if (pngCache.current?.url === url) return pngCache.current.bytes;
    const wait = showBlockingProgress();
    // Let the wait paint before the drawing keeps the thread busy.
    await new Promise((resolve) => setTimeout(resolve, 30));
    let bytes: Uint8Array | null = null;
    try {
      // The drawing code and its caption glyphs are fetched the first time an image is made.
      const { qrPng } = await import('./qrImage');
      bytes = qrPng(url);
      pngCache.current = { url, bytes };
    } catch {
      // A chunk that failed to arrive: no image this time, fetched again on the next try.
    }
    // Reached after a failed import or drawing as well, since the catch swallows the error;
    // otherwise the wait would go on blocking the screen.
    wait.close();
    return bytes;
  };

  const _shareQr = async (url: string) => {
    const bytes = await _qrPng(url);
    // Stops when there is no image, or when the user left while it was being drawn, so no share
    // sheet opens over another screen.
    if (!bytes || !mounted.current) return;
    try {
      await shareFile(bytes, _fileName(collectionName), 'image/png', qrShareText(url));
    } catch {
      // As for the link itself.
    }
  };

  const _saveQr = async (url: string) => {
    const bytes = await _qrPng(url);
    if (!bytes || !mounted.current) return;
    try {
      const outcome = await saveFile(bytes, _fileName(collectionName), 'image/png');
      // A cancelled save is the user's own choice, so it passes without a message.
      if (outcome === 'saved' && mounted.current)
        showSnackBar('QR code saved — print it or show it on a screen.');
    } catch {
      if (mounted.current) showSnackBar('Could not save the QR code on this device.');
    }
  };

  const mutedText = { color: theme.textMuted };

  // The order of the branches matters. Loading comes before the error, so trying again shows the
  // spinner even if the query still holds its error, and the error comes before the list, so an
  // old link is not shown after a failed reload.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} testID="join-link-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.errorText, mutedText]} testID="join-link-error">
          {error}
        </Text>
        <Button
          textColor={theme.link}
          mode="outlined"
          icon="refresh"
          onPress={() => void _retry()}
          testID="join-link-retry"
        >
          Try again
        </Button>
      </View>
    );
  } else {
    // The intro sits in the same scroll view as the cards, so pull to refresh also works for a
    // collection without a link and can pick up one made elsewhere.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={theme.colors.primary}
            colors={[theme.colors.primary]}
          />
        }
        testID="join-link-list"
      >
        {link ? (
          <JoinLinkCards
            info={link}
            onSwitch={(value) => void _update(value ? 'enable' : 'disable')}
            onCopyLink={() => void copy(link.url, 'Link copied', 'Could not copy the link on this device.')}
            onShareLink={() => void _shareLink(link.url)}
            onShareQr={() => void _shareQr(link.url)}
            onSaveQr={() => void _saveQr(link.url)}
            onShareTelegram={() => void _shareTelegram(link.telegramUrl)}
            onCopyTelegram={() =>
              void copy(
                link.telegramUrl,
                'Telegram link copied',
                'Could not copy the Telegram link on this device.',
              )
            }
            onRegenerate={() => void _regenerate()}
          />
        ) : (
          <JoinLinkIntro collectionName={collectionName} onEnable={() => void _update('enable')} />
        )}
      </ScrollView>
    );
  }

  // The header stays outside the body, so going back works during loading and after an error.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="join-link-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => navigation.goBack()} testID="join-link-back" />
        <Appbar.Content title="Join link & QR" titleStyle={theme.heading(theme.textPrimary, 19, '700')} />
        <HelpButton topic="contacts" />
      </Appbar.Header>
      {body}
    </View>
  );
}

export default JoinLinkScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  errorText: { fontFamily: poppins.regular, fontSize: 14.5, textAlign: 'center', marginBottom: 16 },
  content: { padding: 16, paddingBottom: 40 },
});
