// The composer's state in one reducer, with the getters the screen reads (`_missingStep` among
// them). No React here.
import type { ResultMap } from '../../lib/api';
import type { ChannelId } from '@beaconly/contract/channels';
import { asInt, asIntOrNull, asNum, formatTokens } from '../../utils/jsonUtils';
import { estimateKey, isInsufficient, minScheduleLeadMs } from './broadcastComposer';
import { _activeChannels } from './composerChannels';

/** A collection as the composer lists it: `id`, `name` and `contact_count` are read. */
export type CollectionItem = Record<string, unknown>;

/** The chosen e-mail design; none means the plain layout. */
export interface ComposerDesign {
  id: number;
  name: string;
  templateName: string;
}

export interface ComposerState {
  message: string;
  subject: string;
  collections: CollectionItem[];
  selectedCollectionIds: number[];
  selectedChannels: ChannelId[];
  /** The first collection load has not finished. */
  loading: boolean;
  refreshing: boolean;
  /** A send or test send is under way. */
  sending: boolean;
  loadError: string | null;
  design: ComposerDesign | null;
  senderId: string | null;
  scheduledAt: Date | null;
  schedule: boolean;
  tokensNeeded: number | null;
  tokensBalance: number | null;
  recipients: number;
  estimating: boolean;
  costs: Record<string, number>;
  /** Counts the times the last estimate was forgotten, so the same combination is estimated again. */
  estimateRound: number;
}

export const initialComposerState: ComposerState = {
  message: '',
  subject: '',
  collections: [],
  selectedCollectionIds: [],
  selectedChannels: [],
  loading: true,
  refreshing: false,
  sending: false,
  loadError: null,
  design: null,
  senderId: null,
  scheduledAt: null,
  schedule: false,
  tokensNeeded: null,
  tokensBalance: null,
  recipients: 0,
  estimating: false,
  costs: {},
  estimateRound: 0,
};

export type ComposerAction =
  | { type: 'messageChanged'; message: string }
  | { type: 'subjectChanged'; subject: string }
  | { type: 'designChanged'; design: ComposerDesign | null }
  | { type: 'channelToggled'; id: ChannelId }
  | { type: 'collectionToggled'; id: number }
  | { type: 'allCollectionsToggled' }
  | { type: 'collectionsLoaded'; collections: CollectionItem[] }
  | { type: 'collectionsFailed'; message: string }
  | { type: 'senderIdLoaded'; senderId: string | null }
  | { type: 'costsLoaded'; costs: Record<string, number> }
  | { type: 'refreshChanged'; refreshing: boolean }
  | { type: 'scheduleChosen'; schedule: boolean }
  | { type: 'timePicked'; at: Date }
  | { type: 'estimateStarted' }
  | { type: 'estimateArrived'; tokensNeeded: number; tokensBalance: number | null; recipients: number }
  | { type: 'estimateFailed' }
  | { type: 'estimateCleared' }
  /** The balance may have changed: estimate the same combination again. */
  | { type: 'estimateForgotten' }
  | { type: 'sendingChanged'; sending: boolean }
  /** A broadcast went out or was scheduled: the form starts afresh. */
  | { type: 'sent' };

function toggled<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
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
        selectedCollectionIds: _allSelected(state) ? [] : state.collections.map((c) => asInt(c.id)),
      };
    case 'collectionsLoaded': {
      // A collection deleted elsewhere leaves the choice too.
      const ids = new Set(action.collections.map((c) => asInt(c.id)));
      return {
        ...state,
        loading: false,
        loadError: null,
        collections: action.collections,
        selectedCollectionIds: state.selectedCollectionIds.filter((id) => ids.has(id)),
      };
    }
    case 'collectionsFailed':
      // What was loaded before stays.
      return { ...state, loading: false, loadError: action.message };
    case 'senderIdLoaded':
      return { ...state, senderId: action.senderId };
    case 'costsLoaded':
      return { ...state, costs: action.costs };
    case 'refreshChanged':
      return { ...state, refreshing: action.refreshing };
    case 'scheduleChosen':
      return { ...state, schedule: action.schedule };
    case 'timePicked':
      return { ...state, scheduledAt: action.at };
    case 'estimateStarted':
      return { ...state, estimating: true };
    case 'estimateArrived':
      return {
        ...state,
        estimating: false,
        tokensNeeded: action.tokensNeeded,
        tokensBalance: action.tokensBalance,
        recipients: action.recipients,
      };
    case 'estimateFailed':
      return { ...state, estimating: false, tokensNeeded: null };
    case 'estimateCleared':
      if (state.tokensNeeded === null && !state.estimating) return state;
      return { ...state, tokensNeeded: null, estimating: false };
    case 'estimateForgotten':
      return { ...state, estimateRound: state.estimateRound + 1 };
    case 'sendingChanged':
      return { ...state, sending: action.sending };
    case 'sent':
      return {
        ...state,
        sending: false,
        schedule: false,
        scheduledAt: null,
        message: '',
        subject: '',
        selectedCollectionIds: [],
        selectedChannels: [],
        design: null,
        estimateRound: state.estimateRound + 1,
      };
  }
}

// ---- getters ---------------------------------------------------------------------------------------

export const smsChosen = (s: ComposerState) => s.selectedChannels.includes('sms');
export const emailChosen = (s: ComposerState) => s.selectedChannels.includes('email');

/** Every loaded collection is chosen (the chosen ids are always among the loaded ones). */
export const _allSelected = (s: ComposerState) =>
  s.collections.length > 0 && s.selectedCollectionIds.length === s.collections.length;

export const _selectedContactCount = (s: ComposerState) =>
  s.collections
    .filter((c) => s.selectedCollectionIds.includes(asInt(c.id)))
    .reduce((sum, c) => sum + asInt(c.contact_count), 0);

/** The chosen channels' names in table order. */
export const _channelNames = (s: ComposerState) =>
  _activeChannels
    .filter((c) => s.selectedChannels.includes(c.id))
    .map((c) => c.name)
    .join(', ');

export const _insufficient = (s: ComposerState) => isInsufficient(s.tokensNeeded, s.tokensBalance);

export type ReadinessState = Pick<
  ComposerState,
  | 'selectedChannels'
  | 'message'
  | 'selectedCollectionIds'
  | 'tokensNeeded'
  | 'tokensBalance'
  | 'schedule'
  | 'scheduledAt'
>;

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

/** The estimate answer as an action: the figures when it carries `tokens_needed`, else none. */
export function estimateAction(res: ResultMap): ComposerAction {
  if (res.success === true && 'tokens_needed' in res) {
    return {
      type: 'estimateArrived',
      tokensNeeded: asNum(res.tokens_needed),
      tokensBalance: asIntOrNull(res.tokens_balance),
      recipients: asInt(res.contacts),
    };
  }
  return { type: 'estimateFailed' };
}
