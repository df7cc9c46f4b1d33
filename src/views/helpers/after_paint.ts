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

/**
 * `run` in the first idle time after the next paint (at the latest `timeoutMs` after that paint),
 * for work the shown page does not wait for. Gives the function that cancels it.
 */
export function idleAfterPaint(run: () => void, timeoutMs = 500): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(run, { timeoutMs, fallbackMs: 0 });
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}

/**
 * `run` once, in the idle time after the next paint, or at once when one of `inputs` reaches
 * `element` first (captured, so a child that stops it still counts). Gives the function that
 * cancels it.
 */
export function idleAfterPaintOrInput(element: HTMLElement, inputs: readonly string[], run: () => void): () => void {
  let done = false;
  const stop = () => {
    cancelIdle();
    for (const type of inputs) element.removeEventListener(type, once, { capture: true });
  };
  const once = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const cancelIdle = idleAfterPaint(once);
  for (const type of inputs) element.addEventListener(type, once, { capture: true, passive: true });
  return () => {
    done = true;
    stop();
  };
}

/**
 * `run` in the browser's next idle period (at the latest after `timeoutMs`, when given); where there
 * are no idle callbacks, after `fallbackMs`. Gives the function that cancels it.
 */
export function whenIdle(run: () => void, { timeoutMs, fallbackMs = 50 }: { timeoutMs?: number; fallbackMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
