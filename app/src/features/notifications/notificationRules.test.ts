/*
 * Pins the bell's badge, tooltip and icon for a given unread count, and the icon and colour chosen
 * for a notification's type.
 */
import { errorRed, statusBlue, statusGreen } from '../../theme';
import { badgeText, bellIcon, bellTooltip, notificationIcon } from './notificationRules';

describe('the bell', () => {
  // 9 and 10 sit on either side of the badge's limit; the tooltip keeps the full number, as 250
  // shows. A negative count behaves like zero.
  it.each([
    [0, null, 'Notifications', 'bell-outline'],
    [-2, null, 'Notifications', 'bell-outline'],
    [1, '1', '1 unread notifications', 'bell-ring'],
    [9, '9', '9 unread notifications', 'bell-ring'],
    [10, '9+', '10 unread notifications', 'bell-ring'],
    [250, '9+', '250 unread notifications', 'bell-ring'],
  ])('with %p unread shows badge %p, tooltip %p and icon %p', (count, badge, tooltip, icon) => {
    expect(badgeText(count)).toBe(badge);
    expect(bellTooltip(count)).toBe(tooltip);
    expect(bellIcon(count)).toBe(icon);
  });
});

describe('a notification card', () => {
  // Types without a case of their own, the empty one included, get the blue bell.
  it.each([
    ['sender_id_approved', 'check-decagram', statusGreen],
    ['sender_id_declined', 'close-circle', errorRed],
    ['broadcast_sent', 'bell', statusBlue],
    ['', 'bell', statusBlue],
  ])('of type %p shows %p in %p', (type, icon, color) => {
    expect(notificationIcon(type)).toEqual({ icon, color });
  });
});
