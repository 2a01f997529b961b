// Lengths and counts the service accepts, for forms that want to say so before sending.

export const NAME_MAX = 100;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;
export const COUNTRY_MAX = 100;
export const ACCOUNT_PHONE_MAX = 32;
export const ORGANIZATION_NAME_MAX = 150;

export const COLLECTION_NAME_MAX = 80;
export const CONTACT_NAME_MAX = 100;
export const KCID_MAX = 64;
/** Birthday items in one request: as many as one upload may hold. */
export const BIRTHDAY_ITEMS_MAX = 200_000;
/** Skipped rows an upload's answer lists one by one; the count covers them all. */
export const SKIPPED_ROWS_LISTED = 100;
/** Rows a dry run of an upload answers one by one, enough for a preview; the counts cover them all. */
export const UPLOAD_ROWS_PREVIEWED = 1000;

export const MESSAGE_MAX = 10_000;
export const SUBJECT_MAX = 200;
export const BROADCAST_COLLECTIONS_MAX = 500;
export const BROADCAST_CHANNELS_MAX = 10;
export const SAVED_MESSAGE_NAME_MAX = 150;
/** The longest alphanumeric sender name SMS networks carry. */
export const SENDER_ID_MAX = 11;

/** The birthday greeting's text, as the settings screen's field allows. */
export const BIRTHDAY_MESSAGE_MAX = 1000;

export const LOG_DEFAULT_LIMIT = 20;
export const LOG_MAX_LIMIT = 100;

export const DESIGN_NAME_MAX = 100;
/** Values one design may carry, and the longest text of one, as typed (blanks included). */
export const DESIGN_VALUES_MAX = 200;
export const DESIGN_VALUE_MAX = 20_000;

/** The longest push token accepted (FCM's are about 160 characters). */
export const PUSH_TOKEN_MAX = 4096;
export const LOW_BALANCE_THRESHOLD_MAX = 1_000_000_000;
/** Notifications one list answer carries, newest first; the unread count covers them all. */
export const NOTIFICATIONS_LISTED = 100;
export const SUPPORT_SUBJECT_MAX = 150;
export const SUPPORT_MESSAGE_MAX = 5000;
