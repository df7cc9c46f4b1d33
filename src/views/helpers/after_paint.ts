/**
 * `run` in a task once the frame being drawn and the one after it are on screen: a frame callback
 * comes before its frame's paint, so the timer of the second follows the next paint. Gives the
 * function that cancels it. Without frames (tests, a hidden tab's timers aside) it is a timer.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
