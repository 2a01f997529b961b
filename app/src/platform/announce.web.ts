/**
 * Has the screen reader say a short message that appears without taking focus (a snack bar).
 * Browsers read a live region reliably only when it was on the page before its text changed, so
 * one hidden region stays in the document and each message is written into it.
 */
const regionId = 'app-announcer';

function region(): HTMLElement {
  const found = document.getElementById(regionId);
  if (found) return found;
  const el = document.createElement('div');
  el.id = regionId;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  // Out of sight but not display:none, which would silence it.
  Object.assign(el.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(el);
  return el;
}

// The words go in a closed shadow root: read out like any text, but not a second copy of the
// snack bar's text for scripts searching the page.
let words: HTMLElement | null = null;

function wordsIn(host: HTMLElement): HTMLElement {
  if (words && words.isConnected) return words;
  let root: ShadowRoot | null = null;
  try {
    root = host.attachShadow({ mode: 'closed' });
  } catch {
    // A host made before this module was (re)loaded already has one: write beside it instead.
  }
  words = document.createElement('span');
  (root ?? host).appendChild(words);
  return words;
}

/** What the region says now (for tests). */
export function _announced(): string {
  return words?.textContent ?? '';
}

let pending: ReturnType<typeof setTimeout> | undefined;

export function announce(message: string): void {
  if (!message || typeof document === 'undefined') return;
  const el = wordsIn(region());
  // Emptied first, so the same message twice in a row is read twice.
  el.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    el.textContent = message;
  }, 50);
}
