// Where each operation of the service is: its method and its path under API_PREFIX. Kept free of
// zod so the app can import it at run time; the schemas of each operation are in ./endpoints.

export const API_PREFIX = '/api/mobile';

export type Method = 'GET' | 'POST';

/**
 * The header every request carries with the phone's IANA time zone ("Africa/Lagos"). The service keeps
 * it on the account and answers every time as wall-clock time in it, without a zone.
 */
export const TIME_ZONE_HEADER = 'X-Time-Zone';

export interface Route {
  readonly method: Method;
  /** Relative to API_PREFIX. Several operations share a path, told apart by method and `action`. */
  readonly path: string;
  /** Query keys, for GET operations that take any. */
  readonly queryKeys?: readonly string[];
  /** How the body travels: JSON (the default) or a multipart form with a file. */
  readonly body?: 'json' | 'multipart';
  /** False for the operations that work without a bearer token. */
  readonly authed?: false;
}

export const routes = {
  // sign-in, account and policy
  login: { method: 'POST', path: 'login.php', authed: false },
  register: { method: 'POST', path: 'register.php', authed: false },
  getKingschatSignOn: { method: 'GET', path: 'kingschat_login.php', authed: false },
  kingschatLogin: { method: 'POST', path: 'kingschat_login.php', authed: false },
  logout: { method: 'POST', path: 'logout.php' },
  me: { method: 'GET', path: 'me.php' },
  getAccount: { method: 'GET', path: 'account.php' },
  updateAccount: { method: 'POST', path: 'account.php' },
  getPolicy: { method: 'GET', path: 'policy.php' },
  acceptPolicy: { method: 'POST', path: 'policy.php' },
  getKingschatConnection: { method: 'GET', path: 'kingschat_connect.php' },
  connectKingschat: { method: 'POST', path: 'kingschat_connect.php' },
  disconnectKingschat: { method: 'POST', path: 'kingschat_connect.php' },
  getAppVersion: { method: 'GET', path: 'app_version.php', authed: false },

  // tokens
  getTokens: { method: 'GET', path: 'tokens.php' },

  // collections, contacts and join links
  getCollections: { method: 'GET', path: 'collections.php' },
  createCollection: { method: 'POST', path: 'collections.php' },
  deleteCollection: { method: 'POST', path: 'collections.php' },
  renameCollection: { method: 'POST', path: 'collections.php' },
  getContacts: { method: 'GET', path: 'contacts.php', queryKeys: ['collection_id'] },
  addContact: { method: 'POST', path: 'contacts.php' },
  updateContact: { method: 'POST', path: 'contacts.php' },
  deleteContact: { method: 'POST', path: 'contacts.php' },
  setContactBirthdays: { method: 'POST', path: 'contacts_birthdays.php' },
  uploadContactsCsvBytes: { method: 'POST', path: 'upload_contacts.php', body: 'multipart' },
  getJoinLink: { method: 'GET', path: 'join_link.php', queryKeys: ['collection_id'] },
  updateJoinLink: { method: 'POST', path: 'join_link.php' },

  // broadcasts, saved messages, translation and Sender ID
  estimateBroadcast: { method: 'POST', path: 'send_broadcast.php' },
  sendBroadcast: { method: 'POST', path: 'send_broadcast.php' },
  sendTestBroadcast: { method: 'POST', path: 'send_broadcast.php' },
  getBroadcastLog: { method: 'GET', path: 'broadcast_log.php', queryKeys: ['limit'] },
  cancelScheduledBroadcast: { method: 'POST', path: 'broadcast_log.php' },
  getBroadcastDetail: { method: 'GET', path: 'broadcast_detail.php', queryKeys: ['id', 'status'] },
  retryBroadcast: { method: 'POST', path: 'broadcast_retry.php' },
  getSavedMessages: { method: 'GET', path: 'templates.php' },
  saveMessage: { method: 'POST', path: 'templates.php' },
  deleteSavedMessage: { method: 'POST', path: 'templates.php' },
  getTranslateInfo: { method: 'GET', path: 'translate.php' },
  translateText: { method: 'POST', path: 'translate.php' },
  getSenderIdRequests: { method: 'GET', path: 'sender_id.php' },
  requestSenderId: { method: 'POST', path: 'sender_id.php' },

  // e-mail templates, designs and their pictures
  getEmailTemplates: { method: 'GET', path: 'email_templates.php' },
  getEmailDesigns: { method: 'GET', path: 'email_designs.php' },
  saveEmailDesign: { method: 'POST', path: 'email_designs.php' },
  deleteEmailDesign: { method: 'POST', path: 'email_designs.php' },
  uploadEmailImage: { method: 'POST', path: 'upload_email_image.php', body: 'multipart' },

  // birthday greetings
  getBirthdaySettings: { method: 'GET', path: 'birthday_settings.php' },
  saveBirthdaySettings: { method: 'POST', path: 'birthday_settings.php' },
  translateDesign: { method: 'POST', path: 'translate_design.php' },
  // payments: checkout of a plan, a token pack or a template, and the payment's status
  initiateCheckout: { method: 'POST', path: 'checkout.php' },
  initiateTopup: { method: 'POST', path: 'checkout.php' },
  initiateTemplateCheckout: { method: 'POST', path: 'checkout.php' },
  getPaymentStatus: { method: 'POST', path: 'payment_status.php' },
  // notifications, push registration and alert preferences
  getNotifications: { method: 'GET', path: 'notifications.php' },
  markNotificationRead: { method: 'POST', path: 'notifications.php' },
  markAllNotificationsRead: { method: 'POST', path: 'notifications.php' },
  registerPushToken: { method: 'POST', path: 'push_register.php' },
  unregisterPushToken: { method: 'POST', path: 'push_register.php' },
  getPushPrefs: { method: 'GET', path: 'push_prefs.php' },
  savePushPrefs: { method: 'POST', path: 'push_prefs.php' },
  // support tickets
  getSupportTickets: { method: 'GET', path: 'support.php' },
  getSupportTicket: { method: 'GET', path: 'support.php', queryKeys: ['id'] },
  createSupportTicket: { method: 'POST', path: 'support.php' },
  replySupportTicket: { method: 'POST', path: 'support.php' },
  closeSupportTicket: { method: 'POST', path: 'support.php' },
} as const satisfies Record<string, Route>;

