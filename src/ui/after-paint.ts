/**
 * Runs `work` once the browser has painted the next frame: the frame's animation callback comes before
 * its paint, a task queued from there after it. Work that can wait (background checks, their code's
 * download) thus never holds up what the user is about to see. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
