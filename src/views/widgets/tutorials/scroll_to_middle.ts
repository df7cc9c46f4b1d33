import { prefersReducedMotion } from '../../helpers/reduced_motion';

/** How long the scroll that brings an anchor into view takes. */
export const scrollToMiddleMs = 200;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/**
 * Scrolls every scrolling ancestor of `element` so that it sits at the middle of their view, over
 * `durationMs` with an ease-in-out curve; settles when the scroll has ended.
 */
export async function scrollToMiddle(element: Element, durationMs = scrollToMiddleMs): Promise<void> {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (!scrollsVertically(parent)) continue;
    const view = parent.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const max = parent.scrollHeight - parent.clientHeight;
    const target = Math.max(0, Math.min(max, parent.scrollTop + (box.top + box.height / 2) - (view.top + view.height / 2)));
    await animateScroll(parent, target, prefersReducedMotion() ? 0 : durationMs);
  }
}

function animateScroll(scroller: Element, target: number, durationMs: number): Promise<void> {
  const from = scroller.scrollTop;
  if (durationMs <= 0 || from === target) {
    scroller.scrollTop = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      scroller.scrollTop = from + (target - from) * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
