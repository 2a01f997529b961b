/**
 * Stand-ins for the native method channels (live chat, KingsChat sign-on).
 *
 *   const calls = recordingChannel('vela_support');            // answers null, or throws with fail
 *   const kc = scriptedChannel('kingschat_sso', { reply: { token: 'kc' } }, { error: refusal });
 */
import type { MethodChannel } from '../src/platform/methodChannel';

/** A channel that records every call and answers null, or throws when `fail` is set. */
export function recordingChannel(name: string, { fail = false }: { fail?: boolean } = {}) {
  const calls: [string, unknown][] = [];
  const channel: MethodChannel = {
    name,
    async invokeMethod(method, args) {
      calls.push([method, args]);
      if (fail) throw new Error('no channel');
      return null;
    },
  };
  return { channel, calls };
}

export type ChannelStep = { reply: unknown } | { error: unknown };

/** A channel that answers each call with the next step; a call beyond the script throws. */
export function scriptedChannel(name: string, ...steps: ChannelStep[]) {
  const calls: { method: string; args: unknown }[] = [];
  const channel: MethodChannel = {
    name,
    async invokeMethod(method, args) {
      calls.push({ method, args });
      const step = steps[calls.length - 1];
      if (!step) throw new Error('unexpected call');
      if ('error' in step) throw step.error;
      return step.reply;
    },
  };
  return { channel, calls };
}
