// What a push adapter takes and answers.

export interface PushMessage {
  userId: number;
  notificationId: number;
  /** The phone's registration token. */
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** `tokenGone`: the push service no longer knows this token (the app was removed, or it is malformed). */
export type PushOutcome = { ok: true } | { ok: false; tokenGone: boolean; error: string };

export interface PushAdapter {
  readonly name: 'fcm' | 'outbox' | 'none';
  /** False: push is not set up, and nothing is sent or pretended to be. */
  readonly available: boolean;
  send(message: PushMessage): Promise<PushOutcome>;
}

export const unavailablePush: PushAdapter = {
  name: 'none',
  available: false,
  async send() {
    return { ok: false, tokenGone: false, error: 'Push is not set up on this service.' };
  },
};
