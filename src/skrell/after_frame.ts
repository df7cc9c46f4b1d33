/**
 * `run` once the next frame is on screen, in the idle time after it (at the latest `timeoutMs`
 * after that frame): work the frame doesn't show, such as following the caret with the hidden
 * field, waits for the frame instead of holding it up. Gives the function that cancels it.
 * Without frames it is a timer.
 */
export function afterFrameDrawn(run: () => void, timeoutMs = 100): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    // Posted from the frame, the idle callback comes after its paint.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => run(), { timeout: timeoutMs });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
