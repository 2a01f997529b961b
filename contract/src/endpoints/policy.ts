// The agreement in force and its acceptance. Until a user accepts the current version, every other
// signed-in request is refused with code "policy_required".
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, endpoint } from './common.ts';

export const policyDocument = z.strictObject({
  version: z.string(),
  title: z.string(),
  intro: z.string(),
  /** Each section as [heading, text]. */
  sections: z.array(z.tuple([z.string(), z.string()])),
  agree_label: z.string(),
});

export const getPolicy = endpoint(routes.getPolicy, {
  answer: answer({
    accepted: z.boolean(),
    /** '' when there is no agreement to accept. */
    version: z.string(),
    document: policyDocument.nullable(),
  }),
});

export const acceptPolicy = endpoint(routes.acceptPolicy, {
  request: z.object({
    version: z
      .string({ error: 'Please reload the agreement and try again.' })
      .trim()
      .min(1, 'Please reload the agreement and try again.'),
    agree: z.literal(true, { error: 'Please tick the box to accept the agreement.' }),
    device_info: z
      .string()
      .nullish()
      .transform((v) => (v ? v.trim().slice(0, 200) || null : null)),
  }),
  // Without an agreement in force there is nothing to accept, and no version.
  answer: answer({ accepted: z.literal(true), version: z.string().optional(), message: z.string() }),
});

export type PolicyDocument = z.output<typeof policyDocument>;
