// Whether a user holds an active paid plan. Features that come with a plan (an own Sender ID) ask
// here and nowhere else.
import type { Db } from '../db/core.ts';
import { subscriptionActive } from './plans.ts';

interface SubscriptionSettings {
  /** Development only: treat every account as subscribed. */
  everyoneSubscribed: boolean;
}

const configured = new WeakMap<Db, SubscriptionSettings>();

export function configureSubscriptions(db: Db, settings: SubscriptionSettings): void {
  configured.set(db, settings);
}

/** Whether the user's plan is running (or, in development with DEV_ALL_SUBSCRIBED, anyone). */
export async function hasActiveSubscription(db: Db, userId: number): Promise<boolean> {
  return (configured.get(db)?.everyoneSubscribed ?? false) || (await subscriptionActive(db, userId));
}
