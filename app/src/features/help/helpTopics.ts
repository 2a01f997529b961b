// The in-app guide: one tab per topic, each an introduction and its steps.
import { orange, pink, statusBlue, statusGreen, teal, violet } from '../../theme';
import { websiteHost } from '../../utils/website';
import type { DestinationId } from '../menu';

/** The topics a screen's help button can ask for. */
export type HelpTopic = 'start' | 'contacts' | 'sending' | 'log' | 'birthdays' | 'billing';

/**
 * One card of a topic. The objects come from the step helper below and are drawn by StepCard in
 * HelpTopicView, which decides from the content which parts to show.
 */
export type HelpStep = {
  /**
   * Icon name handed to AppIcon, drawn in the topic's colour, not one of its own.
   */
  icon: string;
  /**
   * Must be unique within its topic, because the view uses it as the React key. The numbers in
   * titles such as "1. Channels" are typed by hand, so moving a step means renumbering them.
   */
  title: string;
  /**
   * An empty string is allowed and makes the view leave out the paragraph, for a step that
   * consists of a title and bullets.
   */
  text: string;
  /**
   * Empty when the step has none, not undefined, since the view maps over it without a check. The
   * texts double as React keys, so do not repeat one within a step.
   */
  bullets: readonly string[];
  /**
   * Adds a button to the card. The label is the name only, as the view puts "Open" before it:
   * 'Sender ID' becomes "Open Sender ID". The `to` id is looked up in the destinations table when
   * the button is pressed, and its type lets the compiler reject an id that is not there.
   */
  action?: { label: string; to: DestinationId };
};

/**
 * One tab and the page below it. The tab strip reads the topic, title, icon and colour; the page
 * reads the introduction and the steps, and repeats the icon and colour in its header.
 */
export type HelpTopicGuide = {
  /**
   * Identifies the topic in route params, in test ids such as 'help-tab-log' and as the key that
   * remounts the page, so each topic may occur only once in the list.
   */
  topic: HelpTopic;
  /**
   * Label of the tab; the page itself does not repeat it.
   */
  title: string;
  icon: string;
  /**
   * Used as it stands for the badge, step icons, bullet dots and tab underline. The label of the
   * selected tab goes through theme.readable first, so a colour chosen here need not suit text.
   */
  color: string;
  /**
   * Stands beside the badge at the top of the page. The tests look up several of these word for
   * word, so rewording one means changing the test too.
   */
  intro: string;
  /**
   * Shown in this order. Readonly because the same objects are shared by each caller of
   * helpTopics.
   */
  steps: readonly HelpStep[];
};

/**
 * Shortens the tables below. Left-out bullets become an empty list, and a left-out action leaves
 * the key off the object altogether: step('refresh', 'A', 'B') gives icon, title, text and
 * bullets: [] with no action. Arguments are positional, so a step with an action but no bullets
 * must pass [] in between, as "Set up your account" does. Because of the cast, the compiler will
 * not report a required field that is added to HelpStep but not set here.
 */
const step = (
  icon: string,
  title: string,
  text: string,
  bullets: string[] = [],
  action?: HelpStep['action'],
) => ({ icon, title, text, bullets, ...(action ? { action } : {}) }) as HelpStep;

/**
 * Makes the whole guide anew, with new arrays and objects on each call. Call it through
 * helpTopics, which keeps the result; calling it directly while rendering would rebuild all the
 * texts each time.
 */
