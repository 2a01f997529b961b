// The texts of the two information pages.
import { websiteHost } from '../../utils/website';
import type { InfoSection } from './InfoScreen';

/**
 * A constant, since no text here depends on the website; the same array serves each render.
 * InfoScreen shows the cards in this order, and the tests look the three titles up word for word.
 */
export const aboutSections: readonly InfoSection[] = [
  {
    icon: 'lightning-bolt',
    title: 'What is Beaconly?',
    body: 'Beaconly is a multi-channel notification and broadcast platform. It lets you reach the people who matter — customers, members, or contacts — through Email, SMS, Telegram and KingsChat, all from one place.',
  },
  {
    icon: 'hub-outline',
    title: 'Why Beaconly',
    body: 'Instead of juggling separate tools for email, SMS, Telegram and KingsChat, Beaconly brings your contacts, your message and your delivery channels together — so a single broadcast can go out everywhere your audience is.',
  },
  {
    icon: 'account-group-outline',
    title: 'Built for',
    body: 'Organizations, churches, schools and businesses that need a fast, reliable way to keep their community informed.',
  },
];

/**
 * A function because the last section names the website's host. It returns a new array on each
 * call, so each render of the privacy screen makes its own.
 */
export function privacySections(website: string): InfoSection[] {
  // These sections carry no icon, so their cards show the title alone. Keep the titles distinct,
  // as InfoScreen keys the cards by them.
  return [
    {
      title: 'Information We Collect',
      body: 'We store the contact details you upload and the messages you send only to deliver your broadcasts and to show you your sending history.',
    },
    {
      title: 'How We Use It',
      body: 'Your data is used only to operate the service. We do not sell your contacts or share them with anyone.',
    },
    {
      title: 'Data Security',
      body: 'We take reasonable technical measures to protect your account and contact data from unauthorized access.',
    },
    {
      title: 'Contact Us',
      body: `Questions about your data? Reach us through the support channel listed on ${websiteHost(website)}.`,
    },
  ];
}
