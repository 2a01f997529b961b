// Request body of join_link.php.
import { z } from 'zod';
import { idField } from './common.ts';

/**
 * Names the collection and one of three actions; anything else is refused before use.
 */
export const UpdateJoinLinkBody = z.object({
  collection_id: idField('Choose a collection.'),
  action: z.enum(['enable', 'disable', 'regenerate'], { error: 'Choose enable, disable or regenerate.' }),
});
