// The sending engine: deliveries claimed in batches under a lease, handed to the channel adapters
// with a limit on messages in flight per channel, and settled as their outcomes come back.
//
// Work goes in steps. A step settles the outcomes that came back since the last one, claims the
// next batch where a channel has run dry, and starts messages into the free slots. Steps run in
// slices: a slice starts on its own turn of the event loop, opens one transaction, and keeps
// stepping as long as outcomes come back at once (adapters that answer straight away), for a few
// milliseconds at most; then it commits and lets the event loop run. Other requests' statements
// wait for the commit (SQLite) or run beside it (PostgreSQL); a slice hands finished runs their
// results only after it has committed.
//
// Claims: a delivery is handed to an adapter only while this run holds its claim, and settled only
// while it still does. Claims carry the owning process (a row in sender_instances) and a lease
// that the owner renews while it works. Claims of a process that is gone are freed as soon as
// another one notices (same host and no such process any more), or else when the lease runs out.
// A crash can therefore repeat only the messages in flight when it happened: started by an adapter
// and not yet settled.
import crypto from 'node:crypto';
import os from 'node:os';
import { isChannelId, type ChannelId } from '@beaconly/contract/channels';
import { fillPersonal } from '@beaconly/contract/personalFields';
import type { ChannelSet, OutgoingMessage } from '../channels/index.ts';
import { isUnsubscribed, type SendOutcome } from '../channels/types.ts';
import { plainEmailHtml } from '../channels/email.ts';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import { userById } from '../db/queries/accounts.ts';
import {
  broadcastForDelivery,
  broadcastStatus,
  failUnpreparedBroadcast,
  orphanedBroadcastIds,
  returnBroadcastToScheduled,
  unpreparedBroadcasts,
  setBroadcastOutcome,
  settleFailedOnBroadcast,
  settleSentOnBroadcast,
  type DeliveryBroadcastRow,
  type UnpreparedBroadcastRow,
} from '../db/queries/broadcasts.ts';
import {
  claimNextDeliveries,
  claimOwners,
  deleteDeliveriesOf,
  deliveryTotals,
  firstDeliveryError,
  markDeliveryFailed,
  pendingClaimOf,
  releaseDeliveryClaims,
  releaseDeliveryClaimsOf,
  renewDeliveryLeases,
  type ClaimedDeliveryRow,
} from '../db/queries/deliveries.ts';
import { markDeliveriesSent } from '../db/queries/deliveryBatches.ts';
import {
  otherSenderInstances,
  recordSenderInstance,
  removeSenderInstance,
  touchSenderInstance,
  type SenderInstanceRow,
} from '../db/queries/senders.ts';
import { broadcastEnded } from './alerts.ts';
import { DEFAULT_SENDING, type SendingChannel, type SendingSettings } from '../settings.ts';
import { renderDesignedEmail } from './emailDesignRender.ts';
import { kingschatAccount } from './kingschat.ts';
import { settleUnsubscribed } from './optOuts.ts';
import { activeSenderId } from './senderIds.ts';
import { creditTokens, fromMilli } from './tokens.ts';

/** SMS goes out under this name until the user has a Sender ID of their own. */
export const DEFAULT_SMS_SENDER = 'Beaconly';

export const broadcastRef = (id: number) => `broadcast:${id}`;

/** How long a slice keeps stepping before it commits and lets the event loop run. */
const SLICE_MS = 4;
/** Microtask hops a slice waits for outcomes of adapters that answer at once through a wrapper. */
const STRAGGLER_HOPS = 24;

export interface DeliverRequest {
  db: Db;
  channels: ChannelSet;
  broadcastId: number;
  /** Only these deliveries (still pending) of the broadcast; default all pending ones. */
  deliveryIds?: readonly number[];
  /** At most this many of this run's messages in flight at once, below the channels' own limits. */
  concurrency?: number;
}

export interface DeliverResult {
  sent: number;
  failed: number;
  errors: string[];
}

type ClaimedDelivery = ClaimedDeliveryRow;

