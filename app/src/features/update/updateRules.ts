// Whether to offer an update, and the dialog's texts; no React here.
import type { AppVersion } from '../../lib/resources/appVersion';

export type UpdateOffer = {
  forced: boolean;
  url: string;
  latestName: string;
  message: string;
};

/** The installed build as an integer; 0 when it is not a number. */
export function installedBuild(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Only web addresses are opened: anything else (an app's own scheme, javascript:) is refused. */
export function isUpdateAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) return false;
  try {
    return ['http:', 'https:'].includes(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** An offer when a newer build exists and there is an address to get it from; else null. */
export function updateOffer(installed: number, version: AppVersion): UpdateOffer | null {
  if (!(installed < version.latestCode)) return null;
  if (version.url === '' || !isUpdateAddress(version.url)) return null;
  return {
    forced: installed < version.minCode,
    url: version.url.trim(),
    latestName: version.latestName,
    message: version.message,
  };
}

export function updateTitle(forced: boolean): string {
  return forced ? 'Update required' : 'Update available';
}

export function updateText(forced: boolean, latestName: string): string {
  if (forced) {
    const to = latestName ? ` to version ${latestName}` : '';
    return `This version of Beaconly is no longer supported. Please update${to} to keep using the app.`;
  }
  const name = latestName ? ` (${latestName})` : '';
  return `A new version of Beaconly${name} is available.`;
}
