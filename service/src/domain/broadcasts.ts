// send_broadcast.php's rules: which channels and texts a broadcast may carry, its estimate, a
// test copy to the sender's own address, and sending now or at a set time.
import { isChannelId, isOfferedChannelId, type ChannelId } from '@beaconly/contract/channels';
import { isEmailAddress } from '@beaconly/contract/checks';
import { cleanPhone } from '@beaconly/contract/contactsCsv';
import { fillPersonal, hasPersonalFields } from '@beaconly/contract/personalFields';
import { accountRegion, phoneForms, phoneKey } from './phoneNumbers.ts';
import type { ChannelSet } from '../channels/index.ts';
import type { Db } from '../db/core.ts';
import { audienceAddressRows } from '../db/queries/broadcasts.ts';
import { requireChannelsAvailable, type ChannelSetups } from './channelAvailability.ts';
import { designSnapshotFor } from './emailDesigns.ts';
import { ownedCollectionIds } from './collections.ts';
import { DomainError, invalid } from './errors.ts';
import { kingschatAccount, requireKingschatConnected } from './kingschat.ts';
import {
  planBroadcast,
  priceMilli,
  reachOf,
  reachOfPlan,
  type BroadcastPlan,
  type PlannedDelivery,
} from './pricing.ts';
import { parseScheduledAt } from './scheduling.ts';
import {
  acceptBroadcastInChunks,
  acceptScheduledBroadcast,
  acceptTestBroadcast,
  deliverPending,
  type AcceptedBroadcast,
  type BroadcastRequest,
} from './sending.ts';
import { fromMilli, wholeBalance } from './tokens.ts';

/** The channels as the app names them: each once, known and offered, at least one. */
export function chosenChannels(names: readonly string[]): ChannelId[] {
  const out: ChannelId[] = [];
  for (const name of names) {
    const ch = name.trim().toLowerCase();
    if (!isChannelId(ch)) throw invalid(`“${name}” is not a channel we send on.`);
    if (!isOfferedChannelId(ch)) {
      throw invalid('WhatsApp isn’t available yet. Choose another channel.');
    }
    if (!out.includes(ch)) out.push(ch);
  }
  if (out.length === 0) throw invalid('Choose at least one channel');
  return out;
}

/** What every kind of send starts from: the channels, the text and (with e-mail) its subject. */
export interface Draft {
  channels: ChannelId[];
  message: string;
  emailSubject: string | null;
}

/**
 * The draft as the app sent it: channel names checked, texts trimmed, a subject only with e-mail.
 * With `setup`, a channel this service can't deliver on is refused, naming it, before anything
 * is priced or charged.
 */
export function readDraft(
  sent: {
    channels: readonly string[];
    message?: string | null;
    emailSubject?: string | null;
  },
  setup?: ChannelSetups,
): Draft {
  const channels = chosenChannels(sent.channels);
  if (setup) requireChannelsAvailable(setup, channels);
  const withEmail = channels.includes('email');
  return {
    channels,
    message: (sent.message ?? '').trim(),
    emailSubject: withEmail ? (sent.emailSubject ?? '').trim() || null : null,
  };
}

/** The e-mail design a send names, and where the user's uploaded pictures are served. */
export interface DesignChoice {
  emailDesignId?: number | null;
  imagePrefix: string;
}

/**
 * A design is only used with e-mail, and only one of the user's own designs of a template they
 * still own; it is refused otherwise, before anything is charged. The broadcast keeps a snapshot.
 */
async function chosenDesign(
  db: Db,
  userId: number,
  draft: Draft & DesignChoice,
): Promise<Pick<BroadcastRequest, 'emailDesignId' | 'emailDesignSnapshot'>> {
  const designId = draft.emailDesignId;
  if (!draft.channels.includes('email') || designId === null || designId === undefined) {
    return { emailDesignId: null, emailDesignSnapshot: null };
  }
  const snapshot = await designSnapshotFor(db, { userId, designId, imagePrefix: draft.imagePrefix });
  return { emailDesignId: designId, emailDesignSnapshot: snapshot };
}

/** The collections to send to: at least one, every one the user's own. */
export async function audienceOf(
  db: Db,
  userId: number,
  collectionIds: readonly number[],
): Promise<number[]> {
  if (collectionIds.length === 0) throw invalid('Pick who to send to');
  return await ownedCollectionIds(db, userId, collectionIds);
}

export interface ChannelEstimate {
  recipients: number;
  skipped: number;
  unsubscribed: number;
  tokens: number;
}

export interface Estimate {
  tokens_needed: number;
  tokens_balance: number;
  contacts: number;
  channels: Record<string, ChannelEstimate>;
}

/** Who the broadcast would reach on each channel, who it skips, and what it costs. */
export async function estimateBroadcast(
  db: Db,
  userId: number,
  draft: Draft & { collectionIds: number[] },
): Promise<Estimate> {
  // Personal fields make each person's price their own, which needs the names: the full plan.
  const reach = hasPersonalFields(draft.message)
    ? reachOfPlan(await planBroadcast(db, userId, draft), draft.channels)
    : reachOf(await audienceAddressRows(db, userId, draft.collectionIds), draft.channels, draft.message);
  const perChannel: Record<string, ChannelEstimate> = {};
  for (const [ch, r] of Object.entries(reach.channels)) {
    perChannel[ch] = {
      recipients: r.recipients,
      skipped: r.skipped,
      unsubscribed: r.unsubscribed,
      tokens: fromMilli(r.milli),
    };
  }
  return {
    tokens_needed: fromMilli(reach.totalMilli),
    tokens_balance: await wholeBalance(db, userId),
    contacts: reach.people,
    channels: perChannel,
  };
}

