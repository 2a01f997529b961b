// The plans this service sells and what each one grants. The app shows its own copy of the
// catalogue; prices, tokens and limits are decided here.
import type { BillingCycle } from '@beaconly/contract/endpoints';
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  broadcastCountSinceOf,
  collectionCountOf,
  contactCountOf,
  ownedTemplateCountOf,
  subscriptionOfUser,
} from '../db/queries/payments.ts';
import { DomainError } from './errors.ts';

/** null: no limit. */
export interface PlanLimits {
  collections: number | null;
  contacts: number | null;
  broadcastsPerMonth: number | null;
  templates: number | null;
  /** Days of broadcast log shown; 0 for the whole history. */
  logRetentionDays: number;
}

export interface Plan {
  id: string;
  name: string;
  /** null: priced on request, not sold through checkout. */
  espeesPerMonth: number | null;
  tokensPerMonth: number;
  limits: PlanLimits;
}

export const PLANS: readonly Plan[] = [
  {
    id: 'starter',
    name: 'Starter',
    espeesPerMonth: 5,
    tokensPerMonth: 7000,
    limits: { collections: 10, contacts: 1000, broadcastsPerMonth: 100, templates: 10, logRetentionDays: 30 },
  },
  {
    id: 'growth',
    name: 'Growth',
    espeesPerMonth: 13,
    tokensPerMonth: 18000,
    limits: {
      collections: 15,
      contacts: 5000,
      broadcastsPerMonth: null,
      templates: 30,
      logRetentionDays: 90,
    },
  },
  {
    id: 'pro',
    name: 'Pro',
    espeesPerMonth: 28,
    tokensPerMonth: 45000,
    limits: {
      collections: 25,
      contacts: 10000,
      broadcastsPerMonth: null,
      templates: null,
      logRetentionDays: 0,
    },
  },
  {
    id: 'enterprise',
    name: 'Enterprise',
    espeesPerMonth: null,
    tokensPerMonth: 0,
    limits: {
      collections: null,
      contacts: null,
      broadcastsPerMonth: null,
      templates: null,
      logRetentionDays: 0,
    },
  },
];

/**
 * An account without a plan: its free tokens are what limits it, and it sees the shortest log.
 * Plan caps apply only to subscribers, so a lapsed plan never locks existing data away.
 */
export const NO_PLAN_LIMITS: PlanLimits = {
  collections: null,
  contacts: null,
  broadcastsPerMonth: null,
  templates: null,
  logRetentionDays: 30,
};

/** A year is paid as eleven months. */
export const MONTHS_PAID_PER_YEAR = 11;

export function planById(id: string): Plan | null {
  return PLANS.find((p) => p.id === id) ?? null;
}

/** The Espees price of a plan for a cycle, or null when it is not sold through checkout. */
export function planPrice(plan: Plan, cycle: BillingCycle): number | null {
  if (plan.espeesPerMonth === null) return null;
  return cycle === 'yearly' ? plan.espeesPerMonth * MONTHS_PAID_PER_YEAR : plan.espeesPerMonth;
}

/** Months of service (and of monthly tokens) a cycle pays for. */
export function monthsOf(cycle: BillingCycle): number {
  return cycle === 'yearly' ? 12 : 1;
}

/** The plan the user holds now, or null when none is paid up. */
export async function activePlanOf(db: Db, userId: number, now: Date = new Date()): Promise<Plan | null> {
  const sub = await subscriptionOfUser(db, userId);
  if (!sub || sub.paid_until <= nowIso(now)) return null;
  return planById(sub.plan_id);
}

export async function subscriptionActive(db: Db, userId: number, now: Date = new Date()): Promise<boolean> {
  return (await activePlanOf(db, userId, now)) !== null;
}

export async function limitsOf(db: Db, userId: number, now: Date = new Date()): Promise<PlanLimits> {
  return (await activePlanOf(db, userId, now))?.limits ?? NO_PLAN_LIMITS;
}

export async function logRetentionDaysOf(db: Db, userId: number, now: Date = new Date()): Promise<number> {
  return (await limitsOf(db, userId, now)).logRetentionDays;
}

const fmt = (n: number) => n.toLocaleString('en-GB');

function limitReached(code: string, message: string): DomainError {
  return new DomainError('forbidden', message, { extra: { code } });
}

async function planName(db: Db, userId: number): Promise<string> {
  return (await activePlanOf(db, userId))?.name ?? 'current';
}

/** Refuses a new collection past the plan's number. */
export async function requireCollectionRoom(db: Db, userId: number): Promise<void> {
  const max = (await limitsOf(db, userId)).collections;
  if (max !== null && (await collectionCountOf(db, userId)) >= max) {
    throw limitReached(
      'plan_limit_collections',
      `Your ${await planName(db, userId)} plan allows ${fmt(max)} collections. Delete one or choose a bigger plan to add more.`,
    );
  }
}

/**
 * Refuses when the user's contacts now number more than the plan allows. Run inside the transaction
 * that added them, after adding, so the whole addition rolls back.
 */
export async function requireContactRoom(db: Db, userId: number): Promise<void> {
  const max = (await limitsOf(db, userId)).contacts;
  if (max !== null && (await contactCountOf(db, userId)) > max) {
    throw limitReached(
      'plan_limit_contacts',
      `Your ${await planName(db, userId)} plan allows ${fmt(max)} contacts in all, and this would go past it. Nothing was added — remove some contacts or choose a bigger plan.`,
    );
  }
}

/** Whether one more contact fits the plan (join pages decide without throwing). */
export async function hasContactRoom(db: Db, userId: number): Promise<boolean> {
  const max = (await limitsOf(db, userId)).contacts;
  return max === null || (await contactCountOf(db, userId)) < max;
}

function monthStart(now: Date): string {
  return nowIso(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)));
}

/** Refuses a broadcast past the plan's number for this calendar month (test sends don't count). */
export async function requireBroadcastRoom(db: Db, userId: number, now: Date = new Date()): Promise<void> {
  const max = (await limitsOf(db, userId, now)).broadcastsPerMonth;
  if (max !== null && (await broadcastCountSinceOf(db, userId, monthStart(now))) >= max) {
    throw limitReached(
      'plan_limit_broadcasts',
      `Your ${await planName(db, userId)} plan allows ${fmt(max)} broadcasts a month, and you have sent them all. Choose a bigger plan to send more this month.`,
    );
  }
}

/** Refuses one more template past the plan's number. */
export async function requireTemplateRoom(db: Db, userId: number): Promise<void> {
  const max = (await limitsOf(db, userId)).templates;
  if (max !== null && (await ownedTemplateCountOf(db, userId)) >= max) {
    throw limitReached(
      'plan_limit_templates',
      `Your ${await planName(db, userId)} plan includes ${fmt(max)} templates, and you have them all. Choose a bigger plan to add more.`,
    );
  }
}
