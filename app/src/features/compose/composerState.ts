// The composer's state in one reducer, with the getters the screen reads (`_missingStep` among
// them). What the service knows (collections, costs, sender, the estimate) lives in queries; the
// reducer keeps the user's choices and the collections they were made among. No React here.
import type { ChannelId } from '@beaconly/contract/channels';
import type { BroadcastEstimate, EstimateRequest } from '../../lib/resources/broadcasts';
import type { Collection } from '../../lib/resources/collections';
import { formatTokens } from '../../utils/jsonUtils';
import { estimateKey, isInsufficient, minScheduleLeadMs } from './broadcastComposer';
import { _activeChannels } from './composerChannels';
import type { ComposerDraft } from './composerDraft';

/** A collection as the composer lists it. */
export type CollectionItem = Collection;

/** The chosen e-mail design; none means the plain layout. */
export interface ComposerDesign {
  id: number;
  name: string;
  templateName: string;
}

export interface ComposerState {
  message: string;
  subject: string;
  /** The collections as last loaded; the choice is always among them. */
  collections: readonly CollectionItem[];
  selectedCollectionIds: number[];
  selectedChannels: ChannelId[];
  /** A send or test send is under way. */
  sending: boolean;
  design: ComposerDesign | null;
  scheduledAt: Date | null;
  schedule: boolean;
  /** Counts the times the last estimate was forgotten, so the same combination is estimated again. */
  estimateRound: number;
}

export const initialComposerState: ComposerState = {
  message: '',
  subject: '',
  collections: [],
  selectedCollectionIds: [],
  selectedChannels: [],
  sending: false,
  design: null,
  scheduledAt: null,
  schedule: false,
  estimateRound: 0,
};

export type ComposerAction =
  | { type: 'messageChanged'; message: string }
  | { type: 'subjectChanged'; subject: string }
  | { type: 'designChanged'; design: ComposerDesign | null }
  | { type: 'channelToggled'; id: ChannelId }
  | { type: 'collectionToggled'; id: number }
  | { type: 'allCollectionsToggled' }
  | { type: 'collectionsLoaded'; collections: readonly CollectionItem[] }
  | { type: 'scheduleChosen'; schedule: boolean }
  | { type: 'timePicked'; at: Date }
  /** The balance may have changed: estimate the same combination again. */
  | { type: 'estimateForgotten' }
  | { type: 'sendingChanged'; sending: boolean }
  /** A broadcast went out or was scheduled: the form starts afresh. */
  | { type: 'sent' }
  /** The draft kept on the phone comes back, among the collections loaded. */
  | { type: 'draftRestored'; draft: ComposerDraft }
  /** The user threw the draft away: the form starts afresh. */
  | { type: 'draftDiscarded' }
  /** The form filled from a past broadcast ("Send again"): sent now unless a time is picked. */
  | { type: 'refilled'; refill: Refill };

/** What "Send again" puts in the form; channels not offered any more are left out. */
export interface Refill {
  channels: readonly string[];
  message: string;
  subject: string;
  collectionIds: readonly number[];
  design: ComposerDesign | null;
}

function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

/** The form as it starts, among the collections already loaded. */
function afresh(state: ComposerState): ComposerState {
  return {
    ...state,
    schedule: false,
    scheduledAt: null,
    message: '',
    subject: '',
    selectedCollectionIds: [],
    selectedChannels: [],
    design: null,
  };
}

export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case 'messageChanged':
      return { ...state, message: action.message };
    case 'subjectChanged':
      return { ...state, subject: action.subject };
    case 'designChanged':
      return { ...state, design: action.design };
    case 'channelToggled':
      return { ...state, selectedChannels: toggled(state.selectedChannels, action.id) };
    case 'collectionToggled':
      return { ...state, selectedCollectionIds: toggled(state.selectedCollectionIds, action.id) };
    case 'allCollectionsToggled':
      return {
        ...state,
        selectedCollectionIds: _allSelected(state) ? [] : state.collections.map((c) => c.id),
      };
    case 'collectionsLoaded': {
      // A collection deleted elsewhere leaves the choice too.
      const ids = new Set(action.collections.map((c) => c.id));
      return {
        ...state,
        collections: action.collections,
        selectedCollectionIds: state.selectedCollectionIds.filter((id) => ids.has(id)),
      };
    }
    case 'scheduleChosen':
      return { ...state, schedule: action.schedule };
    case 'timePicked':
      return { ...state, scheduledAt: action.at };
    case 'estimateForgotten':
      return { ...state, estimateRound: state.estimateRound + 1 };
    case 'sendingChanged':
      return { ...state, sending: action.sending };
    case 'sent':
      return { ...afresh(state), sending: false, estimateRound: state.estimateRound + 1 };
    case 'draftDiscarded':
      return afresh(state);
    case 'draftRestored': {
      const { draft } = action;
      const ids = new Set(state.collections.map((c) => c.id));
      return {
        ...state,
        message: draft.message,
        subject: draft.subject,
        selectedChannels: [...draft.channels],
        selectedCollectionIds: draft.collectionIds.filter((id) => ids.has(id)),
        schedule: draft.schedule,
        scheduledAt: draft.scheduledAt === null ? null : new Date(draft.scheduledAt),
        design: draft.design,
      };
    }
    case 'refilled': {
      const { refill } = action;
      // Collections deleted since drop out; before the first load every id waits for it.
      const known = new Set(state.collections.map((c) => c.id));
      const ids = [...new Set(refill.collectionIds)];
      return {
        ...state,
        message: refill.message,
        subject: refill.subject,
        selectedChannels: _activeChannels.map((c) => c.id).filter((id) => refill.channels.includes(id)),
        selectedCollectionIds: state.collections.length > 0 ? ids.filter((id) => known.has(id)) : ids,
        design: refill.design,
        schedule: false,
        scheduledAt: null,
      };
    }
  }
}

