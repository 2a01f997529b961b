// Texts of the join link screen that depend on the link's values.
import type { JoinLink } from '../../../lib/resources/joinLinks';
import { formatTokens } from '../../../utils/jsonUtils';

export type JoinLinkInfo = JoinLink;

/** "1 person has joined", "0 people have joined", "1,500 people have joined". */
export function joinsLine(joins: number): string {
  return `${formatTokens(joins)} ${joins === 1 ? 'person has' : 'people have'} joined`;
}

export const joinShareText = (url: string) => `Join our contact list to receive updates: ${url}`;
export const joinShareSubject = 'Join our contact list';
export const telegramShareText = (url: string) => `Get our updates on Telegram: ${url}`;
export const telegramShareSubject = 'Get our updates on Telegram';
export const qrShareText = (url: string) => `Scan to join: ${url}`;

/** "Join-", the name with every run of other characters than A-Z, a-z, 0-9 made one "-" and trimmed of "-", "-QR.png". */
export function qrFileName(collectionName: string): string {
  const slug = collectionName
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `Join-${slug}-QR.png`;
}
