// The sending side's statements on whichever engine the suite runs on (TEST_ENGINE=postgres for
// PostgreSQL): claims raced by two service instances on one database, reads that decide a write
// waiting for the transaction that holds the broadcast, and what each engine spells differently.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/index.ts';
import { nowIso } from '../src/db/index.ts';
import {
  audienceAddressRows,
  broadcastStatus,
  dueScheduledBroadcast,
  insertBroadcast,
  markScheduledSending,
  ownBroadcastHold,
  settleFailedOnBroadcast,
  settleSentOnBroadcast,
} from '../src/db/queries/broadcasts.ts';
import { contactsBornOn } from '../src/db/queries/birthdays.ts';
import {
  addressHeldInBroadcast,
  claimNextDeliveries,
  deliveryRecipients,
  deliveryTotals,
  insertDeliveries,
  type NewDelivery,
} from '../src/db/queries/deliveries.ts';
import { insertEmailOptOut } from '../src/db/queries/optOuts.ts';
import { unspendOnBroadcast } from '../src/db/queries/providerMessages.ts';
import { closeTestDatabase, onPostgres, openTestDatabase } from './helpers.ts';

/**
 * NOW and LEASE are fixed, five minutes apart. Claims pass NOW as the current time on every call,
 * so the clock handed to them never reaches the end of a lease, however slowly the test runs.
 */
const NOW = '2026-03-01T10:00:00.000Z';
const LEASE = '2026-03-01T10:05:00.000Z';

let dataDir: string;
/**
 * Two service instances on one database. SQLite's file has one sending process (its transactions
 * queue on the one connection), so there both are that one.
 */
let one: Db;
/**
 * On SQLite this is the same object as one, which is why the teardown compares the two before
 * closing and why work on two queues behind work on one there.
 */
