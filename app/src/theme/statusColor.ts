import { statusAmber, statusBlue, statusGreen, statusMuted, statusRed } from './colors';

const statusColors: Readonly<Record<string, string>> = {
  sent: statusGreen,
  approved: statusGreen,
  success: statusGreen,
  active: statusGreen,
  pending: statusAmber,
  scheduled: statusAmber,
  // Some deliveries went out and some failed: a warning, neither done nor lost.
  partial: statusAmber,
  failed: statusRed,
  declined: statusRed,
  cancelled: statusRed,
  sending: statusBlue,
};

/** The colour of a status word, case-insensitively; unknown words are muted blue. */
export function statusColor(word: string | null | undefined): string {
  const key = (word ?? '').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(statusColors, key) ? statusColors[key] : statusMuted;
}
