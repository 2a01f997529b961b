// One e-mail of a broadcast sent with a design: the design as the broadcast stored it when it was
// accepted, filled in for one recipient by the same renderer the app's previews use.
import { renderEmailTemplate, type RenderSlot } from '@beaconly/contract/emailTemplateRenderer';

/** What a broadcast keeps of its design: enough to render it however the design changes later. */
export interface DesignSnapshot {
  design_id: number;
  template_id: number;
  html: string;
  slots: RenderSlot[];
  /** Cleaned slot values. */
  values: Record<string, string>;
}

/**
 * Sent e-mails show no placeholder picture: a picture slot left empty shows nothing, and a section
 * named after it disappears with it.
 */
export const SENT_IMAGE_PLACEHOLDER = '';

/** Greets a contact saved without a name the way the previews do. */
export const NAMELESS_RECIPIENT = 'Friend';

export function snapshotJson(snapshot: DesignSnapshot): string {
  return JSON.stringify(snapshot);
}

// Every delivery of a broadcast carries the same snapshot text: parse it once, not per recipient.
let lastText: string | null = null;
let lastSnapshot: DesignSnapshot | null = null;

function parsed(text: string): DesignSnapshot {
  if (text !== lastText) {
    lastSnapshot = JSON.parse(text) as DesignSnapshot;
    lastText = text;
  }
  return lastSnapshot!;
}

/**
 * The HTML of the design for this recipient (their name filled in and escaped wherever the design
 * says {{recipient_name}}) and the plain-text part, which is the broadcast's message.
 */
export function renderDesignedEmail(
  snapshot: string,
  recipient: { name: string; message: string },
): { html: string; text: string } {
  const design = parsed(snapshot);
  const name = recipient.name.trim() || NAMELESS_RECIPIENT;
  return {
    html: renderEmailTemplate(design.html, design.slots, design.values, SENT_IMAGE_PLACEHOLDER, name),
    text: recipient.message,
  };
}
