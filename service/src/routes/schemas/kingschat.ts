// Request bodies of kingschat_login.php and kingschat_connect.php.
import { z } from 'zod';

/**
 * Bodies carrying a KingsChat sign-in code, which mustn't be blank, or an action.
 */
export const KingschatCodeBody = z.object({
  code: z
    .string({ error: 'KingsChat did not return a sign-in code. Please try again.' })
    .trim()
    .min(1, 'KingsChat did not return a sign-in code. Please try again.'),
});

/**
 * Accepts any text, not just known actions.
 */
export const KingschatActionBody = z.object({ action: z.string({ error: 'Unknown action.' }).optional() });
