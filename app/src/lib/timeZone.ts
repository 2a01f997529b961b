// The phone's time zone as an IANA name ("Africa/Lagos"), which the service answers times in.

/** The zone the phone is set to, or null when the platform names none. */
export function deviceTimeZone(): string | null {
  try {
    const zone: unknown = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.trim() !== '' ? zone : null;
  } catch {
    // an engine without Intl time zones: the service falls back to the account's zone
    return null;
  }
}
