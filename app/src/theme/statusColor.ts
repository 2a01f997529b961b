export const statusGreen = '#22C55E';
export const statusAmber = '#F59E0B';
export const statusRed = '#EF4444';
export const statusBlue = '#3B82F6';
export const statusMuted = '#7DA8D8';

const statusColors: Readonly<Record<string, string>> = {
  sent: statusGreen,
  approved: statusGreen,
  success: statusGreen,
  active: statusGreen,
  pending: statusAmber,
  scheduled: statusAmber,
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
