// A phone draws its text field natively, apart from the JavaScript thread: work can follow at once.
export function afterNextPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