interface SenderNames {
  person: string;
  kingschat: string;
  sms: string;
}

interface Run {
  claimId: string;
  broadcast: DeliveryBroadcastRow;
  names: SenderNames;
  adapters: ChannelSet;
  deliveryIds: readonly number[] | null;
  cap: number;
  /** Channels that may still have deliveries to claim. */
  open: Set<ChannelId>;
  /** Claimed, not yet handed to an adapter. */
  queued: Map<ChannelId, ClaimedDelivery[]>;
  /** Per channel, the last id claimed: the next batch starts after it, past this run's own claims. */
  claimedUpTo: Map<ChannelId, number>;
  /** Handed to an adapter, outcome not settled yet. */
  started: Set<number>;
  /** Per channel, how many of the run's messages are in flight. */
  outstanding: Map<ChannelId, number>;
  inFlight: number;
  result: DeliverResult;
  resolve(result: DeliverResult): void;
  reject(err: unknown): void;
}

interface Outcome {
  run: Run;
  delivery: ClaimedDelivery;
  error: string | null;
  /** The person had opted out: nothing went out, nothing is charged, it is no failure. */
  unsubscribed: boolean;
}

async function senderNames(db: Db, userId: number): Promise<SenderNames> {
  const user = await userById(db, userId);
  const kc = await kingschatAccount(db, userId);
  // The same active Sender ID that sender_id.php reports, so SMS go out as the app says they will.
  const approved = await activeSenderId(db, userId);
  const person = user?.name?.trim() || 'Beaconly';
  return {
    person,
    kingschat: kc?.name?.trim() || person,
    sms: approved?.trim() || DEFAULT_SMS_SENDER,
  };
}

function outgoing(b: DeliveryBroadcastRow, d: ClaimedDelivery, names: SenderNames): OutgoingMessage {
  const isEmail = d.channel === 'email';
  // Every channel gets the message with this recipient's name in its personal fields.
  const message = fillPersonal(b.message, d.recipient_name);
  // E-mail design: the broadcast's design filled in for this recipient (emailDesignRender.ts).
  const designed =
    isEmail && b.email_design_snapshot
      ? renderDesignedEmail(b.email_design_snapshot, { name: d.recipient_name, message })
      : null;
  const text = isEmail && b.is_birthday === 1 ? birthdayEmailText(d.recipient_name, message) : message;
  return {
    userId: b.user_id,
    broadcastId: b.id,
    deliveryId: d.id,
    channel: d.channel,
    address: d.address,
    recipientName: d.recipient_name,
    sender:
      d.channel === 'kingschat'
        ? names.kingschat
        : isEmail
          ? names.person
          : d.channel === 'sms'
            ? names.sms
            : DEFAULT_SMS_SENDER,
    subject: isEmail ? b.email_subject || `A message from ${names.person}` : null,
    text: designed?.text ?? text,
    html: designed?.html ?? (isEmail ? plainEmailHtml(text, names.person) : null),
  };
}

/** A birthday e-mail greets its reader by name: "Dear Ada," and then the greeting. */
export function birthdayEmailText(name: string, message: string): string {
  const who = name.trim();
  return who === '' ? message : `Dear ${who},\n\n${message}`;
}

const errorText = (err: unknown) =>
  `Delivery failed: ${(err as Error)?.message ?? String(err)}`.slice(0, 500);

/** WhatsApp goes through the SMS adapter, so it shares SMS's limits. */
const limitKey = (channel: ChannelId): SendingChannel => (channel === 'whatsapp' ? 'sms' : channel);

/**
 * sending while anything is pending; then sent (nothing failed), partial (some failed) or failed
 * (nothing went out). Scheduled and cancelled broadcasts are left alone.
 */
