// What the preview shows on each channel: the SMS cut at its charged pages, the chat text, and the
// e-mail as one recipient gets it. No React here.
import type { ChannelId } from '@beaconly/contract/channels';
import { emailSenderName, emailSubjectFor, plainEmailHtml } from '@beaconly/contract/emailPlainLayout';
import { cleanTemplateValues, renderEmailTemplate } from '@beaconly/contract/emailTemplateRenderer';
import { smsPageTexts } from '@beaconly/contract/smsSplit';
import type { EmailDesign, EmailTemplate } from '../../lib/models/emailTemplate';
import { _activeChannels } from './composerChannels';

/** A contact saved without a name is greeted so. */
export const sampleFallbackName = 'Friend';

/** The chosen channels in table order, or every offered one while none is chosen. */
export function previewChannels(selected: readonly ChannelId[]): ChannelId[] {
  const offered = _activeChannels.map((c) => c.id);
  const chosen = offered.filter((id) => selected.includes(id));
  return chosen.length > 0 ? chosen : offered;
}

export interface SmsBubble {
  text: string;
  /** "Page 1 of 2"; none for a one-page text. */
  label: string | null;
}

export function smsBubbles(message: string): SmsBubble[] {
  const pages = smsPageTexts(message);
  return pages.map((text, i) => ({
    text,
    label: pages.length === 1 ? null : `Page ${i + 1} of ${pages.length}`,
  }));
}

/** The first contact with a name stands in for every recipient. */
export function sampleRecipientName(names: readonly string[]): string {
  return names.map((n) => n.trim()).find((n) => n !== '') ?? sampleFallbackName;
}

export interface EmailPreviewParts {
  from: string;
  subject: string;
  html: string;
}

/** A chosen design with its template, as the catalogue holds them. */
export interface DesignToShow {
  design: EmailDesign;
  template: EmailTemplate;
  imagePrefix: string;
}

/**
 * The e-mail as the service sends it: the plain layout, or the design filled for the sample
 * recipient, a picture left empty showing nothing.
 */
export function emailPreview(input: {
  message: string;
  subject: string;
  accountName: string;
  recipientName: string;
  designed: DesignToShow | null;
}): EmailPreviewParts {
  const from = emailSenderName(input.accountName);
  const subject = emailSubjectFor(input.subject, from);
  const d = input.designed;
  if (d === null) return { from, subject, html: plainEmailHtml(input.message, from) };
  const values = cleanTemplateValues(d.template.slots, d.design.values, d.imagePrefix);
  return {
    from,
    subject,
    html: renderEmailTemplate(d.template.html, d.template.slots, values, '', input.recipientName),
  };
}

/** The chosen design and its template among those loaded, or null when either is missing. */
export function findDesign(
  designId: number,
  designs: readonly EmailDesign[],
  templates: readonly EmailTemplate[],
  imagePrefix: string,
): DesignToShow | null {
  const design = designs.find((x) => x.id === designId);
  const template = design && templates.find((t) => t.id === design.templateId);
  return design && template ? { design, template, imagePrefix } : null;
}
