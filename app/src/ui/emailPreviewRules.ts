// What an e-mail preview may load, shared by the phone's web view and the web build's frame.
import { emailPreviewPaper } from '../theme/colors';

/** The paper behind the e-mail, seen while it loads and around a narrow message. */
export const emailPreviewBackground = emailPreviewPaper;

/**
 * The e-mail itself (about:) and embedded documents (data:) load; a tapped link, a redirect or a
 * form goes nowhere. Pictures are not navigations, so remote ones still show.
 */
export function isAllowedPreviewUrl(url: string): boolean {
  return url.startsWith('about:') || url.startsWith('data:');
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** Where a link of the previewed document leads, resolved as the browser would; null for no link. */
function linkTarget(element: Element, baseUri: string): string | null {
  const raw = element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
  if (raw === null) return null;
  try {
    return new URL(raw, baseUri).href;
  } catch {
    return '';
  }
}

/**
 * Stops the links and forms of a previewed document (web build: the frame runs no scripts but is
 * same-origin, so we can listen in from outside). Returns the undo.
 */
export function guardPreviewDocument(doc: Document): () => void {
  const onClick = (event: Event) => {
    const origin = event.target as Partial<Element> | null;
    const link = typeof origin?.closest === 'function' ? origin.closest('a, area') : null;
    const target = link ? linkTarget(link, doc.baseURI) : null;
    if (target !== null && !isAllowedPreviewUrl(target)) event.preventDefault();
  };
  const onSubmit = (event: Event) => event.preventDefault();
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('auxclick', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('auxclick', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
  };
}
