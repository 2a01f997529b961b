/*
 * Checks the composer's pure functions with tables of cases: the reducer, the getters that read
 * its state, and the mapping from an estimate query to what is shown. State cases are built by
 * laying a few fields over the initial state, so a row names only what matters to it. Times come
 * from fixed dates handed in as `now`, which keeps the results independent of the clock. The
 * shared collections pass through readCollection first, so the reducer and getters see them in the
 * shape the app uses.
 */
import { collectionRow } from '../../../test/builders';
import type { ChannelId } from '@beaconly/contract/channels';
import { readCollection } from '../../lib/resources/collections';
import {
  _allSelected,
  _channelNames,
  _missingStep,
  _selectedContactCount,
  canEstimate,
  composerHasWork,
  composerReducer,
  estimateRequestKey,
  estimateView,
  initialComposerState,
  noEstimate,
  whenStepDone,
  type ComposerAction,
  type ComposerState,
  type EstimateView,
  type ReadinessState,
} from './composerState';

describe('_missingStep', () => {
  const now = new Date(2025, 5, 1, 12, 0);
  // Passes every check in _missingStep, so whatever a row changes is the sole cause of the message
  // it expects. The balance of 50 also lets a row create a shortfall by raising tokensNeeded
  // alone.
  const ready: ReadinessState = {
    selectedChannels: ['sms'],
    message: 'Hello',
    selectedCollectionIds: [1],
    tokensNeeded: 10,
    tokensBalance: 50,
    schedule: false,
    scheduledAt: null,
  };
  // A time the given number of minutes after `now`; at(5) is 300,000 ms later.
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

  // Rows with several faults pin the order of the checks: channel, message, collections, tokens,
  // then schedule. With tokensNeeded 60 against 50 and no time picked, the token message wins. A
  // need of 12.4 is shown as 13, since rounding down would read as "needs 12, have 12". Five
  // minutes ahead exactly is accepted because the lead check is a strict less-than.
  it.each<[string, Partial<ReadinessState>, string | null]>([
    ['ready', {}, null],
    [
      'no channel comes first',
      { selectedChannels: [], message: '', selectedCollectionIds: [] },
      'Choose at least one channel',
    ],
    ['a message of spaces is empty', { message: '   ', selectedCollectionIds: [] }, 'Write your message'],
    ['no collection', { selectedCollectionIds: [], tokensNeeded: 99 }, 'Pick who to send to'],
    [
      'short of tokens, rounded up',
      { tokensNeeded: 12.4, tokensBalance: 12 },
      'Needs ~13 tokens — you have 12',
    ],
    [
      'thousands grouped',
      { tokensNeeded: 1500, tokensBalance: 1200 },
      'Needs ~1,500 tokens — you have 1,200',
    ],
    ['exact balance is enough', { tokensNeeded: 12, tokensBalance: 12 }, null],
    ['unknown balance never blocks', { tokensNeeded: 500, tokensBalance: null }, null],
    ['schedule without a time', { schedule: true }, 'Pick when to send'],
    ['shortfall before the schedule', { schedule: true, tokensNeeded: 60 }, 'Needs ~60 tokens — you have 50'],
    ['four minutes ahead', { schedule: true, scheduledAt: at(4) }, 'Pick a time at least 5 minutes from now'],
    ['five minutes ahead', { schedule: true, scheduledAt: at(5) }, null],
    ['a stored time while "Send now" is chosen', { schedule: false, scheduledAt: at(1) }, null],
  ])('%s', (_name, change, expected) => {
    // `now` is passed in because the default is the real clock, against which these fixed times
    // would be judged differently.
    expect(_missingStep({ ...ready, ...change }, now)).toBe(expected);
  });
});

/** A composer state with the given fields changed. */
function stateWith(change: Partial<ComposerState> = {}): ComposerState {
  // A shallow merge: a field given here replaces the initial one whole, arrays included.
  return { ...initialComposerState, ...change };
}

// Rows as the service sends them, read the way the collections query reads them.
const collections = [
  collectionRow(1, 'Choir', 10),
  collectionRow(2, 'Ushers', '5'),
  collectionRow(3, 'Youth', 'many'),
].map(readCollection);

