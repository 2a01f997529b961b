/*
 * Renders the broadcast composer as four steps above a send bar, with one reducer holding the
 * channels, texts, audience and time. Hooks receive that state, and many also receive dispatch or
 * setters built on it, so loading, drafts, translation and sending change the form through the
 * same reducer. The price estimate is derived from the state and then feeds the missing-step
 * check, the send bar and the sending hook. Handlers that wait for a picker or another screen
 * check the mounted ref before they touch the state again.
 */
import { useReducer } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { ChannelId } from '@beaconly/contract/channels';
import { pushForResult } from '../../navigation/results';
import { useAppTheme } from '../../theme';
import { HelpButton } from '../../ui/HelpButton';
import { useMountedRef, useNow } from '../../ui/hooks';
import { showSnackBar } from '../../ui/snackBar';
import { appMenu } from '../menu';
import { ensureKingschatConnected } from '../account';
import { _formatWhen, minScheduleLeadMs, readyStatusLine } from './broadcastComposer';
import { showBroadcastPreview } from './BroadcastPreviewSheet';
import { AudienceCard } from './components/AudienceCard';
import { ChannelTiles } from './components/ChannelTiles';
import { MessageStep } from './components/MessageStep';
import { PlainCharactersPanel } from './components/PlainCharactersPanel';
import { PersonalFieldChips } from './components/PersonalFieldChips';
import { ScheduleSection } from './components/ScheduleSection';
import { SendBar } from './components/SendBar';
import { SenderLine } from './components/SenderLine';
import { StepHeader } from './components/StepHeader';
import { pickDate, pickTime } from './components/WhenPickers';
import {
  _allSelected,
  _channelNames,
  _insufficient,
  _missingStep,
  _selectedContactCount,
  composerReducer,
  emailChosen,
  initialComposerState,
  smsChosen,
  whenStepDone,
  type ComposerDesign,
} from './composerState';
import { useBroadcastEstimate } from './useBroadcastEstimate';
import { useBroadcastSending } from './useBroadcastSending';
import { useComposerDraft } from './useComposerDraft';
import { useComposerLoads } from './useComposerLoads';
import { useComposerRefill } from './useComposerRefill';
import { useComposerTranslation } from './useComposerTranslation';
import { useDesignPicker } from './useDesignPicker';
import { usePlainCharacters } from './usePlainCharacters';
import { useSavedMessagesPicker } from './useSavedMessagesPicker';
import { buttonSlop } from '../../ui/touchTarget';

/** A chosen time slides towards "now" while the user composes; look again this often. */
const clockMs = 15_000;