/** Something has been written or chosen that a refill would replace. */
export const composerHasWork = (s: ComposerState) =>
  s.message.trim() !== '' ||
  s.subject.trim() !== '' ||
  s.selectedChannels.length > 0 ||
  s.selectedCollectionIds.length > 0 ||
  s.design !== null;

// ---- getters ---------------------------------------------------------------------------------------

export const smsChosen = (s: ComposerState) => s.selectedChannels.includes('sms');
export const emailChosen = (s: ComposerState) => s.selectedChannels.includes('email');

/** Every loaded collection is chosen (the chosen ids are always among the loaded ones). */
export const _allSelected = (s: ComposerState) =>
  s.collections.length > 0 && s.selectedCollectionIds.length === s.collections.length;

export const _selectedContactCount = (s: ComposerState) =>
  s.collections
    .filter((c) => s.selectedCollectionIds.includes(c.id))
    .reduce((sum, c) => sum + c.contactCount, 0);

/** The chosen channels' names in table order. */
export const _channelNames = (s: ComposerState) =>
  _activeChannels
    .filter((c) => s.selectedChannels.includes(c.id))
    .map((c) => c.name)
    .join(', ');

/** The estimate as the composer shows it: figures while they are for the current choice. */
export interface EstimateView {
  tokensNeeded: number | null;
  tokensBalance: number | null;
  recipients: number;
  estimating: boolean;
}

export const noEstimate: EstimateView = {
  tokensNeeded: null,
  tokensBalance: null,
  recipients: 0,
  estimating: false,
};

/**
 * What the estimate query shows: nothing while no estimate is wanted, the figures of an answer
 * that carried them, none for a failed one or one without `tokens_needed`.
 */
export function estimateView(q: {
  wanted: boolean;
  estimate: BroadcastEstimate | null | undefined;
  fetching: boolean;
}): EstimateView {
  if (!q.wanted) return noEstimate;
  const e = q.estimate ?? null;
  return {
    tokensNeeded: e?.tokensNeeded ?? null,
    tokensBalance: e === null ? null : e.tokensBalance,
    recipients: e?.recipients ?? 0,
    estimating: q.fetching,
  };
}

export const _insufficient = (e: Pick<EstimateView, 'tokensNeeded' | 'tokensBalance'>) =>
  isInsufficient(e.tokensNeeded, e.tokensBalance);

export type ReadinessState = Pick<
  ComposerState,
  'selectedChannels' | 'message' | 'selectedCollectionIds' | 'schedule' | 'scheduledAt'
> &
  Pick<EstimateView, 'tokensNeeded' | 'tokensBalance'>;

/** The first thing still missing before the broadcast can go, or null when it is ready. */
export function _missingStep(s: ReadinessState, now: Date = new Date()): string | null {
  if (s.selectedChannels.length === 0) return 'Choose at least one channel';
  if (s.message.trim() === '') return 'Write your message';
  if (s.selectedCollectionIds.length === 0) return 'Pick who to send to';
  if (isInsufficient(s.tokensNeeded, s.tokensBalance)) {
    return `Needs ~${formatTokens(Math.ceil(s.tokensNeeded!))} tokens — you have ${formatTokens(s.tokensBalance!)}`;
  }
  if (s.schedule && s.scheduledAt === null) return 'Pick when to send';
  if (s.schedule && s.scheduledAt!.getTime() < now.getTime() + minScheduleLeadMs) {
    return 'Pick a time at least 5 minutes from now';
  }
  return null;
}

/** Step 4 is done with "Send now", or with a chosen time still ahead. */
export const whenStepDone = (s: ComposerState, now: Date) =>
  !s.schedule || (s.scheduledAt !== null && s.scheduledAt.getTime() > now.getTime());

/**
 * What the debounced estimate is for: the combination's key and the round, so a forgotten estimate
 * of the same combination asks again. Typing that keeps the SMS page count keeps it.
 */
export const estimateRequestKey = (s: ComposerState) =>
  `${estimateKey(s.selectedChannels, s.selectedCollectionIds, s.message)}#${s.estimateRound}`;

/** An estimate is asked for only with a channel and a collection chosen. */
export const canEstimate = (s: ComposerState) =>
  s.selectedChannels.length > 0 && s.selectedCollectionIds.length > 0;

/** The estimate request for the choice as it is: the message goes only with SMS chosen. */
export const estimateBody = (s: ComposerState): EstimateRequest => ({
  channels: [...s.selectedChannels],
  collectionIds: [...s.selectedCollectionIds],
  message: smsChosen(s) ? s.message.trim() : null,
});
