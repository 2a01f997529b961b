type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

/**
 * Moves keyboard focus into a dialog or sheet as it opens; the returned function puts it back on
 * what had it (the button that opened it), if that is still on the page.
 */
export function moveFocusInto(target: unknown): () => void {
  const before =
    typeof document === 'undefined' ? null : (document.activeElement as (Element & Focusable) | null);
  (target as Focusable | null)?.focus?.({ preventScroll: true });
  return () => {
    if (before && before.isConnected && before !== document.body) before.focus?.({ preventScroll: true });
  };
}
