// Request body of policy.php.
import { z } from 'zod';

/**
 * Only a literal true counts as agreement; "true" or 1 is refused. Overlong device_info is cut to
 * 200 characters, not refused.
 */
export const AcceptPolicyBody = z.object({
  version: z
    .string({ error: 'Please reload the agreement and try again.' })
    .trim()
    .min(1, 'Please reload the agreement and try again.'),
  agree: z.literal(true, { error: 'Please tick the box to accept the agreement.' }),
  device_info: z
    .string()
    .nullish()
    .transform((v) => (v ? v.trim().slice(0, 200) || null : null)),
});
