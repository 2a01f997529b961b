// In a browser the page paints on the thread that runs React, so work started by a keystroke would
// hold back the frame showing it. This runs `run` once the next frame is drawn; the returned
// function cancels it if it has not run yet.
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
