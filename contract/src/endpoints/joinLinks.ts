// A collection's join link as its owner sees it: turn it on or off, or replace its address.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, count, endpoint, idField, queryId } from './common.ts';

export const joinLinkActions = ['enable', 'disable', 'regenerate'] as const;

export const joinLink = z.strictObject({
  /** The public join page. */
  url: z.string(),
  enabled: z.boolean(),
  joins: count,
  /** The Telegram deep link to the service's bot; '' when no bot is set up. */
  telegram_url: z.string(),
});

export const getJoinLink = endpoint(routes.getJoinLink, {
  query: z.object({ collection_id: queryId('Choose a collection.') }),
  /** null until the link is first turned on. */
  answer: answer({ link: joinLink.nullable() }),
});

export const updateJoinLink = endpoint(routes.updateJoinLink, {
  request: z.object({
    collection_id: idField('Choose a collection.'),
    action: z.enum(joinLinkActions, { error: 'Choose enable, disable or regenerate.' }),
  }),
  answer: answer({ message: z.string(), link: joinLink }),
});

export type JoinLink = z.output<typeof joinLink>;
