/**
 * Listens to the keyboard's Escape key until the returned function is called; a handler that
 * returns true takes the press. Phones have no Escape key: nothing is registered there.
 */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