describe('composerReducer', () => {
  // Columns are the state before, the action, and only the fields that change. For the refill
  // among loaded collections, ids [2, 9, 1, 2] lose the repeat to give [2, 9, 1], then lose 9,
  // which isn't loaded, leaving [2, 1] in the refill's own order. Channels instead follow the
  // table, so 'email' precedes 'kingschat'. With no collections loaded yet, [9, 1] is kept whole;
  // a later collectionsLoaded drops the ids that turn out to be gone.
  it.each<[string, Partial<ComposerState>, ComposerAction, Partial<ComposerState>]>([
    [
      'adds a channel in the order chosen',
      { selectedChannels: ['sms'] },
      { type: 'channelToggled', id: 'email' },
      { selectedChannels: ['sms', 'email'] },
    ],
    [
      'removes a chosen channel',
      { selectedChannels: ['sms', 'email'] },
      { type: 'channelToggled', id: 'sms' },
      { selectedChannels: ['email'] },
    ],
    [
      'toggles one collection',
      { selectedCollectionIds: [2] },
      { type: 'collectionToggled', id: 2 },
      { selectedCollectionIds: [] },
    ],
    [
      'chooses every collection',
      { collections, selectedCollectionIds: [2] },
      { type: 'allCollectionsToggled' },
      { selectedCollectionIds: [1, 2, 3] },
    ],
    [
      'clears the choice when all are chosen',
      { collections, selectedCollectionIds: [3, 1, 2] },
      { type: 'allCollectionsToggled' },
      { selectedCollectionIds: [] },
    ],
    [
      'keeps only chosen collections that are still there after a load',
      { selectedCollectionIds: [1, 4, 2] },
      { type: 'collectionsLoaded', collections: collections.slice(1) },
      { collections: collections.slice(1), selectedCollectionIds: [2] },
    ],
    [
      'counts a forgotten estimate',
      { estimateRound: 2 },
      { type: 'estimateForgotten' },
      { estimateRound: 3 },
    ],
    [
      'starts the form afresh once sent, keeping what was loaded',
      {
        collections,
        sending: true,
        message: 'Hi',
        subject: 'News',
        selectedChannels: ['email'],
        selectedCollectionIds: [1],
        design: { id: 4, name: 'Easter', templateName: 'Classic' },
        schedule: true,
        scheduledAt: new Date(2025, 5, 2),
      },
      { type: 'sent' },
      {
        collections,
        sending: false,
        message: '',
        subject: '',
        selectedChannels: [],
        selectedCollectionIds: [],
        design: null,
        schedule: false,
        scheduledAt: null,
        estimateRound: 1,
      },
    ],
    [
      'fills the form from a past broadcast, offered channels only, in table order, sent now',
      {
        collections,
        message: 'Old',
        selectedChannels: ['sms'],
        selectedCollectionIds: [3],
        schedule: true,
        scheduledAt: new Date(2025, 5, 2),
      },
      {
        type: 'refilled',
        refill: {
          channels: ['kingschat', 'whatsapp', 'email', 'fax'],
          message: 'Camp starts Friday',
          subject: 'Camp',
          collectionIds: [2, 9, 1, 2],
          design: { id: 4, name: 'Easter', templateName: 'Classic' },
        },
      },
      {
        message: 'Camp starts Friday',
        subject: 'Camp',
        selectedChannels: ['email', 'kingschat'],
        selectedCollectionIds: [2, 1],
        design: { id: 4, name: 'Easter', templateName: 'Classic' },
        schedule: false,
        scheduledAt: null,
      },
    ],
    [
      'keeps every collection of a refill until the collections have loaded',
      {},
      {
        type: 'refilled',
        refill: { channels: ['sms'], message: 'Hi', subject: '', collectionIds: [9, 1], design: null },
      },
      { message: 'Hi', selectedChannels: ['sms'], selectedCollectionIds: [9, 1] },
    ],
  ])('%s', (_label, before, action, after) => {
    // Compares the entire state, with the expected fields laid over the starting ones, so an
    // action that touches a field its row doesn't name fails as well.
    expect(composerReducer(stateWith(before), action)).toEqual(stateWith({ ...before, ...after }));
  });
});

describe('composerHasWork', () => {
  // Message and subject are trimmed here, unlike in isEmptyDraft: spaces alone are not work a
  // refill would destroy, though they are still kept in a draft.
  it.each<[string, Partial<ComposerState>, boolean]>([
    ['a fresh form', {}, false],
    ['only spaces written', { message: '  ', subject: ' ' }, false],
    ['loaded collections, none chosen', { collections }, false],
    ['a message', { message: 'Hi' }, true],
    ['a subject', { subject: 'News' }, true],
    ['a channel', { selectedChannels: ['sms'] }, true],
    ['a collection', { selectedCollectionIds: [1] }, true],
    ['a design', { design: { id: 4, name: 'Easter', templateName: 'Classic' } }, true],
  ])('%s: %p', (_label, fields, expected) => {
    expect(composerHasWork(stateWith(fields))).toBe(expected);
  });
});