export async function refreshBroadcastStatus(db: Db, broadcastId: number): Promise<string | null> {
  return await db.transaction(async () => {
    const b = await broadcastStatus(db, broadcastId);
    if (!b) return null;
    if (b.status === 'scheduled' || b.status === 'cancelled') return b.status;
    const counts = await deliveryTotals(db, broadcastId);
    const pending = counts.pending ?? 0;
    const sent = counts.sent ?? 0;
    const failed = counts.failed ?? 0;
    let status: string;
    if (pending > 0) status = 'sending';
    else if (failed === 0) status = sent > 0 ? 'sent' : 'failed';
    else status = sent > 0 ? 'partial' : 'failed';
    let error: string | null = null;
    if (status === 'failed')
      error = (await firstDeliveryError(db, broadcastId)) ?? 'Nothing could be delivered.';
    await setBroadcastOutcome(db, { id: broadcastId, status, error, now: nowIso() });
    if (status !== 'sending') await broadcastEnded(db, broadcastId);
    return status;
  });
}

export const INTERRUPTED_BEFORE_SENDING =
  'The service stopped before this broadcast went out. Nothing was sent and the tokens are back — send it again.';

/**
 * A broadcast whose writer died before all its deliveries were written: nothing of it was sent.
 * A scheduled one goes back to waiting (it starts again at once); one to send now fails with its
 * tokens returned.
 */
async function abandonPreparation(db: Db, b: UnpreparedBroadcastRow): Promise<void> {
  const now = nowIso();
  await deleteDeliveriesOf(db, b.id);
  if (b.scheduled) {
    await returnBroadcastToScheduled(db, b.id, now);
    return;
  }
  await failUnpreparedBroadcast(db, { id: b.id, error: INTERRUPTED_BEFORE_SENDING, now });
  await broadcastEnded(db, b.id);
  if (b.tokens_reserved_milli > 0) {
    await creditTokens({
      db,
      userId: b.user_id,
      tokens: fromMilli(b.tokens_reserved_milli),
      reason: 'broadcast_refund',
      ref: broadcastRef(b.id),
    });
  }
}

