// The four cards of the birthday greetings screen: the switch, the settings, the greeting and the
// birthdays of the next seven days.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Switch, TouchableRipple } from 'react-native-paper';

import { ToggleChip } from '../../ui/ToggleChip';
import { AppIcon } from '../../ui/AppIcon';
import type { UpcomingBirthday } from '../../lib/resources/birthdays';
import { pink, poppins, statusAmber, statusBlue, useAppTheme } from '../../theme';
import { AppTextField } from '../../ui/AppTextField';
import { ChannelBadge } from '../../ui/ChannelBadge';
import { GlassCard } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { SectionTitle } from '../../ui/SectionTitle';
import { StatusPill } from '../../ui/StatusPill';
import {
  BIRTHDAY_MESSAGE_MAX,
  DEFAULT_BIRTHDAY_MESSAGE,
  greetingSubtitle,
  offeredBirthdayChannels,
  sendAtText,
  smsHint,
  switchSubtitle,
  upcomingDetails,
  upcomingPill,
} from './birthdayRules';

/**
 * Holds no state of its own: the switch shows enabled and reports a tap through onChange, so it
 * moves once the screen has stored the new value and rendered again. withBirthday feeds the
 * subtitle, which for 1 reads "1 contact with a birthday" and for 3 "3 contacts with a birthday".
 */
