// The account rows of the settings screen, each opening its screen.
import { channelColors, orange, statusBlue, violet } from '../../theme';
import type { DestinationId } from '../menu';

/**
 * Typing `to` as the menu's DestinationId makes a row with an unknown destination fail to compile;
 * icon and testID are plain strings and get no such check.
 */
export type SettingsRow = { title: string; icon: string; color: string; to: DestinationId; testID: string };

/**
 * The array order is the order a screen mapping over it gets, and readonly stops code from sorting
 * or extending this shared list in place at compile time.
 */
export const accountRows: readonly SettingsRow[] = [
  {
    title: 'Account setup',
    icon: 'account-cog-outline',
    color: statusBlue,
    to: 'account',
    testID: 'settings-account',
  },
  {
    title: 'Billing & plans',
    icon: 'credit-card-outline',
    color: violet,
    to: 'billing',
    testID: 'settings-billing',
  },
  {
    title: 'Push alerts',
    icon: 'bell-ring-outline',
    color: orange,
    to: 'pushAlerts',
    testID: 'settings-push-alerts',
  },
  {
    title: 'KingsChat account',
    icon: 'forum-outline',
    color: channelColors.kingschat,
    to: 'kingschatAccount',
    testID: 'settings-kingschat-account',
  },
];