function build(website: string): HelpTopicGuide[] {
  // The one value that varies between builds of the guide. It is used in the "Beaconly on the web"
  // step only; the other texts are fixed.
  const site = websiteHost(website);
  // The array order is the tab order, and the first entry is also what opens for an unknown or
  // absent topic, so moving start away from the front changes the default. The tests pick topics
  // by index too. Figures in the texts, such as 11 characters for a Sender ID or 160 per SMS page,
  // are plain words that nothing here calculates, so a limit changed elsewhere has to be changed
  // here by hand.
  return [
    {
      topic: 'start',
      title: 'Getting started',
      icon: 'rocket-launch-outline',
      color: statusBlue,
      intro:
        'Send one message to everyone by Email, SMS, Telegram and KingsChat at once. Here’s how to get going.',
      steps: [
        step(
          'account-cog-outline',
          '1. Set up your account',
          'Add your name, phone and organisation name. Your organisation name is shown on your messages — as the e-mail sender and in birthday greetings.',
          [],
          { label: 'Account Setup', to: 'account' },
        ),
        step(
          'credit-card-outline',
          '2. Choose a plan and buy tokens',
          'Your plan sets your limits; tokens pay for each message you send.',
          [],
          { label: 'Billing & Plans', to: 'billing' },
        ),
        step(
          'card-account-details-outline',
          '3. Request a Sender ID (for SMS)',
          'The Sender ID is the name people see on your SMS. Until yours is approved, SMS goes out under the shared name “Beaconly”.',
          [
            'Up to 11 letters or numbers.',
            'Generic names such as “Info” or “Alert” are refused.',
            'Approval takes 3–5 business days; you get a notification when it is decided.',
          ],
          { label: 'Sender ID', to: 'senderId' },
        ),
        step(
          'account-multiple-plus-outline',
          '4. Add your contacts',
          'Create a collection, then fill it four ways: from your phone, by typing contacts in, from a spreadsheet file, or through a join link people use themselves.',
        ),
        step(
          'send-outline',
          '5. Send your first broadcast',
          'On Send, go through the four steps: choose channels, write the message, pick the audience and choose when.',
        ),
        step(
          'bell-ring-outline',
          'Push alerts on your phone',
          'Beaconly tells you when something happens:',
          [
            'A scheduled broadcast was sent or failed.',
            'Birthday greetings were sent or skipped.',
            'People joined through a link — summarised at most once an hour.',
            'Your Sender ID was decided or a payment confirmed.',
            'Your tokens fell below the level you chose (100 at first).',
          ],
          { label: 'Push Alerts', to: 'pushAlerts' },
        ),
        step('web', 'Beaconly on the web', `Everything also works on ${site} with the same account.`, [
          'A developer interface to send from your own app or site.',
          'Import your own HTML e-mail templates (Pro and above).',
          'A bigger screen for contacts, imports and designs.',
        ]),
        step(
          'message-draw',
          'Contact the Beaconly team',
          'Open Menu → Contact & Feedback. We reply there, with an alert and an e-mail — or use the contact page of the website.',
        ),
        step(
          'help-circle-outline',
          'Help on every screen',
          'The “?” button at the top of Collections, Send, Log, Birthday Greetings, Billing, Join link and KingsChat account opens this guide at the matching part.',
        ),
        step(
          'message-alert-outline',
          'Message banners',
          'Messages at the bottom of the screen go away by themselves, or swipe them left or right.',
        ),
      ],
    },
    {
      topic: 'contacts',
      title: 'Contacts',
      icon: 'account-group-outline',
      color: statusGreen,
      intro:
        'Contacts live in collections. One person can be in several collections; they still only get a broadcast once.',
      steps: [
        step(
          'folder-outline',
          'Collections',
          'Create one with +, open it to manage its contacts, and delete it with a long-press or the ⋮ menu.',
          ['Up to 3 collections without a plan.', 'Adding contacts needs an active plan.'],
        ),
        step(
          'cellphone',
          'Add from your phone',
          'Pick people from your phone’s address book and add them in one go.',
        ),
        step(
          'account-plus-outline',
          'Type a contact in',
          'Give a name plus a phone number or an e-mail. Write phone numbers with the country code, like +234 803 123 4567.',
        ),
        step(
          'file-excel-outline',
          'Import from Excel or CSV',
          'Download the template, fill it in and import it.',
          [
            'Columns name, email, phone, kcid and birthday, in any order.',
            'Each row needs a phone or an e-mail.',
            'Keep the phone column as text so the leading + stays.',
            'Birthdays like 15/03, 15 Mar or 1990-03-15 keep the day and month only.',
            'You see a summary before anything is imported.',
          ],
        ),
        step('qrcode', 'Join link & QR code', 'Let people add themselves to a collection.', [
          'Share the link or show the QR code.',
          'Joiners enter their name and a phone or an e-mail.',
          'They can also join with KingsChat.',
          'They are marked “JOINED VIA LINK”.',
          'Someone already in the collection is not added twice.',
          'Your plan’s contact limit still applies.',
          'Turn the link off, or renew it so the old one stops working.',
        ]),
        step(
          'pencil-outline',
          'Edit or delete a contact',
          'Tap a contact to change it, or delete it from its menu.',
        ),
        step(
          'email-off-outline',
          'Unsubscribes',
          'Every e-mail carries an unsubscribe link. People who use it show “EMAIL UNSUBSCRIBED” and still get your other channels.',
        ),
        step(
          'send-circle-outline',
          'Telegram subscribers',
          'People must first subscribe to the Beaconly Telegram bot.',
          [
            'They open your join page or a link you share.',
            'They tap Start in Telegram.',
            'They share their phone number with the bot.',
            'That links them to their contact in your collection.',
            'Linked contacts show “ON TELEGRAM”; your messages start with your organisation’s name.',
            'Sending /stop to the bot stops your messages.',
          ],
        ),
      ],
    },
    {
      topic: 'sending',
      title: 'Sending',
      icon: 'send-outline',
      color: orange,
      intro: 'Tap Send at the bottom of the app. A broadcast goes through four steps.',
      steps: [
        step('broadcast', '1. Channels', 'Choose any mix of Email, SMS, Telegram and KingsChat.', [
          'Telegram sends about 25 messages a second, so lists over 300 go out in the background within 5 minutes, with an alert when done.',
        ]),
        step('message-text-outline', '2. Message', 'Write your message once for every channel.', [
          'Pick a saved message to start from, or save this one.',
          'Translate the message — the subject and the design too, the design as a new copy; Undo brings the original back.',
          'Misspelt words are underlined.',
          'E-mails start with a “Dear” greeting and the recipient’s name.',
          'SMS goes out from your approved Sender ID.',
        ]),
        step(
          'account-multiple-outline',
          '3. Audience',
          'Pick one or several collections; each person gets the broadcast once.',
        ),
        step(
          'clock-outline',
          '4. When',
          'Send now or schedule it. Scheduled broadcasts go out within about 5 minutes of the chosen time and can be cancelled from the Log until then.',
        ),
        step('forum-outline', 'KingsChat', 'KingsChat messages are sent from your own KingsChat account.', [
          'Signed in by e-mail, you connect KingsChat once.',
          'Contacts need their 24-character KingsChat user ID, not the user name with its @.',
          'A KingsChat test goes to your own account.',
          'Change the account in Settings → KingsChat account.',
        ]),
        step('translate', 'Translate', 'Translation replaces your text in the chosen language.', [
          'Undo puts your own text back.',
          'The subject and the design are translated too.',
          'Languages marked “IN REVIEW” may need a second look.',
          'A translated SMS can be longer and cost more pages.',
        ]),
        step(
          'calculator-variant-outline',
          'Know the cost first',
          'The send bar shows the tokens needed and your balance before you send.',
        ),
        step(
          'flask-outline',
          'Send a test',
          'Tests go only to you or to an address or number you type, and are charged like a normal message.',
        ),
        step('palette-outline', 'Email designs', 'Make your e-mails look their best.', [
          'Buy templates in the Template Store.',
          'Fill them in under My Email Designs.',
          'Translate or duplicate a design.',
          'Choose the design in step 2 of an e-mail broadcast.',
          'Import your own HTML templates on the website (Pro and above).',
        ]),
      ],
    },
    {
      topic: 'log',
      title: 'Log & results',
      icon: 'history',
      color: violet,
      intro: 'The Log tab lists everything you’ve sent and scheduled.',
      steps: [
        step(
          'account-search-outline',
          'See who got it',
          'Open a broadcast to see each person on each channel, and filter by result.',
        ),
        step(
          'refresh',
          'Retry failed only',
          'The “Retry N failed only” button sends again to those it failed for. You see the cost first, and nobody gets it twice.',
        ),
        step(
          'calendar-remove-outline',
          'Cancel a scheduled broadcast',
          '“SCHEDULED” entries carry a Cancel button until they go out.',
        ),
        step(
          'cake-variant-outline',
          'Birthday greetings',
          'Each day’s greetings appear as one entry marked “BIRTHDAY”.',
        ),
        step(
          'archive-clock-outline',
          'How long history is kept',
          'Your plan sets how far back the Log goes; scheduled broadcasts are always shown.',
        ),
      ],
    },
    {
      topic: 'birthdays',
      title: 'Birthdays',
      icon: 'cake-variant-outline',
      color: pink,
      intro:
        'Greet your contacts automatically on their birthday. Set it up once; Beaconly does the rest every day.',
      steps: [
        step(
          'calendar-heart',
          '1. Add birthdays',
          'Only the day and month are kept. Add them by editing a contact, with a birthday column in an import, or through the join link.',
        ),
        step(
          'toggle-switch-outline',
          '2. Turn greetings on',
          'Choose how and when greetings go out.',
          [
            'Channels: SMS and Email at first.',
            'Sending time: 8:00 AM at first.',
            'All collections or the ones you choose.',
            'The greeting, with {organisation} replaced by your organisation name.',
          ],
          { label: 'Birthday Greetings', to: 'birthdayGreetings' },
        ),
        step(
          'flask-outline',
          '3. Try it',
          'Send yourself a test greeting, and see the birthdays of the next 7 days.',
        ),
        step('lightbulb-on-outline', 'Good to know', '', [
          'Greetings are charged like a normal message.',
          'Without enough tokens or a plan they are skipped, with a notification.',
          'Each person is greeted once a year.',
          '29 February birthdays are greeted on 28 February in other years.',
          'Failed greetings can be retried from the Log.',
        ]),
      ],
    },
    {
      topic: 'billing',
      title: 'Tokens & billing',
      icon: 'wallet-outline',
      color: teal,
      intro: 'Your plan and your tokens work together.',
      steps: [
        step(
          'card-bulleted-outline',
          'Plans',
          'Your plan sets your limits: contacts, collections, broadcasts per month, saved messages and log history. Some features, such as the Sender ID, need a paid plan.',
          [],
          { label: 'Billing & Plans', to: 'billing' },
        ),
        step('circle-multiple-outline', 'Tokens', 'Each channel has its own price on the Pricing page.', [
          'Only delivered messages are charged.',
          'SMS is charged per page: 160 characters, or 70 with emoji or special characters.',
          'You see the cost before sending.',
          'Tests, retries and greetings are charged alike.',
          'Translation has its own price, and may be free.',
          'Tokens carry over while your plan is active, with 7 days’ grace to renew after it ends and an alert 3 days before the end.',
        ]),
        step(
          'cart-outline',
          'Buying tokens',
          'Go to Billing & Plans → Buy and pay with Espees; the tokens are added once the payment is confirmed. Templates are bought the same way.',
        ),
      ],
    },
  ];
}

