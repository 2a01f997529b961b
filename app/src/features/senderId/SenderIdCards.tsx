// The cards of the Sender ID screen, top to bottom.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { GlassCard } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import { StatusPill } from '../../ui/StatusPill';
import type { SenderIdRequest } from '../../lib/resources/senderIds';
import {
  errorRed,
  poppins,
  statusAmber,
  statusColor,
  statusGreen,
  useAppTheme,
  white,
  withOpacity,
} from '../../theme';
import { defaultSenderName, requestedLine } from './senderIdRules';

/**
 * Only null means that no own Sender ID is in use. An empty string would count as active, with the
 * green badge and a blank name, because `??` falls back on null or undefined alone. Blank values
 * therefore have to become null before they reach this card.
 */
export function ActiveCard({ activeSenderId }: { activeSenderId: string | null }) {
  const theme = useAppTheme();
  // One flag picks the highlight, the badge and the small line, so these can't contradict each
  // other. The name falls back on its own through `??`, which agrees with the flag as long as the
  // prop is a string or null.
  const active = activeSenderId !== null;
  return (
    <GlassCard
      testID="sender-id-active-card"
      highlightColor={active ? withOpacity(statusGreen, 0.6) : undefined}
      style={styles.card}
    >
      <View style={styles.row}>
        {active ? (
          <IconBadge icon="check-decagram" color={statusGreen} size={48} testID="sender-id-verified" />
        ) : (
          <IconBadge
            icon="message-text-outline"
            color={theme.textMuted}
            size={48}
            testID="sender-id-default"
          />
        )}
        <View style={styles.texts}>
          <Text style={[styles.caption, { color: theme.textMuted }]}>Your SMS are sent as</Text>
          <Text
            style={theme.heading(theme.textPrimary, 24, '700')}
            numberOfLines={1}
            testID="sender-id-in-use"
          >
            {activeSenderId ?? defaultSenderName}
          </Text>
          <Text style={[styles.small, { color: active ? statusGreen : theme.textMuted }]}>
            {active ? 'Used automatically for all your SMS broadcasts' : 'Shared default Sender ID'}
          </Text>
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * Has no condition of its own: whoever renders it decides that a request is pending. The text
 * names no request, so a single note serves however many are waiting.
 */
export function PendingNote() {
  const theme = useAppTheme();
  return (
    <GlassCard testID="sender-id-pending-note" style={styles.card}>
      <View style={styles.row}>
        <AppIcon name="timer-sand" size={22} color={statusAmber} />
        <Text style={[styles.body, styles.texts, { color: theme.textPrimary }]}>
          Your request is being reviewed. You&apos;ll get a notification once it&apos;s approved — it will
          then be used automatically.
        </Text>
      </View>
    </GlassCard>
  );
}

/**
 * The tap is only passed on through onViewPlans; opening the plans and loading again afterwards
 * are left to the caller. The default sender's name is written out in this text and in AboutCard,
 * while ActiveCard reads defaultSenderName, so a new default name has to be changed in all three
 * places.
 */
export function SubscribeCard({ onViewPlans }: { onViewPlans: () => void }) {
  const theme = useAppTheme();
  return (
    <GlassCard
      testID="sender-id-subscribe-card"
      highlightColor={withOpacity(theme.colors.primary, 0.5)}
      style={styles.card}
    >
      <View style={styles.row}>
        <IconBadge icon="lock-outline" size={44} />
        <Text style={[styles.title, styles.texts, { color: theme.textPrimary }]}>Get your own Sender ID</Text>
      </View>
      <Text style={[styles.body, styles.gap, { color: theme.textMuted }]}>
        Send SMS under your organisation&apos;s name instead of “Beaconly”. Your own Sender ID is included
        with every paid plan.
      </Text>
      <Button
        mode="contained"
        icon="crown-outline"
        textColor={white}
        onPress={onViewPlans}
        style={styles.gap}
        testID="sender-id-view-plans"
      >
        View plans
      </Button>
    </GlassCard>
  );
}

/**
 * Each line doubles as its React key in AboutCard, so no two may be equal. The limit of 11 and the
 * letters-or-numbers rule are plain text here and don't follow a change to SENDER_ID_MAX or
 * senderIdInput, which the request dialog uses.
 */
const aboutLines = [
  'Up to 11 letters or numbers — no spaces or symbols.',
  "Must reflect your own organisation's name; carriers verify it.",
  'Generic words like “Info”, “Service” or “Notice” are rejected.',
  "Once approved, it's used automatically for all your SMS.",
];

/**
 * Starts closed and keeps the open state to itself, so new data for the screen doesn't close it
 * while it stays mounted, and a new mount starts closed again. The body isn't rendered at all
 * while closed; aria-expanded tells a screen reader which state the toggle is in.
 */
export function AboutCard() {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <GlassCard testID="sender-id-about-card" style={styles.card}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.row}
        testID="sender-id-about-toggle"
      >
        <IconBadge icon="information-outline" size={36} />
        <Text style={[styles.title, styles.texts, { color: theme.textPrimary }]}>What is a Sender ID?</Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={theme.textMuted} />
      </Pressable>
      {open ? (
        <View style={styles.gap} testID="sender-id-about-body">
          <Text style={[styles.body, { color: theme.textMuted }]}>
            It&apos;s the name people see instead of a phone number when they receive your SMS — e.g. a text
            from “BrightPath” instead of “Beaconly”.
          </Text>
          {aboutLines.map((line) => (
            <View key={line} style={[styles.row, styles.line]}>
              <AppIcon name="check-circle" size={16} color={statusGreen} />
              <Text style={[styles.body, styles.texts, { color: theme.textPrimary }]}>{line}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </GlassCard>
  );
}

/**
 * The index only builds the testIDs: index 2 gives "sender-id-request-2" and
 * "sender-id-request-2-status". The status reaches statusColor unchanged and is put in capitals
 * for the pill alone, so "pending" reads PENDING. The reason line depends on declineReason and not
 * on the status, and declineReason must be '' when there is none, since even null would print a
 * "Reason:" line.
 */
export function RequestCard({ request, index }: { request: SenderIdRequest; index: number }) {
  const theme = useAppTheme();
  return (
    <GlassCard testID={`sender-id-request-${index}`} style={styles.card}>
      <View style={styles.row}>
        <Text style={[styles.title, styles.grow, { color: theme.textPrimary }]} numberOfLines={1}>
          {request.senderId}
        </Text>
        <StatusPill
          text={request.status.toUpperCase()}
          color={statusColor(request.status)}
          testID={`sender-id-request-${index}-status`}
        />
      </View>
      <Text style={[styles.small, styles.tight, { color: theme.textMuted }]}>
        {requestedLine(request.createdAt)}
      </Text>
      {request.declineReason !== '' ? (
        <Text
          style={[styles.small, styles.tight, { color: errorRed }]}
        >{`Reason: ${request.declineReason}`}</Text>
      ) : null}
    </GlassCard>
  );
}

/**
 * texts and grow both fill the rest of a row: texts keeps its margin on the left, after an icon,
 * and grow on the right, before the status pill. Order matters where styles are combined, as the
 * later one wins: small then tight gives a top margin of 4, not 2, and row then line aligns the
 * tick with the top of a wrapped text instead of its middle.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  grow: { flex: 1, marginRight: 10 },
  caption: { fontFamily: poppins.medium, fontSize: 12.5 },
  title: { fontFamily: poppins.semibold, fontSize: 15.5 },
  body: { fontFamily: poppins.regular, fontSize: 13.5, lineHeight: 20 },
  small: { fontFamily: poppins.regular, fontSize: 12.5, marginTop: 2 },
  gap: { marginTop: 12 },
  line: { marginTop: 8, alignItems: 'flex-start' },
  tight: { marginTop: 4 },
});
