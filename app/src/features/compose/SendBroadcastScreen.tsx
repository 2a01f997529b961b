import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Icon } from 'react-native-paper';

import { AppTextField } from '../../ui/AppTextField';
import { AudienceCard } from './components/AudienceCard';
import { ChannelTiles, _activeChannels } from './components/ChannelTiles';
import { DesignTile, type ComposerDesign } from './components/DesignTile';
import { ScheduleSection } from './components/ScheduleSection';
import { useComposerTranslation } from './useComposerTranslation';
import { useSavedMessagesPicker } from './useSavedMessagesPicker';
import { SendBar } from './components/SendBar';
import { confirmSend, showTestSendDialog, type ConfirmRow } from './components/SendDialogs';
import { SenderLine } from './components/SenderLine';
import { StepHeader } from './components/StepHeader';
import { pickDate, pickTime } from './components/WhenPickers';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import type { ChannelId } from '../../lib/channels';
import { pushForResult } from '../../navigation/results';
import { ApiService, type ResultMap } from '../../lib/api';
import { ensureKingschatConnected } from '../account';
import { useDataChanged } from '../../lib/useDataChanged';
import { poppins, useAppTheme } from '../../theme';
import {
  _formatWhen,
  _missingStep,
  estimateKey,
  isInsufficient,
  minScheduleLeadMs,
  parseCosts,
  readyStatusLine,
} from './broadcastComposer';
import { cleanPhone } from '../contacts';
import { asInt, asIntOrNull, asMap, asNum, asStr, formatTokens } from '../../utils/jsonUtils';
import { countCharacters, smsSummaryLine } from './smsPages';

type CollectionItem = Record<string, unknown>;

const estimateDebounceMs = 500;
const phoneChannels: readonly string[] = ['sms', 'whatsapp', 'telegram'];