/** When this process started, to tell an earlier process that had the same pid from this one. */
const PROCESS_STARTED = nowIso(new Date(Date.now() - process.uptime() * 1000));
const HOST = os.hostname();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, it just isn't ours to signal.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class Engine {
  readonly instanceId = `${process.pid}-${crypto.randomBytes(6).toString('hex')}`;
  private config: SendingSettings = DEFAULT_SENDING;
  private started = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private runs: Run[] = [];
  private outcomes: Outcome[] = [];
  private inFlight = new Map<SendingChannel, number>();
  /** Per channel, the earliest time (ms, monotonic) the next message may start under its rate. */
  private nextStart = new Map<SendingChannel, number>();
  private sliceQueued = false;
  private sliceOpen = false;
  /** When the open slice should stop starting messages (outcomes come back while it awaits). */
  private sliceEnds = 0;
  /** A run was added while a slice was open; the next slice starts it. */
  private added = false;
  /** Outcomes taken into the open slice, given back if it has to roll back. */
  private sliceOutcomes: Outcome[] = [];
  private finished: Run[] = [];
  private rateTimer: NodeJS.Timeout | null = null;
  private runSeq = 0;
  private draining = false;
  constructor(private readonly db: Db) {}

  /** Also registers this process as a sender, outside any transaction that could roll that back. */
  async configure(config: SendingSettings): Promise<void> {
    this.config = config;
    if (this.heartbeat) {
      // Renewal follows the lease it renews.
      clearInterval(this.heartbeat);
      this.heartbeat = null;
      this.started = false;
    }
    await this.start();
  }

  private get leaseMs(): number {
    return this.config.leaseSeconds * 1000;
  }

  private async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const now = nowIso();
    await recordSenderInstance(this.db, {
      id: this.instanceId,
      pid: process.pid,
      host: HOST,
      started_at: now,
      seen_at: now,
    });
    this.heartbeat = setInterval(
      () => {
        this.beat().catch(() => undefined);
      },
      Math.max(1000, this.leaseMs / 3),
    );
    this.heartbeat.unref();
  }

  /** Tells others this process is alive and pushes the leases of its claims out. */
  private async beat(): Promise<void> {
    if (!this.db.open) {
      this.stop();
      return;
    }
    const now = nowIso();
    await this.db.transaction(async () => {
      if (!(await touchSenderInstance(this.db, this.instanceId, now))) {
        // Someone took this process for dead; it is not, so it says so again.
        await recordSenderInstance(this.db, {
          id: this.instanceId,
          pid: process.pid,
          host: HOST,
          started_at: now,
          seen_at: now,
        });
      }
      const until = this.leaseEnd();
      for (const run of this.runs) {
        const ids = [...run.started, ...[...run.queued.values()].flat().map((d) => d.id)];
        if (ids.length > 0) await renewDeliveryLeases(this.db, { claimId: run.claimId, ids, until });
      }
    });
  }

  private stop(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.rateTimer) clearTimeout(this.rateTimer);
    this.heartbeat = null;
    this.rateTimer = null;
  }

  private leaseEnd(): string {
    return nowIso(new Date(Date.now() + this.leaseMs));
  }

  /** Whether the sender behind this row is certainly gone, or silent for longer than a lease. */
  private isGone(row: SenderInstanceRow, nowMs: number): boolean {
    if (Date.parse(row.seen_at) < nowMs - this.leaseMs) return true;
    if (row.host !== HOST) return false;
    // A process that had our pid before us (a restarted container often does) has stopped.
    if (row.pid === process.pid) return row.started_at < PROCESS_STARTED;
    return !processAlive(row.pid);
  }

  /**
   * Frees the claims of senders that are gone and rolls back the broadcasts they were still
   * writing; returns the broadcasts whose claims were freed.
   */
  private async takeOverGone(): Promise<number[]> {
    const nowMs = Date.now();
    return await this.db.transaction(async () => {
      const rows = new Map((await otherSenderInstances(this.db, this.instanceId)).map((r) => [r.id, r]));
      const unprepared = await unpreparedBroadcasts(this.db);
      // Owners without a row count too: a sender that stopped cleanly removed its own.
      const owners = new Set([
        ...rows.keys(),
        ...(await claimOwners(this.db)),
        ...unprepared.map((b) => b.prepared_by),
      ]);
      owners.delete(this.instanceId);
      const freed = new Set<number>();
      for (const owner of owners) {
        const row = rows.get(owner);
        if (row && !this.isGone(row, nowMs)) continue;
        for (const id of await releaseDeliveryClaimsOf(this.db, owner)) freed.add(id);
        for (const b of unprepared) if (b.prepared_by === owner) await abandonPreparation(this.db, b);
        if (row) await removeSenderInstance(this.db, owner);
      }
      return [...freed];
    });
  }

  /** This process's name in claims and in broadcasts it is writing. */
  async id(): Promise<string> {
    await this.start();
    return this.instanceId;
  }

  /** Whether the sender behind this instance id has stopped (or is not known at all). */
  async gone(id: string): Promise<boolean> {
    if (id === this.instanceId) return false;
    const row = (await otherSenderInstances(this.db, this.instanceId)).find((r) => r.id === id);
    return !row || this.isGone(row, Date.now());
  }

  async deliver(req: DeliverRequest): Promise<DeliverResult> {
    const { db, broadcastId } = req;
    const empty: DeliverResult = { sent: 0, failed: 0, errors: [] };
    const broadcast = await broadcastForDelivery(db, broadcastId);
    // One still being written is delivered by its writer once all of it is there.
    if (!broadcast || broadcast.prepared_by !== null) return empty;
    if (broadcast.status === 'scheduled' || broadcast.status === 'cancelled') return empty;
    await this.start();
    const channels = (JSON.parse(broadcast.channels) as string[]).filter(isChannelId);
    const names = await senderNames(db, broadcast.user_id);
    return new Promise<DeliverResult>((resolve, reject) => {
      this.runs.push({
        claimId: `${this.instanceId}:${++this.runSeq}`,
        broadcast,
        names,
        adapters: req.channels,
        deliveryIds: req.deliveryIds ?? null,
        cap: Math.max(1, req.concurrency ?? Number.POSITIVE_INFINITY),
        open: new Set(channels),
        queued: new Map(),
        claimedUpTo: new Map(),
        started: new Set(),
        outstanding: new Map(),
        inFlight: 0,
        result: empty,
        resolve,
        reject,
      });
      // The caller answers first; sending starts on the next turn of the event loop.
      this.added = true;
      this.schedule();
    });
  }

  /** Delivers every sending broadcast that nobody is working on any more. */
  async resumeOrphans(adapters: ChannelSet): Promise<DeliverResult[]> {
    await this.start();
    const freed = await this.takeOverGone();
    const nowMs = Date.now();
    const othersAlive = (await otherSenderInstances(this.db, this.instanceId)).length > 0;
    // Alone, this process knows nobody else is sending; otherwise give the others a lease's time.
    const untouchedBefore = othersAlive ? nowIso(new Date(nowMs - this.leaseMs)) : '9999';
    const orphans = await orphanedBroadcastIds(this.db, { now: nowIso(new Date(nowMs)), untouchedBefore });
    const busy = new Set(this.runs.map((r) => r.broadcast.id));
    const ids = [...new Set([...freed, ...orphans])].filter((id) => !busy.has(id));
    return Promise.all(
      ids.map((broadcastId) => this.deliver({ db: this.db, channels: adapters, broadcastId })),
    );
  }

  /** Stops claiming, hands back what was claimed but not started, and waits for what is in flight. */
  async drain(): Promise<void> {
    this.draining = true;
    const waiting = this.runs.map(
      (run) =>
        new Promise<void>((done) => {
          const { resolve, reject } = run;
          run.resolve = (r) => {
            resolve(r);
            done();
          };
          run.reject = (e) => {
            reject(e);
            done();
          };
        }),
    );
    if (this.db.open) {
      await this.db.transaction(async () => {
        for (const run of this.runs) {
          const ids = [...run.queued.values()].flat().map((d) => d.id);
          if (ids.length > 0) await releaseDeliveryClaims(this.db, { claimId: run.claimId, ids });
          run.queued.clear();
          run.open.clear();
        }
      });
    }
    this.added = true;
    this.schedule();
    await Promise.all(waiting);
    this.stop();
    if (this.started && this.db.open) await removeSenderInstance(this.db, this.instanceId);
    this.started = false;
    this.draining = false;
  }

  /** Starts a slice on the next turn of the event loop, unless one is open or coming. */
  private schedule(): void {
    if (this.sliceOpen || this.sliceQueued) return;
    this.sliceQueued = true;
    setImmediate(() => void this.slice());
  }

  /**
   * One transaction: a step, then, once the outcomes of adapters that answer at once are in (a
   * few microtask hops), another while the slice has time; it commits when it has none left or
   * nothing more came back.
   */
  private async slice(): Promise<void> {
    this.sliceQueued = false;
    this.added = false;
    if (this.runs.length === 0 && this.outcomes.length === 0) return;
    if (!this.db.open) {
      this.abort(new Error('The database was closed while sending.'));
      return;
    }
    const started = performance.now();
    this.sliceEnds = started + SLICE_MS;
    this.sliceOpen = true;
    try {
      // Never run again on a conflict: the messages it started have gone out.
      await this.db.transaction(
        async () => {
          await this.step();
          let idleHops = 0;
          for (;;) {
            await Promise.resolve();
            if (this.outcomes.length > 0) {
              await this.step();
              idleHops = 0;
              if (performance.now() - started >= SLICE_MS) break;
            } else if (this.inFlightCount() > 0 && idleHops < STRAGGLER_HOPS) {
              idleHops += 1;
            } else {
              break;
            }
          }
        },
        { retry: false },
      );
    } catch (err) {
      this.abort(err);
      return;
    }
    this.sliceOpen = false;
    this.sliceOutcomes = [];
    for (const run of this.finished.splice(0)) run.resolve(run.result);
    if (this.outcomes.length > 0 || this.added) this.schedule();
    else this.waitForRate();
  }

  /** A slice failed: nothing it did stays; its runs are told, its outcomes are tried again later. */
  private abort(err: unknown): void {
    this.sliceOpen = false;
    const runs = [...this.runs, ...this.finished.splice(0)];
    this.runs = [];
    // Claims stay with their lease; a later run (or the next start) picks the work up again.
    for (const run of runs) run.reject(err);
    if (!this.db.open) {
      this.outcomes = [];
      this.sliceOutcomes = [];
      return;
    }
    this.outcomes = [...this.sliceOutcomes, ...this.outcomes];
    this.sliceOutcomes = [];
    if (this.outcomes.length > 0) setTimeout(() => this.schedule(), 1000).unref();
  }

  private inFlightCount(): number {
    let n = 0;
    for (const v of this.inFlight.values()) n += v;
    return n;
  }

  /** One step, inside the slice's transaction. */
  private async step(): Promise<void> {
    const outcomes = this.outcomes.splice(0);
    this.sliceOutcomes.push(...outcomes);
    await this.settle(outcomes);
    // Take turns: the run that went first last time goes last now.
    if (this.runs.length > 1) this.runs.push(this.runs.shift()!);
    for (const run of this.runs) await this.fill(run);
    // Outcomes come back while a step awaits the database: a run is done once all of them are settled.
    const finished = this.runs.filter(
      (r) => r.open.size === 0 && r.inFlight === 0 && r.queued.size === 0 && r.started.size === 0,
    );
    if (finished.length > 0) {
      this.runs = this.runs.filter((r) => !finished.includes(r));
      const ids = new Set(finished.map((r) => r.broadcast.id));
      for (const id of ids) await refreshBroadcastStatus(this.db, id);
      this.finished.push(...finished);
    }
  }

  private async settle(outcomes: Outcome[]): Promise<void> {
    if (outcomes.length === 0) return;
    const now = nowIso();
    const byBroadcast = new Map<number, { userId: number; sent: number; failed: number }>();
    const add = (run: Run, delivery: ClaimedDelivery, sent: boolean) => {
      let sum = byBroadcast.get(delivery.broadcast_id);
      if (!sum) {
        sum = { userId: run.broadcast.user_id, sent: 0, failed: 0 };
        byBroadcast.set(delivery.broadcast_id, sum);
      }
      if (sent) sum.sent += delivery.held_milli;
      else sum.failed += delivery.held_milli;
    };
    // Those sent, one statement per run; failures and opt-outs one by one (each has its own story).
    const sentByRun = new Map<Run, ClaimedDelivery[]>();
    for (const { run, delivery, error, unsubscribed } of outcomes) {
      if (unsubscribed || error !== null) continue;
      run.started.delete(delivery.id);
      const list = sentByRun.get(run) ?? [];
      list.push(delivery);
      sentByRun.set(run, list);
    }
    for (const [run, deliveries] of sentByRun) {
      // Nobody changes what a claimed delivery holds, so the hold read when claiming still stands.
      // Not settled when someone else took it over (its lease ran out) or it is gone: theirs.
      const settled = await markDeliveriesSent(this.db, {
        ids: deliveries.map((d) => d.id),
        claimId: run.claimId,
        now,
      });
      for (const d of deliveries) if (settled.has(d.id)) add(run, d, true);
    }
    for (const { run, delivery, error, unsubscribed } of outcomes) {
      if (!unsubscribed && error === null) continue;
      run.started.delete(delivery.id);
      if (unsubscribed) {
        await settleUnsubscribed(this.db, {
          userId: run.broadcast.user_id,
          id: delivery.id,
          broadcastId: delivery.broadcast_id,
          claimId: run.claimId,
          heldMilli: delivery.held_milli,
          ref: broadcastRef(delivery.broadcast_id),
        });
        continue;
      }
      const change = { id: delivery.id, claimId: run.claimId, now };
      if (await markDeliveryFailed(this.db, { ...change, error: error! })) add(run, delivery, false);
    }
    for (const [id, sum] of byBroadcast) {
      // Also when nothing was held: the broadcast's updated_at tells others it is being worked on.
      await settleSentOnBroadcast(this.db, { id, heldMilli: sum.sent, now });
      if (sum.failed > 0) {
        await settleFailedOnBroadcast(this.db, { id, heldMilli: sum.failed, now });
        await creditTokens({
          db: this.db,
          userId: sum.userId,
          tokens: fromMilli(sum.failed),
          reason: 'broadcast_refund',
          ref: broadcastRef(id),
        });
      }
    }
  }

  private freeSlot(channel: ChannelId, nowMs: number): boolean {
    const key = limitKey(channel);
    if ((this.inFlight.get(key) ?? 0) >= this.config.concurrency[key]) return false;
    return this.config.ratePerSecond[key] === 0 || (this.nextStart.get(key) ?? 0) <= nowMs;
  }

  /** Starts as many of the run's deliveries as the slots allow, one channel at a time in turn. */
  private async fill(run: Run): Promise<void> {
    const nowMs = performance.now();
    const channels = [...new Set([...run.open, ...run.queued.keys()])];
    let progress = true;
    while (progress && run.inFlight < run.cap) {
      if (performance.now() >= this.sliceEnds) {
        // The rest waits for the next slice, so other requests get their turn.
        this.added = true;
        return;
      }
      progress = false;
      for (const channel of channels) {
        if (run.inFlight >= run.cap || !this.freeSlot(channel, nowMs)) continue;
        const next = await this.nextDelivery(run, channel);
        if (!next) continue;
        this.launch(run, next, nowMs);
        progress = true;
      }
    }
  }

  /** The next delivery of this channel the run still holds, claiming a batch when it has none. */
  private async nextDelivery(run: Run, channel: ChannelId): Promise<ClaimedDelivery | null> {
    for (;;) {
      let queue = run.queued.get(channel);
      if (!queue || queue.length === 0) {
        run.queued.delete(channel);
        if (!run.open.has(channel) || this.draining) {
          run.open.delete(channel);
          return null;
        }
        const claim = async (afterId: number) =>
          (await claimNextDeliveries(this.db, {
            broadcastId: run.broadcast.id,
            channel,
            deliveryIds: run.deliveryIds,
            claimId: run.claimId,
            owner: this.instanceId,
            now: nowIso(),
            leaseUntil: this.leaseEnd(),
            afterId,
            limit: this.config.batchSize,
          })) as ClaimedDelivery[];
        const upTo = run.claimedUpTo.get(channel) ?? 0;
        queue = await claim(upTo);
        // Once more from the start: a claim behind the cursor may have been let go meanwhile.
        if (queue.length === 0 && upTo > 0) queue = await claim(0);
        if (queue.length === 0) {
          // Done with the channel once nothing of it is in flight: until then others may let go of more.
          if (!run.outstanding.get(channel)) run.open.delete(channel);
          return null;
        }
        run.claimedUpTo.set(channel, queue[queue.length - 1]!.id);
        run.queued.set(channel, queue);
      }
      const next = queue.shift()!;
      if (queue.length === 0) run.queued.delete(channel);
      // Taken over meanwhile (this run's lease ran out): it is someone else's now.
      if ((await pendingClaimOf(this.db, next.id)) === run.claimId) return next;
    }
  }

  private launch(run: Run, delivery: ClaimedDelivery, nowMs: number): void {
    const key = limitKey(delivery.channel);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    const rate = this.config.ratePerSecond[key];
    if (rate > 0) this.nextStart.set(key, Math.max(nowMs, this.nextStart.get(key) ?? 0) + 1000 / rate);
    run.inFlight += 1;
    run.started.add(delivery.id);
    run.outstanding.set(delivery.channel, (run.outstanding.get(delivery.channel) ?? 0) + 1);
    let sending: Promise<SendOutcome>;
    try {
      sending = run.adapters[delivery.channel].send(outgoing(run.broadcast, delivery, run.names));
    } catch (err) {
      sending = Promise.reject(err);
    }
    const done = (error: string | null, unsubscribed = false) => {
      this.inFlight.set(key, (this.inFlight.get(key) ?? 1) - 1);
      run.inFlight -= 1;
      run.outstanding.set(delivery.channel, (run.outstanding.get(delivery.channel) ?? 1) - 1);
      // An opted-out person counts as neither sent nor failed.
      if (!unsubscribed && error === null) run.result.sent += 1;
      else if (!unsubscribed && error !== null) {
        run.result.failed += 1;
        run.result.errors.push(error);
      }
      this.outcomes.push({ run, delivery, error, unsubscribed });
      this.schedule();
    };
    Promise.resolve(sending).then(
      (outcome) => {
        if (isUnsubscribed(outcome)) done(null, true);
        else done(outcome.ok ? null : outcome.error || 'Delivery failed.');
      },
      (err: unknown) => done(errorText(err)),
    );
  }

  /** With a rate limit holding work back, comes back when the next message may start. */
  private waitForRate(): void {
    if (this.rateTimer || this.sliceQueued || this.runs.length === 0) return;
    let wake = Number.POSITIVE_INFINITY;
    for (const [key, at] of this.nextStart) {
      // Waiting for a free slot instead, an outcome coming back starts the next slice.
      if ((this.inFlight.get(key) ?? 0) >= this.config.concurrency[key]) continue;
      if (this.runs.some((r) => this.waitsOn(r, key))) wake = Math.min(wake, at);
    }
    if (wake === Number.POSITIVE_INFINITY) return;
    const delay = Math.ceil(wake - performance.now());
    // Its time may have come while the slice was still stepping.
    if (delay <= 0) {
      this.schedule();
      return;
    }
    this.rateTimer = setTimeout(() => {
      this.rateTimer = null;
      this.schedule();
    }, delay);
  }

  private waitsOn(run: Run, key: SendingChannel): boolean {
    if (run.inFlight >= run.cap) return false;
    return [...run.open, ...run.queued.keys()].some((ch) => limitKey(ch) === key);
  }
}

