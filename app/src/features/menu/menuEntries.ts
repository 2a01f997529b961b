// The menu drawer's groups and entries, top to bottom.
import {
  channelColors,
  indigo,
  orange,
  pink,
  sky,
  slate,
  statusBlue,
  statusGreen,
  teal,
  violet,
} from '../../theme';
import type { DestinationId } from './destinations';

/**
 * What a press does, told apart by kind. Only 'open' carries a target, and typing it as
 * DestinationId makes a key missing from the destinations table a compile error. The drawer treats
 * whatever is neither 'website' nor 'liveChat' as 'open', so a new kind needs a branch of its own
 * there.
 */
export type MenuAction = { kind: 'open'; to: DestinationId } | { kind: 'website' } | { kind: 'liveChat' };

export type MenuEntry = {
  /**
   * Also read out as the row's accessibility label, without the subtitle.
   */
  title: string;
  /**
   * Without it the row leaves out the second line altogether.
   */
  subtitle?: string;
  icon: string;
  color: string;
  action: MenuAction;
  /**
   * Serves as the React key of the row too, so it must be unique within its group.
   */
  testID: string;
};

/**
 * The label is the group's React key, so two groups must not share one.
 */
export type MenuGroup = { label: string; entries: readonly MenuEntry[] };

/**
 * The declared return type keeps kind as the literal 'open'; inferred, it would widen to string
 * and no longer fit MenuAction.
 */
const open = (to: DestinationId): MenuAction => ({ kind: 'open', to });

/**
 * Array order is display order, and the drawer's test compares it in full, so adding, moving or
 * renaming an entry means changing that list too. An entry names a destination, never a route:
 * 'How to Use' holds open('howToUse'), which the destinations table turns into the HowToUse route
 * with the topic 'start'.
 */
export const menuGroups: readonly MenuGroup[] = [
  {
    label: 'ACCOUNT',
    entries: [
      {
        title: 'Account Setup',
        icon: 'account-cog-outline',
        color: statusBlue,
        action: open('account'),
        testID: 'menu-account',
      },
      {
        title: 'Sender ID',
        icon: 'card-account-details-outline',
        color: orange,
        action: open('senderId'),
        testID: 'menu-sender-id',
      },
      {
        title: 'Billing & Plans',
        icon: 'credit-card-outline',
        color: violet,
        action: open('billing'),
        testID: 'menu-billing',
      },
      {
        title: 'Push Alerts',
        icon: 'bell-ring-outline',
        color: orange,
        action: open('pushAlerts'),
        testID: 'menu-push-alerts',
      },
      {
        title: 'KingsChat Account',
        icon: 'forum-outline',
        color: channelColors.kingschat,
        action: open('kingschatAccount'),
        testID: 'menu-kingschat-account',
      },
    ],
  },
  {
    label: 'AUTOMATIONS',
    entries: [
      {
        title: 'Birthday Greetings',
        icon: 'cake-variant-outline',
        color: pink,
        action: open('birthdayGreetings'),
        testID: 'menu-birthdays',
      },
    ],
  },
  {
    label: 'EMAIL DESIGN',
    entries: [
      {
        title: 'Template Store',
        icon: 'storefront-outline',
        color: statusGreen,
        action: open('templateStore'),
        testID: 'menu-template-store',
      },
      {
        title: 'My Email Designs',
        icon: 'palette-outline',
        color: pink,
        action: open('myDesigns'),
        testID: 'menu-my-designs',
      },
    ],
  },
  {
    label: 'ON THE WEB',
    entries: [
      {
        title: 'Beaconly website',
        subtitle: 'Developer API, own email templates & more',
        icon: 'web',
        color: sky,
        action: { kind: 'website' },
        testID: 'menu-website',
      },
    ],
  },
  {
    label: 'HELP',
    entries: [
      {
        title: 'How to Use',
        icon: 'book-open-variant',
        color: teal,
        action: open('howToUse'),
        testID: 'menu-how-to-use',
      },
      {
        title: 'Live chat',
        subtitle: 'Chat with the Beaconly team now',
        icon: 'chat-processing-outline',
        color: statusGreen,
        action: { kind: 'liveChat' },
        testID: 'menu-live-chat',
      },
      {
        title: 'Contact & Feedback',
        icon: 'message-draw',
        color: indigo,
        action: open('support'),
        testID: 'menu-support',
      },
      {
        title: 'About Beaconly',
        icon: 'information-outline',
        color: statusBlue,
        action: open('about'),
        testID: 'menu-about',
      },
      {
        title: 'Privacy Policy',
        icon: 'shield-lock-outline',
        color: slate,
        action: open('privacyPolicy'),
        testID: 'menu-privacy',
      },
      { title: 'Pricing', icon: 'tag-outline', color: pink, action: open('pricing'), testID: 'menu-pricing' },
    ],
  },
];
