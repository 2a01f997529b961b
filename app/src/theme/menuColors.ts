/** Accents of the menu, settings, guide and support screens that no other screen names. */
export const sky = '#0EA5E9';
export const indigo = '#6366F1';
export const slate = '#64748B';
export const liveChatGreen = '#16A34A';
/** Material Blue Grey 500: a solved support ticket. */
export const blueGrey = '#607D8B';
/** Step titles of the guide in light mode. */
export const inkNavy = '#0F172A';