/** The Send tab: channels, message, audience and time, priced live, then sent or tested. */
export default function SendBroadcastScreen() {
  const theme = useAppTheme();
  // Shared by the handlers and hooks that wait on something. Read mounted.current after each
  // await, as a value read before it may be out of date.
  const mounted = useMountedRef();
  const [state, dispatch] = useReducer(composerReducer, initialComposerState);
  // The first argument is true only in schedule mode with a time picked. Sending now, or
  // scheduling with no time yet, has nothing that could slip into the past.
  const now = useNow(state.schedule && state.scheduledAt !== null, clockMs);

  const loads = useComposerLoads(dispatch, mounted);
  useComposerRefill({ state, dispatch, mounted });
  const { _loadCollections, _loadSenderId, refresh } = loads;
  // collectionsKnown turns true when the first load ends, telling the draft hook when the
  // collection list can be relied on to match a draft's audience.
  useComposerDraft({ state, dispatch, collectionsKnown: !loads.loading });
  // Kept outside the reducer, so code that needs both the form and its price has to be handed
  // both, as the sending hook is.
  const estimate = useBroadcastEstimate(state);
  // Used by the Preview button and also passed to the sending hook, so both show the same content.
  // Subject and design are dropped when e-mail is not chosen, even though the state may still hold
  // them. With collections 4 and 7 selected, only 4 is passed; with none selected, null is.
  const _preview = () =>
    showBroadcastPreview({
      channels: state.selectedChannels,
      message: state.message.trim(),
      subject: emailChosen(state) ? state.subject : '',
      designId: emailChosen(state) && state.design ? state.design.id : null,
      collectionId: state.selectedCollectionIds[0] ?? null,
      senderId: loads.senderId,
    });
  const { _send, _sendTest, _topUp } = useBroadcastSending({
    state,
    estimate,
    costs: loads.costs,
    dispatch,
    mounted,
    preview: _preview,
  });

  // These three setters are handed to the translation, saved-message and design hooks as well as
  // to the inputs. A text put in by code therefore goes through the same action as a typed one.
  const setMessage = (message: string) => dispatch({ type: 'messageChanged', message });
  const setSubject = (subject: string) => dispatch({ type: 'subjectChanged', subject });
  const setDesign = (design: ComposerDesign | null) => dispatch({ type: 'designChanged', design });

  const withSms = smsChosen(state);
  const withEmail = emailChosen(state);
  // Used for checks only; the input keeps showing the untrimmed text. A message of three spaces
  // leaves step 2 undone and the test button disabled. A test needs just a channel and some text,
  // not an audience or a time.
  const trimmed = state.message.trim();
  // The estimate is spread last, so its fields win over any of the same name in the state. The
  // result is null when no step is missing, and that is what enables Send as long as nothing is
  // being sent. It takes the ticking clock because a picked time can become too early while the
  // screen stays open.
  const missing = _missingStep({ ...state, ...estimate }, now);

  // ---- step 1: channels ----------------------------------------------------------------------------

  const toggleChannel = async (id: ChannelId) => {
    // The connection is needed only when the channel is being switched on. Switching it off skips
    // the check, so a user can always deselect it.
    if (!state.selectedChannels.includes(id) && id === 'kingschat') {
      const ok = await ensureKingschatConnected();
      // Anything but true, such as a dismissed prompt, leaves the tile as it was.
      if (ok !== true) return;
    }
    // The connection step may outlast the screen, so the toggle is dropped if the screen has gone
    // by then.
    if (mounted.current) dispatch({ type: 'channelToggled', id });
  };

  const openSenderId = async () => {
    await pushForResult('SenderId');
    // Reloads whatever the other screen returned, because its result is not read here. The sender
    // line then shows what the service holds now.
    if (mounted.current) void _loadSenderId();
  };

  // ---- step 2: features that arrive later; each opens its own screen ---------------------------------

  const { _openSavedMessages, messageInputRef } = useSavedMessagesPicker({
    message: state.message,
    setMessage,
    mounted,
  });
  // Takes the untrimmed texts and all three setters, since one translation can change the message
  // and the subject together and its undo has to put both back. The e-mail flag decides whether
  // the subject takes part.
  const _translate = useComposerTranslation({
    message: state.message,
    subject: state.subject,
    design: state.design,
    emailChosen: withEmail,
    setMessage,
    setSubject,
    setDesign,
    mounted,
  });
  const _pickDesign = useDesignPicker({ design: state.design, setDesign, mounted });
  const plain = usePlainCharacters({ message: state.message, withSms, setMessage });

  // ---- step 4: when --------------------------------------------------------------------------------

  const _pickWhen = async () => {
    // Read once, so the suggested start and both limits of the date picker are based on the same
    // moment.
    const present = new Date();
    // Reopens on the time already picked, or suggests an hour ahead: at 14:00 it offers 15:00, and
    // at 23:30 it offers 00:30 on the next day.
    const start = state.scheduledAt ?? new Date(present.getTime() + 60 * 60 * 1000);
    const day = await pickDate('Send on', start, present, new Date(present.getTime() + 365 * 86_400_000));
    // Closing either picker gives up the whole change and keeps any earlier time. The mounted
    // check also stops the second picker from opening over a screen that has gone.
    if (!day || !mounted.current) return;
    // Starts from the suggested hour and minute whichever day was chosen, so moving a broadcast to
    // another day keeps its time by default.
    const time = await pickTime('Send at', { hour: start.getHours(), minute: start.getMinutes() });
    if (!time || !mounted.current) return;
    // Built in the device's local time zone. The Date constructor counts months from 0, so
    // day.month must do the same: 5 means June. Seconds are set to zero, as the user picks whole
    // minutes.
    const picked = new Date(day.year, day.month, day.day, time.hour, time.minute, 0, 0);
    // Reads the clock again because the pickers may have been open for minutes, which makes the
    // earlier reading too old. With a five-minute lead at 14:00:30, choosing 14:05 is refused,
    // since 14:05:00 falls before 14:05:30, while 14:06 passes. A refused time is not stored, so
    // an earlier pick stays.
    if (picked.getTime() < Date.now() + minScheduleLeadMs) {
      showSnackBar('Please pick a time at least 5 minutes from now');
      return;
    }
    dispatch({ type: 'timePicked', at: picked });
  };

  // Schedule mode is set before the picker opens, and closing the picker does not undo it here.
  // The user may then be in schedule mode without a time, and can open the picker again from the
  // schedule section.
  const chooseSchedule = (schedule: boolean) => {
    dispatch({ type: 'scheduleChosen', schedule });
    // The pickers open by themselves only for the first time. With a time already stored,
    // returning to schedule mode reuses it, and changing it takes a tap on the time.
    if (schedule && state.scheduledAt === null) void _pickWhen();
  };

  // ---- layout --------------------------------------------------------------------------------------

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="send-broadcast-screen">
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action icon="menu" accessibilityLabel="Open menu" testID="send-menu" onPress={appMenu.open} />
        <Appbar.Content title="Send Broadcast" titleStyle={theme.heading(theme.textPrimary, 20, '700')} />
        <HelpButton topic="sending" />
      </Appbar.Header>
      {loads.loading ? (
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
                refreshing={loads.refreshing}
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
              done={state.selectedChannels.length > 0}
            />
            <ChannelTiles selected={state.selectedChannels} onToggle={(id) => void toggleChannel(id)} />
            {withSms ? <SenderLine senderId={loads.senderId} onUseName={() => void openSenderId()} /> : null}

            <StepHeader step={2} title="Message" subtitle="What do you want to say?" done={trimmed !== ''} />
            <MessageStep
              message={state.message}
              subject={state.subject}
              design={state.design}
              emailChosen={withEmail}
              smsChosen={withSms}
              messageInputRef={messageInputRef}
              onMessage={setMessage}
              onSubject={setSubject}
              onPickDesign={() => void _pickDesign()}
              onClearDesign={() => setDesign(null)}
              onSavedMessages={() => void _openSavedMessages()}
              onTranslate={() => void _translate()}
              onPreview={() => void _preview()}
            />
            <PlainCharactersPanel view={plain.view} onUsePlain={plain.applyPlain} onUndo={plain.undo} />
            <PersonalFieldChips message={state.message} onMessage={setMessage} />

            <StepHeader
              step={3}
              title="Audience"
              subtitle="Which collections should receive it?"
              done={state.selectedCollectionIds.length > 0}
              trailing={
                state.collections.length > 0 ? (
                  <Button
                    mode="text"
                    compact
                    onPress={() => dispatch({ type: 'allCollectionsToggled' })}
                    textColor={theme.link}
                    hitSlop={buttonSlop}
                    testID="audience-toggle-all"
                  >
                    {_allSelected(state) ? 'Clear' : 'Select all'}
                  </Button>
                ) : undefined
              }
            />
            <AudienceCard
              collections={state.collections}
              selected={state.selectedCollectionIds}
              loadError={loads.loadError}
              onToggle={(id) => dispatch({ type: 'collectionToggled', id })}
              onRetry={() => void _loadCollections()}
            />

            <StepHeader
              step={4}
              title="When"
              subtitle="Send now or pick a time"
              done={whenStepDone(state, now)}
            />
            <ScheduleSection
              schedule={state.schedule}
              whenText={state.scheduledAt ? _formatWhen(state.scheduledAt, now) : null}
              onChoose={chooseSchedule}
              onPick={() => void _pickWhen()}
            />
          </ScrollView>
          <SendBar
            missing={missing}
            readyText={readyStatusLine({
              estimating: estimate.estimating,
              tokensNeeded: estimate.tokensNeeded,
              tokensBalance: estimate.tokensBalance,
              recipients: estimate.recipients,
              channelNames: _channelNames(state),
              selectedContactCount: _selectedContactCount(state),
            })}
            insufficient={_insufficient(estimate)}
            sending={state.sending}
            schedule={state.schedule}
            testEnabled={!state.sending && state.selectedChannels.length > 0 && trimmed !== ''}
            sendEnabled={missing === null && !state.sending}
            onTest={() => void _sendTest()}
            onSend={() => void _send()}
            onTopUp={() => void _topUp()}
          />
        </>
      )}
    </View>
  );
}

/**
 * Created once, outside the component, so colours that depend on the theme are added inline during
 * rendering.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
});
