/** A box's content size as the browser laid it out. */
export interface ObservedSize {
  readonly width: number;
  readonly height: number;
}

const sizeOf = (entry: ResizeObserverEntry): ObservedSize => ({ width: entry.contentRect.width, height: entry.contentRect.height });

/**
 * Hands `take` the element's size, from an observer that runs after the browser's own layout, so
 * the caller reads no layout while a page is built; until `take` returns anything but false.
 * Without observers (tests) it takes the client size at once. Returns the clean-up.
 */
export function firstSize(element: HTMLElement, take: (size: ObservedSize) => boolean | void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    take({ width: element.clientWidth, height: element.clientHeight });
    return () => {};
  }
  const observer = new ResizeObserver(([entry]) => {
    if (entry && take(sizeOf(entry)) !== false) observer.disconnect();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Scales `element` down (a CSS transform, which changes no layout) until it fits the width of its
 * `room`, again whenever either changes size. Sizes come from an observer, never read. Returns the
 * clean-up.
 */
export function fitWidth(element: HTMLElement, room: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let needed = 0;
  let available = 0;
  let scale = 1;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === element) needed = entry.contentRect.width;
      else available = entry.contentRect.width;
    }
    const next = needed > available && available > 0 ? available / needed : 1;
    if (Math.abs(next - scale) <= 0.01) return;
    scale = next;
    element.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
  observer.observe(element);
  observer.observe(room);
  return () => observer.disconnect();
}

/**
 * `fitWidth` for a row of texts that must read as one: each pair is a text and its room, and all
 * texts take the smallest scale any of them needs, so no heading is set larger than its neighbours.
 */
export function fitWidthTogether(pairs: readonly (readonly [HTMLElement, HTMLElement])[]): () => void {
  if (typeof ResizeObserver === 'undefined' || pairs.length === 0) return () => {};
  const widths = new Map<Element, number>();
  let scale = 1;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) widths.set(entry.target, entry.contentRect.width);
    let next = 1;
    for (const [element, room] of pairs) {
      const needed = widths.get(element) ?? 0;
      const available = widths.get(room) ?? 0;
      if (needed > available && available > 0) next = Math.min(next, available / needed);
    }
    if (Math.abs(next - scale) <= 0.01) return;
    scale = next;
    for (const [element] of pairs) element.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
  for (const [element, room] of pairs) {
    observer.observe(element);
    observer.observe(room);
  }
  return () => observer.disconnect();
}
