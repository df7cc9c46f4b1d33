import { prefersReducedMotion } from './reduced_motion';

export type Axis = 'horizontal' | 'vertical';

/** One scrollable view that a controller drives. */
export interface ScrollPosition {
  /** Scroll offset along the axis. */
  readonly pixels: number;
  /** Extent of the visible part along the axis. */
  readonly viewportDimension: number;
  jumpTo(pixels: number): void;
  /** Calls `onChange` whenever the offset changes; gives the removal. */
  listen(onChange: () => void): () => void;
  /** Around a programmatic animation (a DOM view lifts its scroll snapping meanwhile). */
  beginAnimation?(): void;
  endAnimation?(): void;
}

export type Curve = (t: number) => number;

/** A cubic Bézier timing curve from (0,0) to (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOut: cubic(0, 0, 0.58, 1),
  /** `curve` inside [begin, end] of the animation's time; before it 0, after it 1. */
  interval(begin: number, end: number, curve: Curve = (t) => t): Curve {
    return (t) => curve(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
  },
};

const frameMs = 16;

/** The offset of a scrollable DOM element. */
export class ElementScrollPosition implements ScrollPosition {
  private savedSnap: string | null = null;

  constructor(
    readonly element: HTMLElement,
    readonly axis: Axis,
  ) {}

  get pixels(): number {
    return this.axis === 'vertical' ? this.element.scrollTop : this.element.scrollLeft;
  }

  get viewportDimension(): number {
    return this.axis === 'vertical' ? this.element.clientHeight : this.element.clientWidth;
  }

  jumpTo(pixels: number): void {
    if (this.axis === 'vertical') this.element.scrollTop = pixels;
    else this.element.scrollLeft = pixels;
  }

  listen(onChange: () => void): () => void {
    this.element.addEventListener('scroll', onChange, { passive: true });
    return () => this.element.removeEventListener('scroll', onChange);
  }

  // Snapping would pull every intermediate frame back to the nearest page.
  beginAnimation(): void {
    if (this.savedSnap === null) this.savedSnap = this.element.style.scrollSnapType;
    this.element.style.scrollSnapType = 'none';
  }

  endAnimation(): void {
    if (this.savedSnap === null) return;
    this.element.style.scrollSnapType = this.savedSnap;
    this.savedSnap = null;
  }
}

/**
 * Drives and reports the offset of the views attached to it. Reading `offset` needs exactly
 * one attached view, as the toolkit's controllers do.
 */
export class ScrollController {
  private readonly attached: { position: ScrollPosition; stop: () => void }[] = [];
  private readonly listeners = new Set<() => void>();
  private animation: { cancel: () => void } | null = null;

  get positions(): readonly ScrollPosition[] {
    return this.attached.map((a) => a.position);
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** The single attached view; throws when none or several are attached. */
  get position(): ScrollPosition {
    if (this.attached.length === 0) throw new Error('ScrollController not attached to any scroll views.');
    if (this.attached.length > 1) throw new Error('ScrollController attached to multiple scroll views.');
    return this.attached[0].position;
  }

  get offset(): number {
    return this.position.pixels;
  }

  attach(position: ScrollPosition): void {
    if (this.attached.some((a) => a.position === position)) return;
    this.attached.push({ position, stop: position.listen(() => this.notifyListeners()) });
  }

  detach(position: ScrollPosition): void {
    const index = this.attached.findIndex((a) => a.position === position);
    if (index < 0) return;
    this.attached[index].stop();
    this.attached.splice(index, 1);
  }

  /** Attaches a DOM element's offset along `axis`; gives the detach. */
  attachElement(element: HTMLElement, axis: Axis): () => void {
    const position = new ElementScrollPosition(element, axis);
    this.attach(position);
    return () => this.detach(position);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.animation?.cancel();
    for (const position of this.positions) position.jumpTo(offset);
    this.notifyListeners();
  }

  /** Moves every attached view to `offset` over `duration` ms (at once with reduced motion); resolves when done or replaced. */
  animateTo(offset: number, options: { duration: number; curve?: Curve }): Promise<void> {
    this.animation?.cancel();
    const positions = this.positions;
    if (positions.length === 0) return Promise.resolve();
    const curve = options.curve ?? Curves.linear;
    const duration = prefersReducedMotion() ? 0 : options.duration;
    const starts = positions.map((p) => p.pixels);
    const started = Date.now();
    for (const p of positions) p.beginAnimation?.();
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        for (const p of positions) p.endAnimation?.();
        if (this.animation === handle) this.animation = null;
        resolve();
      };
      const handle = { cancel: finish };
      this.animation = handle;
      const frame = () => {
        const t = duration <= 0 ? 1 : Math.min(1, (Date.now() - started) / duration);
        const eased = curve(t);
        positions.forEach((p, i) => p.jumpTo(starts[i] + (offset - starts[i]) * eased));
        this.notifyListeners();
        if (t >= 1) finish();
        else timer = setTimeout(frame, frameMs);
      };
      timer = setTimeout(frame, frameMs);
    });
  }

  dispose(): void {
    this.animation?.cancel();
    for (const a of this.attached) a.stop();
    this.attached.length = 0;
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller of a pager whose pages are each one viewport long. */
export class PageController extends ScrollController {
  private lastPage: number;

  constructor(readonly initialPage = 0) {
    super();
    this.lastPage = initialPage;
  }

  /** The page shown, fractional mid-swipe; throws when the pager is not attached. */
  get page(): number {
    const position = this.position;
    const extent = position.viewportDimension;
    return extent > 0 ? position.pixels / extent : this.lastPage;
  }

  async animateToPage(page: number, options: { duration: number; curve?: Curve }): Promise<void> {
    const extent = this.position.viewportDimension;
    this.lastPage = page;
    await this.animateTo(page * extent, options);
  }

  jumpToPage(page: number): void {
    const extent = this.position.viewportDimension;
    this.lastPage = page;
    this.jumpTo(page * extent);
  }

  override attach(position: ScrollPosition): void {
    super.attach(position);
    // A view that (re)appears shows the page the controller kept.
    if (position.viewportDimension > 0) position.jumpTo(this.lastPage * position.viewportDimension);
  }

  /** Keeps the page of a user's swipe for the next view that attaches. */
  protected override notifyListeners(): void {
    const only = this.positions.length === 1 ? this.positions[0] : undefined;
    if (only && only.viewportDimension > 0) this.lastPage = Math.round(only.pixels / only.viewportDimension);
    super.notifyListeners();
  }
}
