/**
 * Moves keyboard focus into a dialog or sheet as it opens; the returned function puts it back on
 * what had it. Phones move screen-reader focus into a modal by themselves, so nothing is done here.
 */
export function moveFocusInto(_target: unknown): () => void {
  return () => {};
}