function isMap(v: unknown): v is CollectionItem {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The Send tab: channels, message, audience and time, priced live, then sent or tested. */
export default function SendBroadcastScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const mounted = useMountedRef();

  const [message, setMessage] = useState('');
  const [subject, setSubject] = useState('');
  const [collections, setCollections] = useState<CollectionItem[]>([]);
  const [selectedCollectionIds, setSelectedCollectionIds] = useState<number[]>([]);
  const [selectedChannels, setSelectedChannels] = useState<ChannelId[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sending, setSending] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [design, setDesign] = useState<ComposerDesign | null>(null);
  const [senderId, setSenderId] = useState<string | null>(null);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [schedule, setSchedule] = useState(false);
  const [tokensNeeded, setTokensNeeded] = useState<number | null>(null);
  const [tokensBalance, setTokensBalance] = useState<number | null>(null);
  const [recipients, setRecipients] = useState(0);
  const [estimating, setEstimating] = useState(false);
  const [costs, setCosts] = useState<Record<string, number>>({});
  const [, setRebuild] = useState(0);
  const estimateKeyRef = useRef('');
  const estimateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The estimate asks with the message as it is when the timer fires.
  const messageRef = useRef(message);
  useEffect(() => {
    messageRef.current = message;
  });

  const rebuild = () => setRebuild((n) => n + 1);
  const smsChosen = selectedChannels.includes('sms');
  const emailChosen = selectedChannels.includes('email');
  const trimmed = message.trim();
  const now = new Date();

  const _allSelected = collections.length > 0 && selectedCollectionIds.length === collections.length;
  const _selectedContactCount = collections
    .filter((c) => selectedCollectionIds.includes(asInt(c.id)))
    .reduce((sum, c) => sum + asInt(c.contact_count), 0);
  const _channelNames = _activeChannels
    .filter((c) => selectedChannels.includes(c.id))
    .map((c) => c.name)
    .join(', ');
  const _insufficient = isInsufficient(tokensNeeded, tokensBalance);
  const missing = _missingStep(
    {
      channels: selectedChannels,
      message,
      collectionIds: selectedCollectionIds,
      tokensNeeded,
      tokensBalance,
      schedule,
      scheduledAt,
    },
    now,
  );

  // ---- loading -----------------------------------------------------------------------------------

  const applyCollections = (res: ResultMap) => {
    if (!mounted.current) return;
    if (res.success === true) {
      const list = Array.isArray(res.collections) ? res.collections.filter(isMap) : [];
      const ids = new Set(list.map((c) => asInt(c.id)));
      setLoadError(null);
      setCollections(list);
      // A collection deleted elsewhere leaves the choice too.
      setSelectedCollectionIds((cur) => cur.filter((id) => ids.has(id)));
    } else {
      setLoadError(asStr(res.message, 'Could not load collections.'));
    }
    setLoading(false);
  };
  const _loadCollections = async () => applyCollections(await ApiService.getCollections());

  const applySenderId = (res: ResultMap) => {
    if (!mounted.current || res.success !== true) return;
    const active = asStr(res.active_sender_id).trim();
    setSenderId(active === '' ? null : active);
  };
  const _loadSenderId = async () => applySenderId(await ApiService.getSenderIdRequests());

  const applyCosts = (res: ResultMap) => {
    if (!mounted.current || res.success !== true) return;
    setCosts(parseCosts(res.costs));
  };

  // The first loads run once; their answers are applied by effect events that see the latest render.
  const applyFirstCollections = useEffectEvent(applyCollections);
  const applyFirstSenderId = useEffectEvent(applySenderId);
  const applyFirstCosts = useEffectEvent(applyCosts);
  useEffect(() => {
    void ApiService.getSenderIdRequests().then((res) => applyFirstSenderId(res));
    void ApiService.getTokens().then((res) => applyFirstCosts(res));
    void ApiService.getCollections().then((res) => applyFirstCollections(res));
    return () => {
      if (estimateTimer.current) clearTimeout(estimateTimer.current);
    };
  }, []);

  useDataChanged(() => {
    void _loadCollections();
    void _loadSenderId();
  });

  // A chosen time slides towards "now" while the user composes; look again now and then.
  const ticking = schedule && scheduledAt !== null;
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setRebuild((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, [ticking]);

  // ---- the estimate: debounced and keyed -----------------------------------------------------------

  const _maybeEstimate = useEffectEvent(() => {
    const key = estimateKey(selectedChannels, selectedCollectionIds, message);
    if (key === estimateKeyRef.current) return;
    estimateKeyRef.current = key;
    if (estimateTimer.current) clearTimeout(estimateTimer.current);
    estimateTimer.current = null;
    if (selectedChannels.length > 0 && selectedCollectionIds.length > 0) {
      const channels = [...selectedChannels];
      const ids = [...selectedCollectionIds];
      const withText = smsChosen;
      estimateTimer.current = setTimeout(() => {
        estimateTimer.current = null;
        if (!mounted.current) return;
        setEstimating(true);
        void ApiService.estimateBroadcast(channels, ids, withText ? messageRef.current.trim() : null).then(
          (res: ResultMap) => {
            // An answer for a combination that has since changed is dropped.
            if (!mounted.current || key !== estimateKeyRef.current) return;
            setEstimating(false);
            if (res.success === true && 'tokens_needed' in res) {
              setTokensNeeded(asNum(res.tokens_needed));
              setTokensBalance(asIntOrNull(res.tokens_balance));
              setRecipients(asInt(res.contacts));
            } else {
              setTokensNeeded(null);
            }
          },
        );
      }, estimateDebounceMs);
    } else if (tokensNeeded !== null || estimating) {
      // Cleared just after this frame, not in the middle of it.
      void Promise.resolve().then(() => {
        if (!mounted.current) return;
        setTokensNeeded(null);
        setEstimating(false);
      });
    }
  });
  // Runs after every render, like a check at the start of each rebuild.
  useEffect(() => {
    _maybeEstimate();
  });

  // ---- step 1: channels ----------------------------------------------------------------------------

  const toggleChannel = async (id: ChannelId) => {
    if (!selectedChannels.includes(id) && id === 'kingschat') {
      const ok = await ensureKingschatConnected();
      if (ok !== true) return;
    }
    if (!mounted.current) return;
    setSelectedChannels((cur) => (cur.includes(id) ? cur.filter((c) => c !== id) : [...cur, id]));
  };

  const openSenderId = async () => {
    await pushForResult('Placeholder', { title: 'Sender ID' });
    if (mounted.current) void _loadSenderId();
  };

  // ---- step 2: features that arrive later; each opens its own screen -----------------------------------

  const { _openSavedMessages, messageInputRef } = useSavedMessagesPicker({ message, setMessage, mounted });
  const _translate = useComposerTranslation({
    message,
    subject,
    design,
    emailChosen,
    setMessage,
    setSubject,
    setDesign,
    mounted,
  });
  const _pickDesign = () => void pushForResult('Placeholder', { title: 'Email design' });

  // ---- step 3: audience ----------------------------------------------------------------------------

  const toggleCollection = (id: number) =>
    setSelectedCollectionIds((cur) => (cur.includes(id) ? cur.filter((c) => c !== id) : [...cur, id]));

  const _toggleAll = () => setSelectedCollectionIds(_allSelected ? [] : collections.map((c) => asInt(c.id)));

  // ---- step 4: when --------------------------------------------------------------------------------

  const _pickWhen = async () => {
    const present = new Date();
    const start = scheduledAt ?? new Date(present.getTime() + 60 * 60 * 1000);
    const day = await pickDate('Send on', start, present, new Date(present.getTime() + 365 * 86_400_000));
    if (!day || !mounted.current) return;
    const time = await pickTime('Send at', { hour: start.getHours(), minute: start.getMinutes() });
    if (!time || !mounted.current) return;
    const picked = new Date(day.year, day.month, day.day, time.hour, time.minute, 0, 0);
    if (picked.getTime() < Date.now() + minScheduleLeadMs) {
      showSnackBar('Please pick a time at least 5 minutes from now');
      return;
    }
    setScheduledAt(picked);
  };

  const chooseSchedule = (value: boolean) => {
    setSchedule(value);
    if (value && scheduledAt === null) void _pickWhen();
  };

  // ---- sending -------------------------------------------------------------------------------------

  const resetForm = () => {
    setSchedule(false);
    setScheduledAt(null);
    setMessage('');
    setSubject('');
    setSelectedCollectionIds([]);
    setSelectedChannels([]);
    setDesign(null);
  };

  const _send = async () => {
    if (missing !== null) {
      showSnackBar(missing);
      return;
    }
    const k = selectedCollectionIds.length;
    const rows: ConfirmRow[] = [
      { icon: 'bullhorn-outline', text: _channelNames },
      { icon: 'folder-outline', text: `${k} collection${k === 1 ? '' : 's'}` },
      { icon: 'account-group-outline', text: `Up to ${formatTokens(_selectedContactCount)} contacts` },
    ];
    if (emailChosen && design) rows.push({ icon: 'palette-outline', text: `Email design: ${design.name}` });
    const when = schedule ? scheduledAt : null;
    rows.push(
      when
        ? { icon: 'send-clock', text: `Scheduled: ${_formatWhen(when)}` }
        : { icon: 'lightning-bolt', text: 'Sends immediately' },
    );
    if (!(await confirmSend(rows, schedule)) || !mounted.current) return;

    setSending(true);
    const res = await ApiService.sendBroadcast({
      channels: [...selectedChannels],
      collectionIds: [...selectedCollectionIds],
      message: trimmed,
      emailSubject: emailChosen && subject.trim() !== '' ? subject.trim() : null,
      emailDesignId: emailChosen && design ? design.id : null,
      scheduledAt: when,
    });
    if (!mounted.current) return;
    setSending(false);
    if (res.success === true) {
      showSnackBar(
        when
          ? `Scheduled for ${_formatWhen(when)}. You can cancel it from the Log.`
          : asStr(res.message, 'Broadcast sent!'),
      );
      ApiService.notifyDataChanged();
      estimateKeyRef.current = '';
      resetForm();
    } else if (asStr(res.code) === 'kingschat_not_connected') {
      const connected = await ensureKingschatConnected();
      if (connected === true && mounted.current) showSnackBar('KingsChat connected — tap Send again.');
    } else {
      showSnackBar(asStr(res.message, 'Failed to send broadcast'));
    }
  };

  const _sendTest = async () => {
    const text = trimmed;
    if (selectedChannels.length === 0 || text === '') {
      showSnackBar('Choose a channel and write your message first');
      return;
    }
    const channels = [...selectedChannels];
    const emailTest = channels.includes('email');
    const phoneTest = channels.some((c) => phoneChannels.includes(c));
    const account = await ApiService.getAccount();
    if (!mounted.current) return;
    const user = asMap(account.user);
    const answer = await showTestSendDialog({
      channels,
      costs,
      message: text,
      emailTest,
      phoneTest,
      email: asStr(user.email),
      phone: asStr(user.phone),
    });
    if (!answer || !mounted.current) return;
    const testEmail = emailTest ? answer.email.trim() : '';
    const testPhone = phoneTest ? cleanPhone(answer.phone) : '';
    if (testEmail === '' && testPhone === '' && !channels.includes('kingschat')) {
      showSnackBar('Add an email or phone number for the test');
      return;
    }
    setSending(true);
    const res = await ApiService.sendTestBroadcast({
      channels,
      message: text,
      email: testEmail,
      phone: testPhone,
      emailSubject: emailTest && subject.trim() !== '' ? subject.trim() : null,
      emailDesignId: emailTest && design ? design.id : null,
    });
    if (!mounted.current) return;
    setSending(false);
    const ok = res.success === true;
    showSnackBar(asStr(res.message, ok ? 'Test sent' : 'Test failed'));
    if (ok) {
      // The balance has changed.
      estimateKeyRef.current = '';
      rebuild();
      ApiService.notifyDataChanged();
    }
  };

  const topUp = async () => {
    await pushForResult('Placeholder', { title: 'Buy Tokens' });
    if (!mounted.current) return;
    estimateKeyRef.current = '';
    rebuild();
  };

  const refresh = async () => {
    setRefreshing(true);
    await _loadCollections();
    if (mounted.current) setRefreshing(false);
  };

  // ---- layout --------------------------------------------------------------------------------------

  const step4Done = !schedule || (scheduledAt !== null && scheduledAt.getTime() > now.getTime());
  const messageHint =
    emailChosen && design
      ? 'Write your message… (sent as text on SMS/chat apps and as the email’s plain-text version)'
      : 'Write your message…';

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="send-broadcast-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Open menu"
          testID="send-menu"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        />
        <Appbar.Content title="Send Broadcast" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="sending" />
      </Appbar.Header>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="send-loading" />
        </View>
      ) : (
        <>
          <ScrollView
            testID="send-scroll"
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                tintColor={theme.colors.primary}
                colors={[theme.colors.primary]}
              />
            }
          >
            <StepHeader
              step={1}
              title="Channels"
              subtitle="Where should this message go?"
              done={selectedChannels.length > 0}
            />
            <ChannelTiles selected={selectedChannels} onToggle={(id) => void toggleChannel(id)} />
            {smsChosen ? <SenderLine senderId={senderId} onUseName={() => void openSenderId()} /> : null}

            <StepHeader step={2} title="Message" subtitle="What do you want to say?" done={trimmed !== ''} />
            {emailChosen ? (
              <>
                <AppTextField
                  accessibilityLabel="Email subject"
                  testID="email-subject"
                  placeholder="Email subject (optional)"
                  value={subject}
                  onChangeText={setSubject}
                />
                <DesignTile design={design} onPick={_pickDesign} onClear={() => setDesign(null)} />
              </>
            ) : null}
            <AppTextField
              ref={messageInputRef}
              accessibilityLabel="Message"
              testID="message-input"
              placeholder={messageHint}
              value={message}
              onChangeText={setMessage}
              multiline
              numberOfLines={5}
              style={[styles.message, emailChosen ? styles.messageAfterDesign : null]}
            />
            <View style={styles.messageTools}>
              <Button
                mode="text"
                compact
                icon="bookmark-outline"
                onPress={() => void _openSavedMessages()}
                testID="saved-messages"
              >
                Saved messages
              </Button>
              <Button
                mode="text"
                compact
                icon="translate"
                onPress={() => void _translate()}
                testID="translate"
              >
                Translate
              </Button>
              <View style={styles.summary}>
                {smsChosen ? (
                  <Icon source="message-processing-outline" size={14} color={theme.textMuted} />
                ) : null}
                <Text style={[styles.summaryText, { color: theme.textMuted }]} testID="message-summary">
                  {smsChosen ? smsSummaryLine(message, true) : `${countCharacters(message)} characters`}
                </Text>
              </View>
            </View>

            <StepHeader
              step={3}
              title="Audience"
              subtitle="Which collections should receive it?"
              done={selectedCollectionIds.length > 0}
              trailing={
                collections.length > 0 ? (
                  <Button mode="text" compact onPress={_toggleAll} testID="audience-toggle-all">
                    {_allSelected ? 'Clear' : 'Select all'}
                  </Button>
                ) : undefined
              }
            />
            <AudienceCard
              collections={collections}
              selected={selectedCollectionIds}
              loadError={loadError}
              onToggle={toggleCollection}
              onRetry={() => void _loadCollections()}
            />

            <StepHeader step={4} title="When" subtitle="Send now or pick a time" done={step4Done} />
            <ScheduleSection
              schedule={schedule}
              whenText={scheduledAt ? _formatWhen(scheduledAt, now) : null}
              onChoose={chooseSchedule}
              onPick={() => void _pickWhen()}
            />
          </ScrollView>
          <SendBar
            missing={missing}
            readyText={readyStatusLine({
              estimating,
              tokensNeeded,
              tokensBalance,
              recipients,
              channelNames: _channelNames,
              selectedContactCount: _selectedContactCount,
            })}
            insufficient={_insufficient}
            sending={sending}
            schedule={schedule}
            testEnabled={!sending && selectedChannels.length > 0 && trimmed !== ''}
            sendEnabled={missing === null && !sending}
            onTest={() => void _sendTest()}
            onSend={() => void _send()}
            onTopUp={() => void topUp()}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  message: { minHeight: 120, maxHeight: 240, textAlignVertical: 'top' },
  messageAfterDesign: { marginTop: 10 },
  messageTools: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  summary: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    minWidth: 120,
  },
  summaryText: { fontFamily: poppins.regular, fontSize: 12, textAlign: 'right' },
});
