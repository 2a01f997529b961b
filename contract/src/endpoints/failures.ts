// What the service answers when it refuses: `success` false, a message for people, and for some
// refusals a code the app acts on, with the figures that go with it.
import { z } from 'zod';
import { policyDocument } from './policy.ts';

/** Codes that come with nothing but the message. */
export const failureCodes = [
  'invalid_credentials',
  'too_many_attempts',
  'email_taken',
  'invalid_code',
  'send_permission_missing',
  'policy_required',
  'kingschat_not_connected',
  // payments and what a plan allows
  'payments_unavailable',
  'already_owned',
  'plan_limit_collections',
  'plan_limit_contacts',
  'plan_limit_broadcasts',
  'plan_limit_templates',
  'subscription_required',
] as const;

const refused = { success: z.literal(false), message: z.string() };

export const plainFailure = z.strictObject({ ...refused, code: z.enum(failureCodes).optional() });

/** 402: the balance doesn't cover the price. */
export const insufficientTokensFailure = z.strictObject({
  ...refused,
  code: z.literal('insufficient_tokens'),
  tokens_needed: z.number(),
  tokens_balance: z.number(),
});

/** 409 from acceptPolicy: a newer agreement came into force meanwhile; here it is. */
export const versionChangedFailure = z.strictObject({
  ...refused,
  code: z.literal('version_changed'),
  document: policyDocument,
});

export const failureAnswer = z.union([plainFailure, insufficientTokensFailure, versionChangedFailure]);
export type FailureAnswer = z.output<typeof failureAnswer>;
export type FailureCode = NonNullable<FailureAnswer['code']>;