export function SwitchCard({
  enabled,
  withBirthday,
  onChange,
}: {
  enabled: boolean;
  withBirthday: number;
  /**
   * Gets the position the switch is being moved to, not the current one.
   */
  onChange: (on: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <GlassCard testID="birthday-switch-card">
      <View style={styles.row}>
        <IconBadge icon="cake-variant" color={pink} />
        <View style={styles.texts}>
          <Text style={theme.heading(theme.textPrimary, 15.5, '700')}>Send birthday greetings</Text>
          <Text style={[styles.small, { color: theme.textMuted }]}>{switchSubtitle(withBirthday)}</Text>
        </View>
        <Switch
          value={enabled}
          onValueChange={onChange}
          accessibilityLabel="Send birthday greetings"
          testID="birthday-enabled"
        />
      </View>
    </GlassCard>
  );
}

/**
 * A tappable row that shows a setting's name over its present value and leaves the choosing to
 * onPress. Both settings below open a dialog this way, so the row itself never changes a value.
 */
function SettingRow({
  icon,
  label,
  value,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  /**
   * Text ready for display. It is cut after two lines, which matters for a long list of collection
   * names.
   */
  value: string;
  onPress: () => void;
  /**
   * Names the whole row, and with "-value" added the value text: "birthday-send-at" gives
   * "birthday-send-at-value", which the screen's tests read.
   */
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      <View style={[styles.row, styles.settingRow]}>
        <AppIcon name={icon} size={22} color={theme.textMuted} />
        <View style={styles.texts}>
          <Text style={[styles.label, { color: theme.textPrimary }]}>{label}</Text>
          <Text
            style={[styles.small, { color: theme.textMuted }]}
            numberOfLines={2}
            testID={`${testID}-value`}
          >
            {value}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={20} color={theme.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Draws one chip per offered channel, then the hour and collection rows. The chips come from
 * offeredBirthdayChannels and not from chosen, so an id in chosen that is not on offer gets no
 * chip and cannot be switched off here.
 */
export function SettingsCard({
  chosen,
  localHour,
  collectionsText,
  onToggleChannel,
  onPickHour,
  onPickCollections,
}: {
  /**
   * Channel ids, such as "sms". Read-only because the screen replaces the set on a toggle;
   * changing it in place would leave React with the same object and no reason to render again.
   */
  chosen: ReadonlySet<string>;
  /**
   * The hour on the phone's clock, 0 to 23, already shifted from the service's hour by the screen;
   * sendAtText turns 8 into "8:00 AM on their birthday".
   */
  localHour: number;
  /**
   * Already worded by the screen: names, "All collections" or "None chosen".
   */
  collectionsText: string;
  /**
   * Gets the id of the tapped chip whether it is being chosen or dropped; the screen works out
   * which from its own set.
   */
  onToggleChannel: (id: string) => void;
  onPickHour: () => void;
  onPickCollections: () => void;
}) {
  return (
    <GlassCard style={styles.gap} testID="birthday-settings-card">
      <SectionTitle title="Channels" />
      <View style={styles.chips}>
        {offeredBirthdayChannels.map(([id, name]) => (
          <ToggleChip
            key={id}
            selected={chosen.has(id)}
            showSelectedCheck={false}
            mode={chosen.has(id) ? 'flat' : 'outlined'}
            onPress={() => onToggleChannel(id)}
            avatar={<ChannelBadge channel={id} size={24} />}
            accessibilityLabel={name}
            accessibilityState={{ selected: chosen.has(id) }}
            testID={`birthday-channel-${id}`}
          >
            {name}
          </ToggleChip>
        ))}
      </View>
      <SettingRow
        icon="clock-outline"
        label="Send at"
        value={sendAtText(localHour)}
        onPress={onPickHour}
        testID="birthday-send-at"
      />
      <SettingRow
        icon="folder-outline"
        label="Greet contacts in"
        value={collectionsText}
        onPress={onPickCollections}
        testID="birthday-collections"
      />
    </GlassCard>
  );
}

/**
 * Shows the editable text beside what a contact will read. The field and the counter work on
 * message as typed, placeholder included, while the preview text and the SMS hint work on preview,
 * where the organisation's name is filled in. The two lengths therefore differ: "{organisation}"
 * is 14 characters in the counter, but "Grace Chapel" is 12 in the preview.
 */
export function GreetingCard({
  message,
  organisation,
  preview,
  smsChosen,
  onChange,
  onReset,
  onTest,
}: {
  /**
   * The raw text with its placeholder. It may be empty, in which case the field shows the default
   * greeting as its placeholder.
   */
  message: string;
  organisation: string;
  preview: string;
  /**
   * Whether SMS is among the chosen channels; without it no page hint is shown, however long the
   * text is.
   */
  smsChosen: boolean;
  onChange: (text: string) => void;
  onReset: () => void;
  onTest: () => void;
}) {
  const theme = useAppTheme();
  // Pages are worked out from the preview because the filled-in text is what gets sent. The hint
  // has a text and a warn flag: 161 plain letters make 2 pages and turn the line amber, one page
  // stays muted. A null hint draws nothing.
  const hint = smsChosen ? smsHint(preview) : null;
  return (
    <GlassCard style={styles.gap} testID="birthday-greeting-card">
      <SectionTitle
        title="Greeting"
        subtitle={greetingSubtitle(organisation)}
        action={{ label: 'Reset', onPress: onReset, testID: 'birthday-reset' }}
      />
      <AppTextField
        accessibilityLabel="Greeting"
        testID="birthday-message"
        value={message}
        onChangeText={onChange}
        placeholder={DEFAULT_BIRTHDAY_MESSAGE}
        multiline
        numberOfLines={3}
        maxLength={BIRTHDAY_MESSAGE_MAX}
        spellCheck
        style={styles.message}
      />
      <Text style={[styles.counter, { color: theme.textMuted }]} testID="birthday-message-counter">
        {`${message.length}/${BIRTHDAY_MESSAGE_MAX}`}
      </Text>
      {hint ? (
        <Text
          style={[styles.small, { color: hint.warn ? statusAmber : theme.textMuted }]}
          testID="birthday-sms-hint"
        >
          {hint.text}
        </Text>
      ) : null}
      <Text style={[styles.caption, { color: theme.textMuted }]}>Preview</Text>
      <Text style={[styles.preview, { color: theme.textPrimary }]} testID="birthday-preview">
        {preview}
      </Text>
      <Button
        textColor={theme.link}
        mode="outlined"
        icon="flask-outline"
        onPress={onTest}
        testID="birthday-test"
        style={styles.test}
      >
        Send me a test
      </Button>
    </GlassCard>
  );
}

/**
 * Lists the birthdays in the order given, or one line of text when there are none. Rows are keyed
 * by position because the items carry no id and two contacts may share a name; this suits rows
 * that keep no state of their own.
 */
export function UpcomingCard({ upcoming }: { upcoming: readonly UpcomingBirthday[] }) {
  const theme = useAppTheme();
  return (
    <GlassCard style={styles.gap} testID="birthday-upcoming-card">
      <SectionTitle title="Next 7 days" />
      {upcoming.length === 0 ? (
        <Text style={[styles.small, styles.empty, { color: theme.textMuted }]}>No birthdays coming up.</Text>
      ) : (
        upcoming.map((item, i) => {
          // The pill carries its text and a today flag that picks the colour. With 15 March as
          // today, 0 days ahead gives "TODAY", 1 gives "TOMORROW" and 03-18 gives "18 MAR"; a
          // birthday that cannot be read falls back to the count, "IN 3 DAYS". Contacts with
          // neither phone nor email get no second line.
          const pill = upcomingPill(item);
          return (
            <View key={i} style={[styles.row, styles.upcomingRow]} testID={`birthday-upcoming-${i}`}>
              <IconBadge icon="cake-variant" color={pink} size={36} />
              <View style={styles.texts}>
                <Text style={[styles.label, { color: theme.textPrimary }]}>{item.name}</Text>
                {upcomingDetails(item) ? (
                  <Text style={[styles.small, { color: theme.textMuted }]}>{upcomingDetails(item)}</Text>
                ) : null}
              </View>
              <StatusPill text={pill.text} color={pill.today ? pink : statusBlue} />
            </View>
          );
        })
      )}
    </GlassCard>
  );
}

/**
 * The flex on texts makes the middle column take the spare width, which keeps the switch, chevron
 * or pill at the right edge and lets long text wrap. The gap style spaces a card from the one
 * above, so the switch card, first in the list, goes without it. The message field grows with its
 * text from 84 to 150 high.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  small: { fontFamily: poppins.regular, fontSize: 12.5, lineHeight: 18, marginTop: 2 },
  label: { fontFamily: poppins.semibold, fontSize: 14.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, marginBottom: 6 },
  settingRow: { paddingVertical: 10 },
  message: { marginTop: 12, minHeight: 84, maxHeight: 150 },
  counter: { alignSelf: 'flex-end', fontFamily: poppins.regular, fontSize: 11.5, marginTop: 4 },
  caption: { fontFamily: poppins.semibold, fontSize: 12, marginTop: 12 },
  preview: { fontFamily: poppins.regular, fontSize: 14, lineHeight: 20, marginTop: 4 },
  test: { marginTop: 14, alignSelf: 'flex-start', borderRadius: 12 },
  upcomingRow: { paddingVertical: 8 },
  empty: { marginTop: 8 },
});
