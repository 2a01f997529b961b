// KingsChat sign-on over the "kingschat_sso" channel. The connection gate screens pass before they
// send over KingsChat asks the user first, so it lives with the account feature (kingschatConnect).
import { Platform } from 'react-native';

import { kingschatSandbox, serviceBaseUrl } from './build';
import {
  hasNativeKingschat,
  nativeKingschatChannel,
  sandboxKingschatChannel,
} from '../platform/kingschatBridge';
import { MissingPluginException, PlatformException, type MethodChannel } from '../platform/methodChannel';
import { asStr } from '../utils/jsonUtils';
import { ApiService, type ResultMap } from './api';
import { fetchKingschatSignOnInfo } from './resources/kingschatSignOn';

export const kingschatScopeLists: readonly (readonly string[])[] = [['user', 'send_chat_message'], ['user']];

const TEXT_NOT_AVAILABLE = 'KingsChat sign-in is not available in this build.';
const TEXT_NO_CODE = 'KingsChat did not return a sign-in code. Please try again.';
const TEXT_FAILED = 'KingsChat sign-in failed. Please try again.';
const TEXT_REJECTED = 'KingsChat rejected this app. Please contact support.';
const TEXT_IN_PROGRESS = 'KingsChat sign-in is already in progress.';
const DEFAULT_SANDBOX_PATH = '/dev/kingschat/authorize';

/** The text form of a reply value, as the native side's "token" is read. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export class KingsChatSso {
  private static override: MethodChannel | null = null;
  private static sandboxPath: string | null = null;

  /** Replaces the channel (tests); null goes back to what the build offers. */
  static setChannel(channel: MethodChannel | null): void {
    KingsChatSso.override = channel;
    KingsChatSso.sandboxPath = null;
  }

  /** The native component when present, else the service's sandbox when it is on, else nothing. */
  static async currentChannel(): Promise<MethodChannel> {
    if (KingsChatSso.override) return KingsChatSso.override;
    if (kingschatSandbox === false) return nativeKingschatChannel;
    if (kingschatSandbox === undefined && hasNativeKingschat()) return nativeKingschatChannel;
    const path = await KingsChatSso.sandboxPage();
    return path ? sandboxKingschatChannel(serviceBaseUrl, path) : nativeKingschatChannel;
  }

  /** The sandbox page's path, when this build uses it and the service has it. */
  private static async sandboxPage(): Promise<string | null> {
    if (kingschatSandbox === true) return DEFAULT_SANDBOX_PATH;
    if (Platform.OS !== 'web') return null;
    if (KingsChatSso.sandboxPath) return KingsChatSso.sandboxPath;
    // The web build asks the service it came from; a yes is remembered for the run.
    const info = await fetchKingschatSignOnInfo();
    if (info.kind !== 'ok' || !info.value.sandbox) return null;
    KingsChatSso.sandboxPath = info.value.sandboxUrl || DEFAULT_SANDBOX_PATH;
    return KingsChatSso.sandboxPath;
  }

  /** Runs the sign-on dialogue: {code}, {success: false, cancelled: true} or {success: false, message}. */
  static async _authorize(): Promise<ResultMap> {
    let channel: MethodChannel;
    try {
      channel = await KingsChatSso.currentChannel();
    } catch {
      return { success: false, message: TEXT_FAILED };
    }
    const lists = kingschatScopeLists;
    for (let i = 0; i < lists.length; i++) {
      const last = i === lists.length - 1;
      try {
        const reply = await channel.invokeMethod('login', { scopes: [...lists[i]!] });
        if (reply === null || reply === undefined) return { success: false, cancelled: true };
        if (typeof reply !== 'object' || Array.isArray(reply))
          return { success: false, message: TEXT_FAILED };
        const code = textForm((reply as Record<string, unknown>).token);
        return code !== '' ? { code } : { success: false, message: TEXT_NO_CODE };
      } catch (error) {
        if (error instanceof MissingPluginException) return { success: false, message: TEXT_NOT_AVAILABLE };
        if (!(error instanceof PlatformException)) return { success: false, message: TEXT_FAILED };
        // A refusal of the two scopes is retried with "user" alone, unless a dialogue is already up.
        if (!last && error.code !== 'ALREADY_ACTIVE') continue;
        return { success: false, message: KingsChatSso._friendlyError(error) };
      }
    }
    return { success: false, message: TEXT_FAILED };
  }

  static _friendlyError(error: unknown): string {
    const e = error as { message?: unknown; code?: unknown } | null;
    const message = (typeof e?.message === 'string' ? e.message : '').toLowerCase();
    if (message.includes('forbidden') || message.includes('invalid_client') || message.includes('403')) {
      return TEXT_REJECTED;
    }
    if (e?.code === 'ALREADY_ACTIVE') return TEXT_IN_PROGRESS;
    return TEXT_FAILED;
  }

  /** Sign-in (or sign-up) with KingsChat; the service's answer stores the token. */
  static async signIn(): Promise<ResultMap> {
    const outcome = await KingsChatSso._authorize();
    const code = asStr(outcome.code);
    return code !== '' ? ApiService.kingschatLogin(code) : outcome;
  }

  /** Connects the KingsChat account the user's KingsChat messages are sent from. */
  static async connectForSending(): Promise<ResultMap> {
    const outcome = await KingsChatSso._authorize();
    const code = asStr(outcome.code);
    return code !== '' ? ApiService.connectKingschat(code) : outcome;
  }
}
