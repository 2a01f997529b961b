// An SMS cut into its pages, for the preview. Pages are cut where the count that prices the text
// cuts them (153 septets or 67 units a page), so the preview shows as many pages as are charged.
// A character is never cut in two: one that straddles an edge goes whole onto the later page.
import { gsmSeptets, smsInfo } from './smsPages.ts';

/** The text of each SMS page, in order; a one-page text (the empty one too) is one page. */
export function smsPageTexts(text: string): string[] {
  const info = smsInfo(text);
  if (info.pages === 1) return [text];
  const size = info.unicode ? 67 : 153;
  const pages: string[] = [];
  let used = 0;
  for (const ch of text) {
    used += info.unicode ? ch.length : gsmSeptets(ch.codePointAt(0)!);
    const page = Math.floor((used - 1) / size);
    while (pages.length <= page) pages.push('');
    pages[page] += ch;
  }
  return pages;
}
