// Reading the agreement document the service sends for the policy screen.
import { websiteHost } from '../../utils/website';

export interface PolicySection {
  /** Position counted from 1, among the sections that have a heading. */
  number: number;
  /** Null for a section that came without one (a bare text). */
  heading: string | null;
  text: string | null;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Each section is a list whose first element is the heading and whose last is the text. A
 * one-element list is a heading alone, a value that is not a list is shown as a text of its own,
 * and empty lists and nulls are left out. Anything but a list of sections gives none.
 */
export function policySections(value: unknown): PolicySection[] {
  if (!Array.isArray(value)) return [];
  const out: PolicySection[] = [];
  let number = 0;
  for (const section of value) {
    if (Array.isArray(section)) {
      if (section.length === 0) continue;
      number += 1;
      out.push({
        number,
        heading: textForm(section[0]),
        text: section.length > 1 ? textForm(section[section.length - 1]) : null,
      });
    } else if (section !== null && section !== undefined) {
      out.push({ number, heading: null, text: textForm(section) });
    }
  }
  return out;
}

/** The website's domain without a leading "www." ("https://www.beaconly.app" → "beaconly.app"). */
export function bareDomain(website: string): string {
  return websiteHost(website).replace(/^www\./, '');
}
