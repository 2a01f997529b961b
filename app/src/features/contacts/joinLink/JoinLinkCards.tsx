// A collection's join link once it has one: on or off, the QR code with the address and its
// share and save buttons, the Telegram link, and the joins with "Make a new link".
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Switch, TouchableRipple } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { AppIcon } from '../../../ui/AppIcon';
import {
  channelColors,
  inkOn,
  poppins,
  qrInk,
  statusAmber,
  statusGreen,
  useAppTheme,
  white,
} from '../../../theme';
import { ChannelBadge } from '../../../ui/ChannelBadge';
import { GlassCard } from '../../../ui/GlassCard';
import { IconBadge } from '../../../ui/IconBadge';
import { joinsLine, type JoinLinkInfo } from './joinLink';

/**
 * The link to show and the callbacks for what the user can do with it. The cards keep no state of
 * their own, so a press changes nothing here until the owner passes a new info.
 */
export type JoinLinkCardsProps = {
  /**
   * Drives everything shown: enabled sets the wording, the switch, the dimming and the disabled
   * buttons, url feeds both the QR code and the address, and joins and telegramUrl fill the lower
   * cards.
   */
  info: JoinLinkInfo;
  /**
   * Gets the wanted state, not the present one: with the link on, a tap calls it with false while
   * info.enabled is still true.
   */
  onSwitch: (on: boolean) => void;
  /**
   * Can be called while the link is off too, since the address row is not disabled along with the
   * buttons.
   */
  onCopyLink: () => void;
  /**
   * Out of reach while the link is off, because its button is then disabled. The same holds for
   * the two QR callbacks and the two Telegram ones below.
   */
  onShareLink: () => void;
  /**
   * Gets no image. The code on screen is a drawn component, so the owner has to make the file
   * itself from the address; saving works the same way.
   */
  onShareQr: () => void;
  onSaveQr: () => void;
  onShareTelegram: () => void;
  onCopyTelegram: () => void;
  /**
   * Can be pressed with the link on or off. Nothing here asks for confirmation, so the owner has
   * to do that before the old link is replaced.
   */
  onRegenerate: () => void;
};

/**
 * Lays the cards out from info alone. The switch is controlled, so a failed change needs no undo
 * here: info.enabled stays as it was and the switch with it.
 */
export function JoinLinkCards({
  info,
  onSwitch,
  onCopyLink,
  onShareLink,
  onShareQr,
  onSaveQr,
  onShareTelegram,
  onCopyTelegram,
  onRegenerate,
}: JoinLinkCardsProps) {
  const theme = useAppTheme();
  // Theme colours are known only at render time, so they are joined to the static styles in
  // arrays, where a later entry wins over an earlier one.
  const primaryText = { color: theme.textPrimary };
  const mutedText = { color: theme.textMuted };
  // One flag keeps the wording, the switch, the code and the buttons in step. When it is false the
  // code fades to an opacity of 0.25 but keeps its place.
  const on = info.enabled;
  // A fragment, so the cards become direct children of whatever holds them. The code has a
  // transparent background over a white panel, which keeps its contrast in a dark theme. The
  // onError handler takes a failed encoding, which the QR library would otherwise throw while
  // rendering.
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
            onValueChange={onSwitch}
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
          onPress={onCopyLink}
          accessibilityRole="button"
          accessibilityLabel="Copy link"
          style={styles.address}
          testID="join-link-copy"
        >
          <View style={styles.row}>
            <Text style={[styles.addressText, primaryText]} numberOfLines={2} testID="join-link-url">
              {info.url}
            </Text>
            <AppIcon name="content-copy" size={18} color={theme.textMuted} />
          </View>
        </TouchableRipple>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon="share-variant"
            disabled={!on}
            onPress={onShareLink}
            testID="join-link-share"
          >
            Share link
          </Button>
          <Button
            textColor={theme.link}
            mode="outlined"
            icon="qrcode"
            disabled={!on}
            onPress={onShareQr}
            testID="join-link-share-qr"
          >
            Share QR
          </Button>
          <Button
            textColor={theme.link}
            mode="outlined"
            icon="download"
            disabled={!on}
            onPress={onSaveQr}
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
              textColor={inkOn(channelColors.telegram)}
              disabled={!on}
              onPress={onShareTelegram}
              testID="join-link-share-telegram"
            >
              Share Telegram link
            </Button>
            <Button
              textColor={theme.link}
              mode="outlined"
              disabled={!on}
              onPress={onCopyTelegram}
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
          onPress={onRegenerate}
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
            <AppIcon name="chevron-right" size={22} color={theme.textMuted} />
          </View>
        </TouchableRipple>
      </GlassCard>
    </>
  );
}

/**
 * qrEmpty has to match the size of 220 given to QRCode, or the card would change height when there
 * is no address; with 10 of padding on both sides the panel is 240 wide. The joins card has no
 * padding of its own and entry puts 16 inside its rows instead, so the ripple of the lower row can
 * reach the card's edges. grow and addressText take the spare width, which keeps the switch or
 * icon beside a long text in view.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  body: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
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
