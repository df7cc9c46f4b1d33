import { Color } from '../extensions/color';

/** Picks the colour of one point of the app's own screen. */
export interface EyeDropper {
  /** The colour under the next tap; null when the user cancels. Fails when the screen can't be read. */
  pick(): Promise<Color | null>;
}

let registered: EyeDropper | undefined;

/** Native shells register their own (a Capacitor plugin); the browser uses `WebEyeDropper`. */
export function registerEyeDropper(dropper: EyeDropper | undefined): void {
  registered = dropper;
}

export function eyeDropper(): EyeDropper {
  return (registered ??= new WebEyeDropper());
}

export type Snapshot = (root: HTMLElement) => Promise<HTMLCanvasElement>;

// The snapshot library comes with the first pick, not with the start of the app.
const snapshotOfPage: Snapshot = async (root) => {
  const { toCanvas } = await import('html-to-image');
  return toCanvas(root, {
    pixelRatio: 1,
    width: window.innerWidth,
    height: window.innerHeight,
    cacheBust: false,
    skipFonts: true,
    // What the browser doesn't draw (pages kept hidden for a later tab change) is not copied: it shows nothing and would make the copy slow.
    filter: (node) => !(node instanceof Element) || node.checkVisibility?.() !== false,
  });
};

/**
 * Takes the click that may follow the picking tap, before it reaches what lies under the
 * dropper once it has gone (a dialog's veil, whose tap would close it). The next tap's press
 * ends the watch, so a tap that brings no click swallows nothing later.
 */
function swallowTrailingClick(doc: Document): void {
  const stop = () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('pointerdown', stop, true);
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('pointerdown', stop, true);
}

/**
 * Draws a snapshot of the page under a cross-hair and reads the pixel under the next tap. The
 * snapshot stays in this window: it is drawn, read and dropped.
 */
export class WebEyeDropper implements EyeDropper {
  constructor(
    private readonly root: () => HTMLElement = () => document.body,
    private readonly snapshot: Snapshot = snapshotOfPage,
  ) {}

  async pick(): Promise<Color | null> {
    const canvas = await this.snapshot(this.root());
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('The snapshot cannot be read');
    return new Promise<Color | null>((resolve, reject) => {
      const doc = this.root().ownerDocument;
      const layer = doc.createElement('div');
      layer.setAttribute('data-testid', 'eye-dropper');
      layer.setAttribute('role', 'application');
      layer.setAttribute('aria-label', 'Tap the colour to pick');
      Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483647', cursor: 'crosshair', touchAction: 'none', background: '#fff' });
      Object.assign(canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block' });
      const cross = doc.createElement('div');
      Object.assign(cross.style, {
        position: 'absolute', width: '28px', height: '28px', margin: '-14px 0 0 -14px', pointerEvents: 'none', display: 'none',
        borderRadius: '50%', border: '2px solid #fff', boxShadow: '0 0 0 1px #303030, inset 0 0 0 1px #303030',
        background: 'linear-gradient(#303030, #303030) center / 1px 100% no-repeat, linear-gradient(#303030, #303030) center / 100% 1px no-repeat',
      });
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      Object.assign(cancel.style, {
        position: 'absolute', top: '16px', left: '50%', transform: 'translateX(-50%)', padding: '8px 20px', border: '1px solid #bdbdbd',
        borderRadius: '999px', background: '#fff', color: '#333333', font: '600 14px Poppins, sans-serif', cursor: 'pointer',
      });
      layer.append(canvas, cross, cancel);

      const finish = (result: () => void) => {
        doc.removeEventListener('keydown', onKey, true);
        layer.remove();
        result();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        finish(() => resolve(null));
      };
      const pixelAt = (event: PointerEvent) => {
        const box = canvas.getBoundingClientRect();
        const x = Math.min(canvas.width - 1, Math.max(0, Math.floor(((event.clientX - box.left) * canvas.width) / box.width)));
        const y = Math.min(canvas.height - 1, Math.max(0, Math.floor(((event.clientY - box.top) * canvas.height) / box.height)));
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return Color.fromARGB(255, r, g, b);
      };
      const follow = (event: PointerEvent) => {
        cross.style.display = 'block';
        cross.style.left = `${event.clientX}px`;
        cross.style.top = `${event.clientY}px`;
      };
      cancel.addEventListener('click', (event) => {
        event.stopPropagation();
        finish(() => resolve(null));
      });
      canvas.addEventListener('pointermove', follow);
      canvas.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        event.stopPropagation();
        swallowTrailingClick(doc);
        follow(event);
        try {
          const color = pixelAt(event);
          finish(() => resolve(color));
        } catch (error) {
          finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      });
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(layer);
    });
  }
}
