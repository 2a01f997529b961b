import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Divider, Icon, Switch, TouchableRipple } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { showBlockingProgress } from '../../../ui/blockingProgress';
import { ChannelBadge } from '../../../ui/ChannelBadge';
import { confirmDialog } from '../../../ui/dialogs';
import { GlassCard } from '../../../ui/GlassCard';
import { HelpButton } from '../../../ui/HelpButton';
import { useMountedRef } from '../../../ui/hooks';
import { IconBadge } from '../../../ui/IconBadge';
import { showSnackBar } from '../../../ui/snackBar';
import type { RootScreenProps } from '../../../navigation/types';
import { copyText } from '../../../platform/clipboard';
import { saveFile } from '../../../platform/fileSaver';
import { shareFile, shareText } from '../../../platform/share';
import { ApiService, type ResultMap } from '../../../lib/api';
import { channelColors, poppins, qrInk, statusAmber, statusGreen, useAppTheme, white } from '../../../theme';
import {
  joinLinkFrom,
  joinShareText,
  joinsLine,
  joinShareSubject,
  telegramShareSubject,
  qrShareText,
  telegramShareText,
  type JoinLinkInfo,
} from './joinLink';
import { qrFileName, qrPng } from './qrImage';

export const _fileName = qrFileName;

type Action = 'enable' | 'disable' | 'regenerate';

const introPoints: [string, string][] = [
  [
    'form-textbox',
    'People enter their name, a phone number or email, and (optionally) their birthday — or tap “Join with KingsChat”.',
  ],
  ['account-multiple-plus-outline', 'They’re added straight into this collection.'],
  ['check-circle-outline', 'Anyone already in the collection is told they’re on the list.'],
  ['toggle-switch-off-outline', 'Turn it off any time. Your plan’s contact limit applies.'],
];

