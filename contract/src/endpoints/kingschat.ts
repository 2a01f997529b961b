// The KingsChat account the user sends from: its state, connecting it with a one-time code from the
// sign-on dialogue, and disconnecting it.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { kingschatCode } from './account.ts';
import { answer, endpoint } from './common.ts';

const connection = {
  /** Connected and still accepted by KingsChat. */
  connected: z.boolean(),
  /** Whether KingsChat sending is switched on for this service. */
  available: z.boolean(),
  needs_reconnect: z.boolean(),
  /** The connected account's name; '' without one. */
  name: z.string(),
};

export const getKingschatConnection = endpoint(routes.getKingschatConnection, {
  answer: answer(connection),
});

export const connectKingschat = endpoint(routes.connectKingschat, {
  request: kingschatCode,
  answer: answer({ message: z.string(), ...connection }),
});

export const disconnectKingschat = endpoint(routes.disconnectKingschat, {
  request: z.object({ action: z.literal('disconnect', { error: 'Unknown action.' }) }),
  answer: answer({ message: z.string(), ...connection }),
});
