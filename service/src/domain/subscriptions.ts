// Whether a user holds an active paid plan. Features that come with a plan (an own Sender ID) ask
// here and nowhere else, so plans can answer for them in one place.
import type { Db } from '../db/core.ts';

interface SubscriptionSettings {
  /** Development only: treat every account as subscribed. */
  everyoneSubscribed: boolean;
}

const configured = new WeakMap<Db, SubscriptionSettings>();

export function configureSubscriptions(db: Db, settings: SubscriptionSettings): void {
  configured.set(db, settings);
}

/**
 * Whether the user has an active subscription. This service sells no plans yet, so the answer is
 * false unless DEV_ALL_SUBSCRIBED is on; once plans exist, this reads them.
 */
export function hasActiveSubscription(db: Db, userId: number): boolean {
  void userId;
  return configured.get(db)?.everyoneSubscribed ?? false;
}