export function JoinLinkScreen({ navigation, route }: RootScreenProps<'JoinLink'>) {
  const { collectionId, collectionName } = route.params;
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [link, setLink] = useState<JoinLinkInfo | null>(null);
  // The printable image is the same for as long as the address is.
  const pngCache = useRef<{ url: string; bytes: Uint8Array | null } | null>(null);

  const apply = (res: ResultMap) => {
    if (!mounted.current) return;
    setLoading(false);
    if (res.success === true) {
      setError(null);
      setLink(joinLinkFrom(res));
    } else {
      setError(
        typeof res.message === 'string' && res.message ? res.message : 'Could not load the join link.',
      );
    }
  };

  const _load = async () => apply(await ApiService.getJoinLink(collectionId));

  // The first load runs once; its answer goes through an effect event that sees the latest render.
  const applyFirst = useEffectEvent((res: ResultMap) => apply(res));
  useEffect(() => {
    void ApiService.getJoinLink(collectionId).then((res) => applyFirst(res));
  }, [collectionId]);

  const refresh = async () => {
    setRefreshing(true);
    await _load();
    if (mounted.current) setRefreshing(false);
  };

  const _retry = () => {
    setLoading(true);
    void _load();
  };

  const _update = async (action: Action) => {
    const wait = showBlockingProgress();
    const res = await ApiService.updateJoinLink(collectionId, action);
    wait.close();
    if (!mounted.current) return;
    const message = typeof res.message === 'string' && res.message ? res.message : null;
    if (res.success === true) {
      setLink(joinLinkFrom(res));
      showSnackBar(message ?? 'Done');
    } else {
      showSnackBar(message ?? 'Could not update the join link');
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
    if (answer === true && mounted.current) await _update('regenerate');
  };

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
    if (pngCache.current?.url === url) return pngCache.current.bytes;
    const wait = showBlockingProgress();
    // Let the wait paint before the drawing keeps the thread busy.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const bytes = qrPng(url);
    wait.close();
    pngCache.current = { url, bytes };
    return bytes;
  };

  const _shareQr = async (url: string) => {
    const bytes = await _qrPng(url);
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
      if (outcome === 'saved' && mounted.current)
        showSnackBar('QR code saved — print it or show it on a screen.');
    } catch {
      if (mounted.current) showSnackBar('Could not save the QR code on this device.');
    }
  };

  const primaryText = { color: theme.textPrimary };
  const mutedText = { color: theme.textMuted };

  const intro = (
    <GlassCard testID="join-link-intro">
      <IconBadge icon="qrcode" size={52} rounded />
      <Text style={[styles.introHeading, theme.heading(theme.textPrimary, 19, '700')]}>
        {`Let people join “${collectionName}” themselves`}
      </Text>
      <Text style={[styles.body, mutedText]}>
        Turn on a join link and share it — or show its QR code at an event or service.
      </Text>
      {introPoints.map(([icon, text]) => (
        <View key={icon} style={styles.point}>
          <Icon source={icon} size={18} color={theme.colors.primary} />
          <Text style={[styles.pointText, primaryText]}>{text}</Text>
        </View>
      ))}
      <Button
        mode="contained"
        icon="link-variant"
        style={styles.fullButton}
        onPress={() => void _update('enable')}
        testID="join-link-enable"
      >
        Turn on join link
      </Button>
    </GlassCard>
  );

  const linkView = (info: JoinLinkInfo) => {
    const on = info.enabled;
    return (
      <>
        <GlassCard testID="join-link-status">
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text style={[styles.title, primaryText]}>{on ? 'Join link is on' : 'Join link is off'}</Text>
              <Text style={[styles.subtitle, mutedText]}>
                {on
                  ? 'Anyone with the link or QR code can join.'
                  : 'Nobody can join until you turn it back on.'}
              </Text>
            </View>
            <Switch
              value={on}
              onValueChange={(value) => void _update(value ? 'enable' : 'disable')}
              accessibilityLabel="Join link"
              testID="join-link-switch"
            />
          </View>
        </GlassCard>

        <GlassCard style={styles.gap} testID="join-link-qr-card">
          <View style={styles.qrPanel}>
            <View
              style={[styles.qrCode, { opacity: on ? 1 : 0.25 }]}
              accessible
              accessibilityRole="image"
              accessibilityLabel="qr code"
              testID="join-link-qr"
            >
              {info.url ? (
                <QRCode
                  value={info.url}
                  size={220}
                  ecl="M"
                  color={qrInk}
                  backgroundColor="transparent"
                  onError={() => {}}
                />
              ) : (
                <View style={styles.qrEmpty} />
              )}
            </View>
          </View>
          <TouchableRipple
            onPress={() => void copy(info.url, 'Link copied', 'Could not copy the link on this device.')}
            accessibilityRole="button"
            accessibilityLabel="Copy link"
            style={styles.address}
            testID="join-link-copy"
          >
            <View style={styles.row}>
              <Text style={[styles.addressText, primaryText]} numberOfLines={2} testID="join-link-url">
                {info.url}
              </Text>
              <Icon source="content-copy" size={18} color={theme.textMuted} />
            </View>
          </TouchableRipple>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              icon="share-variant"
              disabled={!on}
              onPress={() => void _shareLink(info.url)}
              testID="join-link-share"
            >
              Share link
            </Button>
            <Button
              mode="outlined"
              icon="qrcode"
              disabled={!on}
              onPress={() => void _shareQr(info.url)}
              testID="join-link-share-qr"
            >
              Share QR
            </Button>
            <Button
              mode="outlined"
              icon="download"
              disabled={!on}
              onPress={() => void _saveQr(info.url)}
              testID="join-link-save-qr"
            >
              Save QR
            </Button>
          </View>
        </GlassCard>

        {info.telegramUrl !== '' ? (
          <GlassCard style={styles.gap} testID="join-link-telegram">
            <View style={styles.row}>
              <ChannelBadge channel="telegram" size={40} />
              <Text style={[styles.title, styles.titleBeside, primaryText]}>Telegram</Text>
            </View>
            <Text style={[styles.body, mutedText]}>
              The join page also has a “Get updates on Telegram” button. Or share this direct link: it opens
              Telegram, they tap Start and share their number, and they’re subscribed to this collection.
            </Text>
            <View style={styles.buttons}>
              <Button
                mode="contained"
                icon="share-variant"
                buttonColor={channelColors.telegram}
                textColor={white}
                disabled={!on}
                onPress={() => void _shareTelegram(info.telegramUrl)}
                testID="join-link-share-telegram"
              >
                Share Telegram link
              </Button>
              <Button
                mode="outlined"
                disabled={!on}
                onPress={() =>
                  void copy(
                    info.telegramUrl,
                    'Telegram link copied',
                    'Could not copy the Telegram link on this device.',
                  )
                }
                testID="join-link-copy-telegram"
              >
                Copy
              </Button>
            </View>
          </GlassCard>
        ) : null}

        <GlassCard style={styles.gap} padding={0} testID="join-link-joins-card">
          <View style={[styles.row, styles.entry]}>
            <IconBadge icon="account-multiple-check-outline" color={statusGreen} size={40} />
            <View style={[styles.grow, styles.entryText]}>
              <Text style={[styles.title, primaryText]} testID="join-link-joins">
                {joinsLine(info.joins)}
              </Text>
              <Text style={[styles.subtitle, mutedText]}>They show “JOINED VIA LINK” in the collection.</Text>
            </View>
          </View>
          <Divider style={{ backgroundColor: theme.hairline }} />
          <TouchableRipple
            onPress={() => void _regenerate()}
            accessibilityRole="button"
            accessibilityLabel="Make a new link"
            style={styles.entryTouch}
            testID="join-link-regenerate"
          >
            <View style={[styles.row, styles.entry]}>
              <IconBadge icon="autorenew" color={statusAmber} size={40} />
              <View style={[styles.grow, styles.entryText]}>
                <Text style={[styles.title, primaryText]}>Make a new link</Text>
                <Text style={[styles.subtitle, mutedText]}>The old link and QR code stop working.</Text>
              </View>
              <Icon source="chevron-right" size={22} color={theme.textMuted} />
            </View>
          </TouchableRipple>
        </GlassCard>
      </>
    );
  };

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
        <Button mode="outlined" icon="refresh" onPress={_retry} testID="join-link-retry">
          Try again
        </Button>
      </View>
    );
  } else {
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
        {link ? linkView(link) : intro}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="join-link-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} testID="join-link-back" />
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
  gap: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  introHeading: { marginTop: 14 },
  body: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  point: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  pointText: { flex: 1, marginLeft: 10, fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 19 },
  fullButton: { marginTop: 20, alignSelf: 'stretch' },
  title: { fontFamily: poppins.semibold, fontSize: 15 },
  titleBeside: { marginLeft: 12 },
  subtitle: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
  qrPanel: { alignSelf: 'center', backgroundColor: white, borderRadius: 16 },
  qrCode: { padding: 10 },
  qrEmpty: { width: 220, height: 220 },
  address: { marginTop: 12, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6 },
  addressText: { flex: 1, marginRight: 8, fontFamily: poppins.medium, fontSize: 13 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 },
  entry: { padding: 16 },
  entryText: { marginHorizontal: 12 },
  entryTouch: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
});
