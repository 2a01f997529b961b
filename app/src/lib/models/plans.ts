// The plan catalogue as the app shows it. Display data only: what a plan grants is the service's call.

export type PlanInfo = {
  /**
   * Lower-case and different for each entry of kPlans, so it identifies a plan where name is only
   * the text shown.
   */
  readonly id: string;
  readonly name: string;
  /** Monthly price in Espees; null for a plan priced on request. */
  readonly espeesPerMonth: number | null;
  /** Tokens added each month; null for a custom allotment. */
  readonly tokensPerMonth: number | null;
  /**
   * Display sentences in the order they are listed. Limits such as '10 collections' exist only as
   * text here, so code cannot compare against them.
   */
  readonly features: readonly string[];
  /**
   * Kept per plan because the action differs: three plans say 'Choose …', while the one priced on
   * request says 'Contact Support'.
   */
  readonly ctaLabel: string;
};

/**
 * This line and the next three are shared by all four plans, so a wording change made here reaches
 * every plan at once.
 */
const allChannels = 'All channels — Email, SMS, Telegram, KingsChat';
const scheduled = 'Scheduled broadcasts';
const translation = 'AI translation — Yoruba, Igbo, Hausa, French & more';
const senderId = 'Choose your SMS Sender ID';

/**
 * Ordered from the cheapest up (5, 13, 28 Espees), with the plan priced on request last. The
 * monthly allotment is written twice, as tokensPerMonth and inside the first feature: 7000 goes
 * with '7,000 tokens/month'. Change both together, or the number and the sentence disagree. A null
 * allotment goes with 'Custom token allotment'.
 */
export const kPlans: readonly PlanInfo[] = [
  {
    id: 'starter',
    name: 'Starter',
    espeesPerMonth: 5,
    tokensPerMonth: 7000,
    features: [
      '7,000 tokens/month (carry over while subscribed)',
      '10 collections',
      '1,000 contacts',
      '100 broadcasts/month',
      allChannels,
      scheduled,
      translation,
      '10 templates',
      'Broadcast log — last 30 days',
      senderId,
    ],
    ctaLabel: 'Choose Starter',
  },
  {
    id: 'growth',
    name: 'Growth',
    espeesPerMonth: 13,
    tokensPerMonth: 18000,
    features: [
      '18,000 tokens/month (carry over while subscribed)',
      '15 collections',
      '5,000 contacts',
      'Unlimited broadcasts',
      allChannels,
      scheduled,
      translation,
      '30 templates',
      'Broadcast log — last 90 days',
      senderId,
    ],
    ctaLabel: 'Choose Growth',
  },
  {
    id: 'pro',
    name: 'Pro',
    espeesPerMonth: 28,
    tokensPerMonth: 45000,
    features: [
      '45,000 tokens/month (carry over while subscribed)',
      '25 collections',
      '10,000 contacts',
      'Unlimited broadcasts',
      allChannels,
      scheduled,
      translation,
      'Unlimited templates',
      'Broadcast log — full history',
      senderId,
      'Import your own email templates',
    ],
    ctaLabel: 'Choose Pro',
  },
  {
    id: 'enterprise',
    name: 'Enterprise',
    espeesPerMonth: null,
    tokensPerMonth: null,
    features: [
      'Custom token allotment',
      'Unlimited collections',
      'Unlimited contacts',
      'Unlimited broadcasts',
      allChannels,
      scheduled,
      translation,
      'Unlimited templates',
      'Broadcast log — full history',
      senderId,
      'Import your own email templates',
      'Priority support (live chat)',
      'Custom integrations',
      'Multiple admin accounts',
    ],
    ctaLabel: 'Contact Support',
  },
];