export interface TestAddresses {
  email?: string | null;
  phone?: string | null;
}

/** One delivery per channel to the sender's own address, priced like a normal message. */
async function testPlan(
  db: Db,
  userId: number,
  draft: Draft & { testTo: TestAddresses },
): Promise<BroadcastPlan> {
  const { channels, message } = draft;
  const email = (draft.testTo.email ?? '').trim();
  const phoneText = cleanPhone(draft.testTo.phone ?? '');
  const phone = phoneText === '' ? '' : phoneKey(phoneForms(phoneText, await accountRegion(db, userId)));
  const deliveries: PlannedDelivery[] = [];
  if (channels.includes('email') && email !== '' && !isEmailAddress(email)) {
    throw invalid('Enter a valid test email address.');
  }
  if (channels.includes('kingschat')) await requireKingschatConnected(db, userId);
  for (const channel of channels) {
    let address = '';
    if (channel === 'email') address = email;
    else if (channel === 'kingschat') address = (await kingschatAccount(db, userId))?.kc_user_id ?? '';
    else address = phone;
    if (address === '') continue;
    deliveries.push({
      channel,
      contactId: 0,
      name: '',
      address,
      status: 'pending',
      // The test goes to the sender, who has no contact name.
      priceMilli: priceMilli(channel, fillPersonal(message, '')),
    });
  }
  if (deliveries.length === 0) throw invalid('Add an email or phone number for the test');
  return {
    deliveries,
    recipients: 1,
    totalMilli: deliveries.reduce((sum, d) => sum + d.priceMilli, 0),
  };
}

export interface TestSend {
  db: Db;
  channels: ChannelSet;
  userId: number;
  draft: Draft & DesignChoice;
  testTo: TestAddresses;
  /** Runs inside the transaction that records the test send, with its broadcast id. */
  onAccepted?: (broadcastId: number) => Promise<void>;
}

/** Sends a test copy at once and charges for it; when nothing got through it is refused. */
export async function sendTestBroadcast({
  db,
  channels,
  userId,
  draft,
  testTo,
  onAccepted,
}: TestSend): Promise<{ message: string; tokens_balance: number }> {
  if (draft.message === '') throw invalid('Choose a channel and write your message first');
  const plan = await testPlan(db, userId, { ...draft, testTo });
  const request: BroadcastRequest = {
    channels: draft.channels,
    collectionIds: [],
    message: draft.message,
    emailSubject: draft.emailSubject,
    ...(await chosenDesign(db, userId, draft)),
  };
  const broadcastId = await acceptTestBroadcast(db, userId, { ...request, plan, onAccepted });
  const result = await deliverPending({ db, channels, broadcastId });
  const to = plan.deliveries.map((d) => d.address).filter((a, i, all) => all.indexOf(a) === i);
  if (result.sent === 0) {
    throw new DomainError(
      'upstream_failed',
      `Test failed: ${result.errors[0] ?? 'nothing could be delivered.'}`,
    );
  }
  return {
    message:
      result.failed === 0
        ? `Test sent to ${to.join(', ')}`
        : `Test sent, but ${result.failed} of ${result.sent + result.failed} failed: ${result.errors[0]}`,
    tokens_balance: await wholeBalance(db, userId),
  };
}

export interface BroadcastOrder extends Draft, DesignChoice {
  collectionIds: number[];
  /** The send time as the app wrote it; absent or null sends now, any text must be a valid time. */
  scheduledAt?: string | null;
}

export interface AcceptedOrder {
  id: number;
  plan: BroadcastPlan;
  /** UTC ISO text for a scheduled broadcast; null for one that goes out now. */
  scheduledAt: string | null;
}

/**
 * Accepts a broadcast to send now (the caller delivers it with `deliverPending`) or at its time
 * (the scheduler delivers it then). Its price is taken from the balance either way. `onReady`
 * runs inside the transaction that makes it ready to go out.
 */
export async function acceptOrder(
  db: Db,
  userId: number,
  order: BroadcastOrder & { onReady?: (accepted: AcceptedOrder) => Promise<void> },
): Promise<AcceptedOrder> {
  if (order.message === '') throw invalid('Write your message');
  if (order.channels.includes('kingschat')) await requireKingschatConnected(db, userId);
  const request: BroadcastRequest = {
    channels: order.channels,
    collectionIds: order.collectionIds,
    message: order.message,
    emailSubject: order.emailSubject,
    ...(await chosenDesign(db, userId, order)),
  };
  // An empty or broken time is refused: sending now instead would go out at the wrong time.
  if (order.scheduledAt !== undefined && order.scheduledAt !== null) {
    const scheduledAt = parseScheduledAt(order.scheduledAt, new Date());
    const hooks = { onReady: async (a: AcceptedBroadcast) => await order.onReady?.({ ...a, scheduledAt }) };
    return {
      ...(await acceptScheduledBroadcast(db, userId, { ...request, scheduledAt, hooks })),
      scheduledAt,
    };
  }
  const hooks = {
    onReady: async (a: AcceptedBroadcast) => await order.onReady?.({ ...a, scheduledAt: null }),
  };
  return { ...(await acceptBroadcastInChunks(db, userId, { ...request, hooks })), scheduledAt: null };
}
