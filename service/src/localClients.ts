// Development pages answer clients on this machine only. Behind a reverse proxy on the same
// machine every client looks local unless TRUST_PROXY lets the real address through.
import type { Settings } from './settings.ts';

export function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

/** Whether the KingsChat sandbox serves a client at `ip`: when switched on, locally or when opened. */
export function kingschatSandboxServes(
  settings: Pick<Settings, 'kingschatSandbox' | 'kingschatSandboxRemote'>,
  ip: string,
): boolean {
  return settings.kingschatSandbox && (settings.kingschatSandboxRemote || isLoopback(ip));
}
