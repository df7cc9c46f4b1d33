/** What the caret line and its scroll viewport measure, in the viewport's coordinates. */
export interface CaretScrollInput {
  /** The line's top edge relative to the viewport's top. */
  readonly top: number;
  readonly height: number;
  readonly viewportHeight: number;
  /** The viewport's top edge on the screen. */
  readonly viewportTop: number;
  readonly screenHeight: number;
  /** How much of the screen's bottom the keyboard covers. */
  readonly keyboardInset: number;
  readonly scrollOffset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

/** The scroll offset that shows the caret line: at the top when above, just over the keyboard when below; null when it shows. */
export function caretScrollTarget(input: CaretScrollInput): number | null {
  const { top, height, viewportHeight, keyboardInset } = input;
  const visible = viewportHeight - keyboardInset;
  if (top >= 0 && top + height <= visible) return null;
  let target = input.scrollOffset + top;
  if (top + height > visible) {
    const y = input.screenHeight - keyboardInset - height - input.viewportTop;
    target = input.scrollOffset + top - y;
  }
  return Math.min(input.maxExtent, Math.max(input.minExtent, target));
}

/** The keyboard's cover of the window's bottom, read from the visual viewport. */
export function keyboardInset(view: Window): number {
  const visual = view.visualViewport;
  if (!visual) return 0;
  return Math.max(0, view.innerHeight - (visual.height + visual.offsetTop));
}

export const kCaretScrollDuration = 100;

export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export interface FrameClock {
  readonly now: () => number;
  readonly requestFrame: (callback: () => void) => void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => void requestAnimationFrame(() => callback()),
};

/** Moves `scroller` from where it is to `target` over the caret scroll's 100 ms, easing in and out. */
export function animateScroll(scroller: Element, target: number, clock: FrameClock = browserClock, done?: () => void): void {
  const from = scroller.scrollTop;
  const started = clock.now();
  const step = () => {
    const t = Math.min(1, (clock.now() - started) / kCaretScrollDuration);
    scroller.scrollTop = from + (target - from) * easeInOut(t);
    if (t < 1) clock.requestFrame(step);
    else done?.();
  };
  clock.requestFrame(step);
}

function scrollerOf(element: Element): Element {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    // Sizes first: most elements around a line grow with it, and their style is never read.
    if (node.scrollHeight <= node.clientHeight) continue;
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return element.ownerDocument.scrollingElement ?? element.ownerDocument.documentElement;
}

/** Frames the line is watched for once a scroll brought it into view. */
const settleFrames = 30;

/**
 * Brings `line` into view above the keyboard, when it is not already. Lines drawn on the way may
 * take other heights than they were given while out of view, some only frames after they came
 * near: once there, the line is watched for a few frames and followed a few times more if it moved.
 */
export function ensureLineVisible(line: Element, clock?: FrameClock): void {
  follow(line, clock, ++followed, 4, watching);
}

/** The latest caret line to follow: a newer call takes over an older one's watch, and what is left of it. */
let followed = 0;
let watching = 0;

function follow(line: Element, clock: FrameClock | undefined, run: number, tries: number, watch: number): void {
  if (run !== followed) return;
  const view = line.ownerDocument.defaultView;
  if (view === null) return;
  const scroller = scrollerOf(line);
  const isPage = scroller === line.ownerDocument.scrollingElement;
  const box = line.getBoundingClientRect();
  const viewportTop = isPage ? 0 : scroller.getBoundingClientRect().top;
  const viewportHeight = isPage ? view.innerHeight : scroller.clientHeight;
  const target = caretScrollTarget({
    top: box.top - viewportTop,
    height: box.height,
    viewportHeight,
    viewportTop,
    screenHeight: view.innerHeight,
    keyboardInset: keyboardInset(view),
    scrollOffset: scroller.scrollTop,
    minExtent: 0,
    maxExtent: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
  });
  const frames = clock ?? browserClock;
  // Scroll offsets come back rounded: less than a pixel off is there.
  if (target === null || Math.abs(target - scroller.scrollTop) < 1) {
    const left = watch > 0 && line.isConnected ? watch - 1 : 0;
    watching = left;
    if (left > 0) frames.requestFrame(() => follow(line, clock, run, tries, left));
    return;
  }
  watching = 0;
  if (tries <= 0) return;
  animateScroll(scroller, target, clock, () => {
    if (run !== followed || !line.isConnected) return;
    watching = settleFrames;
    frames.requestFrame(() => follow(line, clock, run, tries - 1, settleFrames));
  });
}
