// What the bell and the notification cards show; no React here.
import { errorRed, statusBlue, statusGreen } from '../../theme';

/** The badge's text: the count below 10, "9+" from 10; null (no badge) below 1. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 10 ? String(count) : '9+';
}

export function bellTooltip(count: number): string {
  return count < 1 ? 'Notifications' : `${count} unread notifications`;
}

export function bellIcon(count: number): string {
  return count < 1 ? 'bell-outline' : 'bell-ring';
}

export function notificationIcon(type: string): { icon: string; color: string } {
  switch (type) {
    case 'sender_id_approved':
      return { icon: 'check-decagram', color: statusGreen };
    case 'sender_id_declined':
      return { icon: 'close-circle', color: errorRed };
    default:
      return { icon: 'bell', color: statusBlue };
  }
}