export type RouteName = keyof typeof routes;

/** The multipart form of the contact upload. */
export const uploadContactsForm = {
  collectionField: 'collection_id',
  fileField: 'csv_file',
  fileName: 'phone_contacts.csv',
  /** "1": answer what the upload would do and store nothing. */
  dryRunField: 'dry_run',
} as const;

/** The multipart form of an e-mail picture upload. */
export const uploadEmailImageForm = {
  fileField: 'image',
  fileName: 'picture.jpg',
} as const;

/** Pages the service renders itself (HTML, outside API_PREFIX). */
export const pagePaths = {
  /** A collection's public join page; POST submits its form. */
  join: '/join/:token',
  /** The join page's KingsChat sign-on return (sandbox only). */
  joinKingschat: '/join/:token/kingschat',
  /** The development KingsChat sign-on dialogue. */
  kingschatSandbox: '/dev/kingschat/authorize',
  /** Every message the built-in channels delivered; local clients only. */
  outbox: '/dev/outbox',
  /** An uploaded e-mail picture, public by its unguessable name (`image_prefix` + name). */
  emailImage: '/email-images/:name',
  /** Where Espees sends the browser back after a payment was made, or failed or was abandoned. */
  espeesSuccess: '/api/mobile/espees_success.php',
  espeesFail: '/api/mobile/espees_fail.php',
  /** The development Espees checkout (no gateway set up); local clients only. */
  espeesSandbox: '/dev/espees/checkout',
} as const;
