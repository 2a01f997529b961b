export const kStatusGreen = '#22C55E';
export const kStatusAmber = '#F59E0B';
export const kStatusRed = '#EF4444';
export const kStatusBlue = '#3B82F6';
export const kStatusMuted = '#7DA8D8';

const kStatusColors: Readonly<Record<string, string>> = {
  sent: kStatusGreen,
  approved: kStatusGreen,
  success: kStatusGreen,
  active: kStatusGreen,
  pending: kStatusAmber,
  scheduled: kStatusAmber,
  failed: kStatusRed,
  declined: kStatusRed,
  cancelled: kStatusRed,
  sending: kStatusBlue,
};

/** The colour of a status word, case-insensitively; unknown words are muted blue. */
export function statusColor(word: string | null | undefined): string {
  const key = (word ?? '').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(kStatusColors, key) ? kStatusColors[key] : kStatusMuted;
}
