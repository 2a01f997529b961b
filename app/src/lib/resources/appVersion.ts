// The version document: which build is current and which is the oldest still supported.
import { asInt, asStr, isJsonObject } from '../../utils/jsonUtils';

export type AppVersion = {
  readonly latestCode: number;
  readonly minCode: number;
  /** Where to get the update; empty when the service names none. */
  readonly url: string;
  readonly latestName: string;
  readonly message: string;
};

function isNumber(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The document read leniently; null when it is not an object or a build number is present but is
 * not a number (the check then ends silently).
 */
export function readAppVersion(body: unknown): AppVersion | null {
  if (!isJsonObject(body)) return null;
  for (const key of ['latest_code', 'min_code'] as const) {
    const value = body[key];
    if (value !== undefined && value !== null && !isNumber(value)) return null;
  }
  return {
    latestCode: asInt(body.latest_code),
    minCode: asInt(body.min_code),
    url: asStr(body.url),
    latestName: asStr(body.latest_name),
    message: asStr(body.message),
  };
}