describe('getters', () => {
  it('sums the chosen collections’ contacts, read leniently', () => {
    // 10 + 5 + 0: the count sent as the text '5' is read as a number, and 'many' adds nothing
    // instead of turning the sum into NaN.
    expect(_selectedContactCount(stateWith({ collections, selectedCollectionIds: [1, 2, 3] }))).toBe(15);
    expect(_selectedContactCount(stateWith({ collections, selectedCollectionIds: [] }))).toBe(0);
  });

  // Names come from filtering _activeChannels, not from walking the selection. That is why
  // ['kingschat', 'email'] reads "Email, KingsChat" and a selected 'whatsapp' yields no name.
  it.each<[ChannelId[], string]>([
    [['kingschat', 'email'], 'Email, KingsChat'],
    [['sms'], 'SMS'],
    [['whatsapp', 'telegram'], 'Telegram'],
    [[], ''],
  ])('names %j as %j, in table order and only the offered ones', (selectedChannels, names) => {
    expect(_channelNames(stateWith({ selectedChannels }))).toBe(names);
  });

  it('counts all as selected only with collections loaded', () => {
    // Without the check for loaded collections, 0 chosen out of 0 would count as all selected.
    expect(_allSelected(stateWith())).toBe(false);
    expect(_allSelected(stateWith({ collections, selectedCollectionIds: [1, 2, 3] }))).toBe(true);
    expect(_allSelected(stateWith({ collections, selectedCollectionIds: [1, 2] }))).toBe(false);
  });

  it('keeps the estimate request key while typing inside one SMS page, and changes it once forgotten', () => {
    // At 150 characters there is room to grow to 160 within one SMS page; character 161 starts a
    // second page and so changes the key.
    const sms = stateWith({
      selectedChannels: ['sms'],
      selectedCollectionIds: [1],
      message: 'a'.repeat(150),
    });
    expect(estimateRequestKey({ ...sms, message: 'a'.repeat(160) })).toBe(estimateRequestKey(sms));
    expect(estimateRequestKey({ ...sms, message: 'a'.repeat(161) })).not.toBe(estimateRequestKey(sms));
    // The choice and message are the same here; only the round at the end of the key differs,
    // going from #0 to #1.
    expect(estimateRequestKey(composerReducer(sms, { type: 'estimateForgotten' }))).not.toBe(
      estimateRequestKey(sms),
    );
  });

  it('asks for an estimate only with a channel and a collection', () => {
    expect(canEstimate(stateWith({ selectedChannels: ['email'] }))).toBe(false);
    expect(canEstimate(stateWith({ selectedCollectionIds: [1] }))).toBe(false);
    expect(canEstimate(stateWith({ selectedChannels: ['email'], selectedCollectionIds: [1] }))).toBe(true);
  });

  // This step needs a time merely later than `now`, so one minute ahead is done here even though
  // _missingStep would still ask for five.
  it.each<[string, Partial<ComposerState>, boolean]>([
    ['send now', { schedule: false }, true],
    ['schedule without a time', { schedule: true }, false],
    ['a time ahead', { schedule: true, scheduledAt: new Date(2025, 5, 1, 12, 1) }, true],
    ['a time gone by', { schedule: true, scheduledAt: new Date(2025, 5, 1, 11, 59) }, false],
  ])('marks step 4 done for %s: %s', (_label, change, done) => {
    expect(whenStepDone(stateWith(change), new Date(2025, 5, 1, 12, 0))).toBe(done);
  });
});

describe('estimateView', () => {
  // The fractional 12.4 has to come through unrounded; rounding up happens only in the text
  // _missingStep builds.
  const figures = { tokensNeeded: 12.4, tokensBalance: 100, recipients: 3 };
  // An undefined estimate means no answer yet and null means a failed one; both show no figures,
  // and `fetching` alone decides `estimating`. When nothing is wanted, that wins over everything
  // else: the last row still has figures and a running fetch, yet expects noEstimate. An unknown
  // balance stays null and is not shown as 0, which would look like a shortfall.
  it.each<[string, Parameters<typeof estimateView>[0], EstimateView]>([
    [
      'takes an estimate and stops estimating',
      { wanted: true, estimate: figures, fetching: false },
      { ...figures, estimating: false },
    ],
    [
      'shows no figure while the first answer for a choice is on its way',
      { wanted: true, estimate: undefined, fetching: true },
      { ...noEstimate, estimating: true },
    ],
    [
      'forgets the figure of a failed estimate',
      { wanted: true, estimate: null, fetching: false },
      noEstimate,
    ],
    [
      'keeps an unknown balance unknown',
      { wanted: true, estimate: { ...figures, tokensBalance: null }, fetching: false },
      { ...figures, tokensBalance: null, estimating: false },
    ],
    [
      'clears a shown estimate once nothing is to be estimated',
      { wanted: false, estimate: figures, fetching: true },
      noEstimate,
    ],
  ])('%s', (_label, query, view) => {
    expect(estimateView(query)).toEqual(view);
  });
});
