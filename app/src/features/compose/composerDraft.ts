// The composer's draft as the phone keeps it between runs: what the user chose and wrote, nothing
// the service will tell again. Read back strictly enough that a damaged draft never breaks the form.
import { isOfferedChannelId, type ChannelId } from '@beaconly/contract/channels';
import type { ComposerDesign, ComposerState } from './composerState';

export interface ComposerDraft {
  message: string;
  subject: string;
  channels: ChannelId[];
  collectionIds: number[];
  schedule: boolean;
  /** The chosen time as an ISO instant, or null. */
  scheduledAt: string | null;
  design: ComposerDesign | null;
}

export function draftOf(state: ComposerState): ComposerDraft {
  return {
    message: state.message,
    subject: state.subject,
    channels: [...state.selectedChannels],
    collectionIds: [...state.selectedCollectionIds],
    schedule: state.schedule,
    scheduledAt: state.scheduledAt ? state.scheduledAt.toISOString() : null,
    design: state.design,
  };
}

/** Nothing worth keeping: the form as it starts. */
export function isEmptyDraft(d: ComposerDraft): boolean {
  return (
    d.message === '' &&
    d.subject === '' &&
    d.channels.length === 0 &&
    d.collectionIds.length === 0 &&
    !d.schedule &&
    d.scheduledAt === null &&
    d.design === null
  );
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const positiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

function designFrom(v: unknown): ComposerDesign | null {
  if (!isRecord(v) || !positiveInt(v.id)) return null;
  return { id: v.id, name: text(v.name), templateName: text(v.templateName) };
}

function instantFrom(v: unknown): string | null {
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) return null;
  return new Date(v).toISOString();
}

/** A stored draft read back; unknown channels, bad ids and unreadable times are left out. */
export function parseDraft(raw: unknown): ComposerDraft | null {
  if (!isRecord(raw)) return null;
  const channels = Array.isArray(raw.channels)
    ? raw.channels.filter((c): c is ChannelId => typeof c === 'string' && isOfferedChannelId(c))
    : [];
  const collectionIds = Array.isArray(raw.collectionIds) ? raw.collectionIds.filter(positiveInt) : [];
  return {
    message: text(raw.message),
    subject: text(raw.subject),
    channels: [...new Set(channels)],
    collectionIds: [...new Set(collectionIds)],
    schedule: raw.schedule === true,
    scheduledAt: instantFrom(raw.scheduledAt),
    design: designFrom(raw.design),
  };
}
