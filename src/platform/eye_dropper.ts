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

/** One paint of the stack under a point: its colour and how much of what lies below it it covers (0 to 1). */
export interface Paint {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** What `element` paints itself at the point (its background or its image, not its children's), or null for nothing. */
export type OwnPaint = (element: Element, x: number, y: number) => Promise<Paint | null>;

/** The colour the screen shows at a point, read from what is drawn there; `skip` holds the dropper's own layer. */
export type Sampler = (doc: Document, x: number, y: number, skip: Element) => Promise<Color>;

function cssPaint(text: string): Paint | null {
  const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
  if (!match) return null;
  const alpha = match[4] === undefined ? 1 : Number(match[4]);
  return alpha > 0 ? { red: Number(match[1]), green: Number(match[2]), blue: Number(match[3]), alpha } : null;
}

/**
 * A plain background is read from its style; an image, a canvas or a background image is drawn
 * alone, without the element's children, and its pixel at the point is read.
 */
const ownPaint: OwnPaint = async (element, x, y) => {
  if (!(element instanceof HTMLElement)) return null;
  const style = getComputedStyle(element);
  const drawn = element instanceof HTMLImageElement || element instanceof HTMLCanvasElement || style.backgroundImage !== 'none';
  if (!drawn) return cssPaint(style.backgroundColor);
  const box = element.getBoundingClientRect();
  // The drawing library comes with the first pick, not with the start of the app.
  const { toCanvas } = await import('html-to-image');
  const canvas = await toCanvas(element, { pixelRatio: 1, cacheBust: false, skipFonts: true, filter: () => false });
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('The screen cannot be read');
  const px = Math.min(canvas.width - 1, Math.max(0, Math.floor(((x - box.left) * canvas.width) / Math.max(1, box.width))));
  const py = Math.min(canvas.height - 1, Math.max(0, Math.floor(((y - box.top) * canvas.height) / Math.max(1, box.height))));
  const [red, green, blue, alpha] = context.getImageData(px, py, 1, 1).data;
  return alpha > 0 ? { red, green, blue, alpha: alpha / 255 } : null;
};

function opacityOf(element: Element): number {
  let opacity = 1;
  for (let e: Element | null = element; e && opacity > 0; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
  return opacity;
}

/**
 * The colour the screen shows at (x, y): the paints of the elements there, from the top down,
 * laid over one another until one covers the rest, over white. The live page is read, so what a
 * scroll or a page kept hidden changes is seen as the user sees it.
 */
export async function colourUnder(doc: Document, x: number, y: number, skip: Element, paintOf: OwnPaint = ownPaint): Promise<Color> {
  let [red, green, blue, covered] = [0, 0, 0, 0];
  for (const element of doc.elementsFromPoint(x, y)) {
    if (skip.contains(element)) continue;
    const opacity = opacityOf(element);
    if (opacity <= 0) continue;
    const paint = await paintOf(element, x, y);
    if (!paint) continue;
    const share = (1 - covered) * paint.alpha * opacity;
    red += share * paint.red;
    green += share * paint.green;
    blue += share * paint.blue;
    covered += share;
    if (covered >= 0.999) break;
  }
  const rest = 1 - covered;
  return Color.fromARGB(255, Math.round(red + rest * 255), Math.round(green + rest * 255), Math.round(blue + rest * 255));
}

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

/** Shows a cross-hair over the page and reads the colour under the next tap from the page itself. */
export class WebEyeDropper implements EyeDropper {
  constructor(
    private readonly root: () => HTMLElement = () => document.body,
    private readonly sample: Sampler = colourUnder,
  ) {}

  pick(): Promise<Color | null> {
    return new Promise<Color | null>((resolve, reject) => {
      const doc = this.root().ownerDocument;
      const layer = doc.createElement('div');
      layer.setAttribute('data-testid', 'eye-dropper');
      layer.setAttribute('role', 'application');
      layer.setAttribute('aria-label', 'Tap the colour to pick');
      Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483647', cursor: 'crosshair', touchAction: 'none', background: 'transparent' });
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
      layer.append(cross, cancel);

      let done = false;
      const finish = (result: () => void) => {
        if (done) return;
        done = true;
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
      const follow = (event: PointerEvent) => {
        cross.style.display = 'block';
        cross.style.left = `${event.clientX}px`;
        cross.style.top = `${event.clientY}px`;
      };
      cancel.addEventListener('pointerdown', (event) => event.stopPropagation());
      cancel.addEventListener('click', (event) => {
        event.stopPropagation();
        finish(() => resolve(null));
      });
      layer.addEventListener('pointermove', follow);
      layer.addEventListener('pointerdown', (event) => {
        event.preventDefault();
        event.stopPropagation();
        if (done) return;
        swallowTrailingClick(doc);
        follow(event);
        // Read with the layer still up, so no later tap reaches the page; the layer is left out of the reading.
        this.sample(doc, event.clientX, event.clientY, layer).then(
          (color) => finish(() => resolve(color)),
          (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
      });
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(layer);
    });
  }
}
