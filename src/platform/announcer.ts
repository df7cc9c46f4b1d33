export type TextDirection = 'ltr' | 'rtl';

/** Spoken accessibility announcements. */
export interface Announcer {
  announce(message: string, direction?: TextDirection): void;
}

/** Browser: a visually hidden ARIA live region that screen readers read out. */
export class LiveRegionAnnouncer implements Announcer {
  private region: HTMLElement | null = null;

  constructor(private readonly doc: Document = document) {}

  announce(message: string, direction: TextDirection = 'ltr'): void {
    const region = this.ensureRegion();
    // Each message is an addition of its own, so quick successive ones are all read, repeats too.
    const line = this.doc.createElement('div');
    line.dir = direction;
    line.textContent = message;
    region.appendChild(line);
    while (region.childElementCount > 3) region.firstElementChild?.remove();
  }

  private ensureRegion(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = this.doc.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-relevant', 'additions');
    region.dataset.testid = 'announcements';
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    this.doc.body.appendChild(region);
    return (this.region = region);
  }
}

let current: Announcer | undefined;

export function announcer(): Announcer {
  return (current ??= new LiveRegionAnnouncer());
}

/** Replaces the port; `undefined` goes back to the live region. */
export function setAnnouncer(port: Announcer | undefined): void {
  current = port;
}