const engines = new WeakMap<Db, Engine>();

function engineFor(db: Db): Engine {
  let engine = engines.get(db);
  if (!engine) {
    engine = new Engine(db);
    engines.set(db, engine);
  }
  return engine;
}

/** Sets batch size, lease and per-channel limits for everything this database sends. */
export async function configureSending(db: Db, config: SendingSettings): Promise<void> {
  await engineFor(db).configure(config);
}

/**
 * Delivers the pending deliveries of a broadcast and settles their tokens, then brings the
 * broadcast's status up to date. Safe to call any number of times, also at the same time.
 */
export async function deliverPending(req: DeliverRequest): Promise<DeliverResult> {
  return await engineFor(req.db).deliver(req);
}

/**
 * Picks up broadcasts left half sent: claims of senders that are gone are freed at once, and
 * every sending broadcast that nobody is working on is delivered.
 */
export async function resumeInterruptedSending(db: Db, channels: ChannelSet): Promise<DeliverResult[]> {
  return await engineFor(db).resumeOrphans(channels);
}

/** Rolls back a broadcast whose deliveries could not all be written (see abandonPreparation). */
export async function rollBackUnprepared(db: Db, broadcastId: number): Promise<void> {
  await db.transaction(async () => {
    const b = (await unpreparedBroadcasts(db)).find((u) => u.id === broadcastId);
    if (b) await abandonPreparation(db, b);
  });
}

/** This process's sender id, for a broadcast it writes in several chunks (see prepared_by). */
export async function senderId(db: Db): Promise<string> {
  return await engineFor(db).id();
}

/** Whether the sender with this id has stopped or died. */
export async function senderGone(db: Db, id: string): Promise<boolean> {
  return await engineFor(db).gone(id);
}

/** For a clean stop: nothing new is claimed, unstarted claims are handed back, in-flight ones settle. */
export async function stopSending(db: Db): Promise<void> {
  return (await engines.get(db)?.drain()) ?? Promise.resolve();
}