let two: Db;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-statements-'));
  one = await openTestDatabase(dataDir, { keep: true });
  // Both opens are given the same dataDir, because the races below mean something only when the
  // two handles see the same rows.
  two = onPostgres ? await openTestDatabase(dataDir, { keep: true }) : one;
});
after(async () => {
  // The handles are closed before the directory goes, and two only when it is a handle of its own,
  // so that SQLite's one connection isn't closed twice.
  await closeTestDatabase(one);
  if (two !== one) await closeTestDatabase(two);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Adds RETURNING id to the statement, so the sql passed in must be a single INSERT that has no
 * RETURNING clause of its own. The new row is read with get, which spares the helpers an
 * engine-specific way of asking for the last id.
 */
async function insertedId(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  return ((await db.prepare(`${sql} RETURNING id`).get(...params)) as { id: number }).id;
}

/**
 * Each test makes its own user, so rows left in the shared database by earlier tests stay out of
 * the queries that filter by user.
 */
async function newUser(db: Db): Promise<number> {
  return insertedId(db, 'INSERT INTO users (name, created_at, updated_at) VALUES (?, ?, ?)', 'U', NOW, NOW);
}

async function newCollection(db: Db, userId: number): Promise<number> {
  return insertedId(
    db,
    'INSERT INTO collections (user_id, name, created_at) VALUES (?, ?, ?)',
    userId,
    'C',
    NOW,
  );
}

/**
 * The birthday is a pair of month and day: [3, 15] fills birth_month with 3 and birth_day with 15.
 * An email or birthday left out is stored as null.
 */
async function newContact(
  db: Db,
  c: { userId: number; collectionId: number; email?: string; birthday?: [number, number] },
): Promise<number> {
  return insertedId(
    db,
    `INSERT INTO contacts (collection_id, user_id, name, email, birth_month, birth_day, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    c.collectionId,
    c.userId,
    'P',
    c.email ?? null,
    c.birthday?.[0] ?? null,
    c.birthday?.[1] ?? null,
    NOW,
    NOW,
  );
}

/**
 * By default the broadcast is already sending and reserves nothing. A scheduled one gets NOW as
 * its scheduled time, so asking what is due at NOW finds it at the exact moment it falls due.
 */
async function newBroadcast(
  db: Db,
  userId: number,
  opts: { status?: 'sending' | 'scheduled'; reservedMilli?: number } = {},
): Promise<number> {
  return insertBroadcast(db, {
    userId,
    message: 'Hello',
    emailSubject: null,
    emailDesignId: null,
    emailDesignSnapshot: null,
    channels: ['email'],
    collectionIds: [],
    status: opts.status ?? 'sending',
    scheduledAt: opts.status === 'scheduled' ? NOW : null,
    reservedMilli: opts.reservedMilli ?? 0,
    isTest: false,
    createdAt: NOW,
  });
}

/**
 * Each delivery is priced at 1000 milli, one token. The default contactId of 0 belongs to no
 * contact, and the batch test below shows such a delivery stored with a null contact_id. The
 * address doubles as the name, which lets tests tell recipients apart by address alone.
 */
const pending = (address: string, contactId = 0): NewDelivery => ({
  channel: 'email',
  contactId,
  name: address,
  address,
  status: 'pending',
  priceMilli: 1000,
});

/**
 * Ascending ids give the claim test a fixed order to compare its own sorted results with.
 */
const idsOf = async (db: Db, broadcastId: number): Promise<number[]> =>
  (
    (await db.prepare('SELECT id FROM deliveries WHERE broadcast_id = ? ORDER BY id').all(broadcastId)) as {
      id: number;
    }[]
  ).map((r) => r.id);

describe('claims raced by two instances', () => {
  for (const { form, onlyListed } of [
    { form: 'the next free deliveries', onlyListed: false },
    { form: 'the next free deliveries among a list', onlyListed: true },
  ]) {
    // Both forms must end the same way: with deliveryIds null the query picks from the whole
    // broadcast, and with the list it picks from ids that here happen to be all of them.
    it(`hands each delivery to one claimer only: ${form}`, async () => {
      const userId = await newUser(one);
      const broadcastId = await newBroadcast(one, userId);
      // With 300 deliveries and batches of 5, at least 60 claims have to return rows, which gives
      // the twelve runs plenty of chances to collide.
      const addresses = Array.from({ length: 300 }, (_, i) => `p${i}@example.org`);
      await insertDeliveries(one, {
        broadcastId,
        deliveries: addresses.map((a) => pending(a)),
        createdAt: NOW,
      });
      const all = await idsOf(one, broadcastId);
      // Maps a delivery id to every claim that received it. Keeping a list rather than the latest
      // claim is what makes a double hand-out visible afterwards.
      const claimedBy = new Map<number, string[]>();
      // Twelve runs, six on each instance, claiming small batches until nothing is left.
      await Promise.all(
        Array.from({ length: 12 }, async (_, run) => {
          // Even runs use the first instance and odd runs the second. The owner below follows the
          // same split, so run 3 claims as instance-1 through two.
          const db = run % 2 === 0 ? one : two;
          const claimId = `run-${run}`;
          for (;;) {
            // afterId stays 0 on every round, so a run makes progress only because claimed
            // deliveries are no longer offered. If a claim left its rows free, the loop would get
            // them again and the lists in claimedBy would grow.
            const rows = await claimNextDeliveries(db, {
              broadcastId,
              channel: 'email',
              deliveryIds: onlyListed ? all : null,
              claimId,
              owner: `instance-${run % 2}`,
              now: NOW,
              leaseUntil: LEASE,
              afterId: 0,
              limit: 5,
            });
            // A run ends at its first empty answer. Whether that came too early is settled by the
            // later check that every id was claimed by someone.
            if (rows.length === 0) return;
            // The list is read and written back with no await in between, so runs sharing this map
            // can't overwrite each other's entries.
            for (const r of rows) claimedBy.set(r.id, [...(claimedBy.get(r.id) ?? []), claimId]);
          }
        }),
      );
      // Filtering down to the ids with several claims makes a failure print exactly the deliveries
      // that were handed out twice, along with their runs.
      assert.deepEqual(
        [...claimedBy].filter(([, runs]) => runs.length > 1),
        [],
      );
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9. Equality with all proves that no delivery was left over.
      assert.deepEqual(
        [...claimedBy.keys()].sort((a, b) => a - b),
        all,
      );
      // The returned rows alone don't prove what was stored, so the claim_id in each row is also
      // compared with the run that was told it had the delivery.
      const holders = (await one
        .prepare('SELECT claim_id FROM deliveries WHERE broadcast_id = ? ORDER BY id')
        .all(broadcastId)) as { claim_id: string }[];
      assert.deepEqual(
        holders.map((h) => h.claim_id),
        all.map((id) => claimedBy.get(id)![0]),
      );
    });
  }
});

describe('a read that decides a write, while another instance holds the broadcast', () => {
  // Instance one starts the scheduled broadcast and takes a moment before committing; what
  // instance two reads meanwhile must be the outcome, not the broadcast as it was.
  const cases: {
    what: string;
    /**
     * The read runs inside a transaction on the second instance and reduces its result to one
     * plain value, so that a single strict comparison serves all three cases.
     */
    read: (db: Db, id: number, userId: number) => Promise<unknown>;
    expected: unknown;
  }[] = [
    {
      what: 'a cancel reads it sending',
      read: async (db, id, userId) => (await ownBroadcastHold(db, id, userId))?.status,
      expected: 'sending',
    },
    {
      what: 'another start finds nothing due',
      // No row becomes null here. Once the first start has committed, the broadcast is sending and
      // therefore no longer due.
      read: async (db, id) => (await dueScheduledBroadcast(db, id, NOW))?.id ?? null,
      expected: null,
    },
    {
      what: 'a run settling its status reads it sending',
      read: async (db, id) => (await broadcastStatus(db, id))?.status,
      expected: 'sending',
    },
  ];
  for (const { what, read, expected } of cases) {
    it(what, async () => {
      const userId = await newUser(one);
      const id = await newBroadcast(one, userId, { status: 'scheduled', reservedMilli: 3000 });
      // The promise executor runs at once, so held is assigned before the transaction below can
      // call it. The exclamation mark tells TypeScript so.
      let held!: () => void;
      const holding = new Promise<void>((resolve) => (held = resolve));
      // Deliberately not awaited yet: the test has to carry on while this transaction is still
      // open.
      const starting = one.transaction(async () => {
        // This read comes before held() because it is what takes hold of the broadcast. Signalling
        // earlier would let the second instance read before there was anything to wait for.
        assert.ok(await dueScheduledBroadcast(one, id, NOW));
        held();
        // The pause keeps the transaction open with the status still unchanged. A read that didn't
        // wait would land in these 150 ms and see the broadcast as scheduled.
        await new Promise((resolve) => setTimeout(resolve, 150));
        await markScheduledSending(one, { id, reservedMilli: 3000, preparedBy: null, now: nowIso() });
      });
      await holding;
      // Awaited before starting, so the two transactions really overlap. On SQLite two is one, and
      // this transaction simply queues behind the first.
      const seen = await two.transaction(async () => read(two, id, userId));
      // Waiting for the first transaction also brings any failure inside it to this test instead
      // of leaving a rejected promise behind.
      await starting;
      assert.equal(seen, expected);
    });
  }
});

describe('addresses compared case-blind', () => {
  it('counts an opt-out written in other letters against the contact, and once', async () => {
    const userId = await newUser(one);
    const collectionId = await newCollection(one, userId);
    // The stored spelling differs from both opt-outs below, and ben is there to show that only the
    // matching address is affected.
    await newContact(one, { userId, collectionId, email: 'Ada@Example.org', birthday: [3, 15] });
    await newContact(one, { userId, collectionId, email: 'ben@example.org', birthday: [3, 15] });
    assert.equal(await insertEmailOptOut(one, { userId, email: 'ada@example.ORG', now: NOW }), true);
    // False means nothing new was recorded: this is the address of the previous line in other
    // letters, so it counts as the same opt-out.
    assert.equal(await insertEmailOptOut(one, { userId, email: 'ADA@example.org', now: NOW }), false);
    const flagged = (await one
      .prepare('SELECT email, email_unsubscribed AS u FROM contacts WHERE user_id = ? ORDER BY id')
      .all(userId)) as { email: string; u: number }[];
    assert.deepEqual(
      flagged.map((c) => [c.email, c.u]),
      [
        ['Ada@Example.org', 1],
        ['ben@example.org', 0],
      ],
    );
    // The list alone (the contact's own flag cleared) still stops the address.
    await one.prepare('UPDATE contacts SET email_unsubscribed = 0 WHERE user_id = ?').run(userId);
    // Position 0 of a row is the address and position 4 its opt-out mark. Ada still gets 1
    // although the contact's own column was just reset, so the mark has to come from the opt-out
    // list.
    const rows = await audienceAddressRows(one, userId, [collectionId]);
    assert.deepEqual(
      rows.map((r) => [r[0], r[4]]),
      [
        ['Ada@Example.org', 1],
        ['ben@example.org', 0],
      ],
    );
    // A day is written as month times 100 plus day, so 15 March is 3 * 100 + 15 = 315. Ada is
    // returned too, flagged rather than dropped, which leaves the skipping to the caller.
    const born = await contactsBornOn(one, { userId, days: [315], collectionIds: null });
    assert.deepEqual(
      born.map((c) => [c.email, c.email_unsubscribed]),
      [
        ['Ada@Example.org', 1],
        ['ben@example.org', 0],
      ],
    );
  });

  it('finds an address already in the broadcast whatever its letter case', async () => {
    const userId = await newUser(one);
    const broadcastId = await newBroadcast(one, userId);
    await insertDeliveries(one, { broadcastId, deliveries: [pending('Ada@Example.org')], createdAt: NOW });
    // An exceptId of 0 matches no delivery made here, so nothing is left out of the search. The
    // const assertion keeps channel as the literal 'email' instead of widening it to string.
    const query = { broadcastId, channel: 'email' as const, exceptId: 0 };
    assert.equal(await addressHeldInBroadcast(one, { ...query, address: 'ada@example.org' }), true);
    assert.equal(await addressHeldInBroadcast(one, { ...query, address: 'eve@example.org' }), false);
  });
});

describe('token amounts on a broadcast', () => {
  // Each broadcast here holds 4 tokens.
  for (const { what, settle, held, reserved, spent } of [
    { what: 'a sent delivery', settle: settleSentOnBroadcast, held: 3000, reserved: 1000, spent: 3000 },
    { what: 'a failed delivery', settle: settleFailedOnBroadcast, held: 3000, reserved: 1000, spent: 0 },
    {
      what: 'a delivery holding more than is left',
      settle: settleSentOnBroadcast,
      held: 9000,
      reserved: 0,
      spent: 9000,
    },
  ]) {
    // Settling takes the held amount off the reservation, and a sent delivery also adds it to what
    // was spent: 4000 - 3000 leaves 1000 reserved and 3000 spent. Holding 9000 against 4000 stops
    // the reservation at 0, yet the full 9000 is spent. A failed delivery only frees its hold.
    it(`settles ${what}, the hold never below nothing`, async () => {
      const userId = await newUser(one);
      const id = await newBroadcast(one, userId, { reservedMilli: 4000 });
      await settle(one, { id, heldMilli: held, now: NOW });
      const row = (await one
        .prepare('SELECT tokens_reserved_milli AS r, tokens_spent_milli AS s FROM broadcasts WHERE id = ?')
        .get(id)) as { r: number; s: number };
      assert.deepEqual(row, { r: reserved, s: spent });
    });
  }

  for (const { milli, left } of [
    { milli: 1500, left: 2500 },
    { milli: 9000, left: 0 },
  ]) {
    // Giving back 1500 of 4000 leaves 2500. Giving back 9000 would reach -5000, so the spent
    // amount stops at 0.
    it(`gives back ${milli} of the 4000 spent, leaving ${left}`, async () => {
      const userId = await newUser(one);
      const id = await newBroadcast(one, userId, { reservedMilli: 4000 });
      // A new broadcast has spent nothing, so the whole reservation is settled as sent first to
      // leave 4000 to give back from.
      await settleSentOnBroadcast(one, { id, heldMilli: 4000, now: NOW });
      await unspendOnBroadcast(one, { id, milli, now: NOW });
      const row = (await one
        .prepare('SELECT tokens_spent_milli AS s FROM broadcasts WHERE id = ?')
        .get(id)) as {
        s: number;
      };
      assert.equal(row.s, left);
    });
  }
});

describe('a broadcast’s deliveries', () => {
  it('writes a batch in its order, a contact deleted meanwhile kept as none', async () => {
    const userId = await newUser(one);
    const collectionId = await newCollection(one, userId);
    const kept = await newContact(one, { userId, collectionId, email: 'a@example.org' });
    const gone = await newContact(one, { userId, collectionId, email: 'b@example.org' });
    // The contact goes before the deliveries are written, so the batch carries an id that no
    // longer exists. The insert must keep that delivery and drop only its link to the contact.
    await one.prepare('DELETE FROM contacts WHERE id = ?').run(gone);
    const broadcastId = await newBroadcast(one, userId);
    // The addresses run z, b, a, so reading them back by id shows the batch order and can't be
    // mistaken for alphabetical sorting.
    await insertDeliveries(one, {
      broadcastId,
      deliveries: [pending('z@example.org', kept), pending('b@example.org', gone), pending('a@example.org')],
      createdAt: NOW,
    });
    const rows = (await one
      .prepare(
        'SELECT address, contact_id, held_milli, status FROM deliveries WHERE broadcast_id = ? ORDER BY id',
      )
      .all(broadcastId)) as Record<string, unknown>[];
    // Each pending delivery holds its price of 1000 milli. Both the deleted contact and the
    // contactId of 0 end up as null.
    assert.deepEqual(rows, [
      { address: 'z@example.org', contact_id: kept, held_milli: 1000, status: 'pending' },
      { address: 'b@example.org', contact_id: null, held_milli: 1000, status: 'pending' },
      { address: 'a@example.org', contact_id: null, held_milli: 1000, status: 'pending' },
    ]);
  });

  it('counts and lists them, of every status or of one', async () => {
    const userId = await newUser(one);
    const broadcastId = await newBroadcast(one, userId);
    await insertDeliveries(one, {
      broadcastId,
      deliveries: [pending('a@example.org'), { ...pending('b@example.org'), status: 'skipped' }],
      createdAt: NOW,
    });
    // The skipped delivery shows up in none of the three totals, so their sum can be smaller than
    // the number of deliveries.
    assert.deepEqual(await deliveryTotals(one, broadcastId), { pending: 1, sent: 0, failed: 0 });
    // A null status lists deliveries whatever their status. The limit of 10 is well above the two
    // rows, so it doesn't shape the result.
    const listed = async (status: 'pending' | 'skipped' | null) =>
      (await deliveryRecipients(one, { broadcastId, status, limit: 10 })).map((r) => r.address);
    assert.deepEqual(await listed(null), ['a@example.org', 'b@example.org']);
    assert.deepEqual(await listed('skipped'), ['b@example.org']);
  });
});
