/**
 * Listens to the keyboard's Escape key until the returned function is called; a handler that
 * returns true takes the press (the browser does nothing else with it).
 */
export function onEscapeKey(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (handler()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
}