/**
 * Holds the last guide built, together with the website it was built for. It lives at module
 * level, so it outlasts the screen and reopening the guide reuses it. There is room for one entry:
 * asking for another website replaces it. Null until the first call.
 */
let cached: { website: string; topics: HelpTopicGuide[] } | null = null;

/** The six topics in tab order, made once. */
export function helpTopics(website: string): readonly HelpTopicGuide[] {
  // Rebuilds on the first call or when the website differs from the stored one. Two calls with the
  // same address build once and return the same array; a call with address A, then B, then A again
  // builds three times. The comparison is on the exact string, so a trailing slash alone counts as
  // a different website.
  if (!cached || cached.website !== website) cached = { website, topics: build(website) };
  // Hands out the stored array itself, not a copy, so a change made by one caller would show up
  // for the others. The readonly return type guards against replacing or reordering topics.
  return cached.topics;
}

/** The tab to open at: the asked-for topic, else the first. */
export function topicIndex(topics: readonly HelpTopicGuide[], asked: string | undefined): number {
  // The argument is a plain string, not HelpTopic, so a value from outside the list can be passed
  // without a cast. Undefined matches no entry, as each topic is a string, and the match is exact,
  // including case.
  const at = topics.findIndex((t) => t.topic === asked);
  // findIndex gives -1 for no match, which would read past the list as topics[-1]. 'billing' gives
  // 5, while 'import' and undefined give 0. With an empty list the result is still 0, so the
  // caller needs at least one topic before using it as an index.
  return at < 0 ? 0 : at;
}
