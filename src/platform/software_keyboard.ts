import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** How far the software keyboard covers the bottom of the window, in CSS pixels. */
export interface SoftwareKeyboard {
  readonly inset: number;
  /** Told of every change of `inset`; gives the removal. */
  subscribe(onChange: () => void): () => void;
}

abstract class KeyboardBase implements SoftwareKeyboard {
  private readonly listeners = new Set<() => void>();
  private height = 0;

  get inset(): number {
    return this.height;
  }

  protected set(height: number): void {
    const rounded = Math.max(0, Math.round(height));
    if (rounded === this.height) return;
    this.height = rounded;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/** What the browser keyboard reads of the window. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener'> | null;
}

/** Browser: the part of the layout viewport that the visual viewport leaves uncovered at the bottom. */
export class VisualViewportKeyboard extends KeyboardBase {
  constructor(view: ViewportWindow = window) {
    super();
    const viewport = view.visualViewport;
    if (!viewport) return;
    const measure = () => this.set(view.innerHeight - (viewport.height + viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
  }
}

/** Devices: the keyboard plugin's reports. */
export class CapacitorKeyboard extends KeyboardBase {
  constructor() {
    super();
    void Keyboard.addListener('keyboardWillShow', (info) => this.set(info.keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => this.set(0));
  }
}

let current: SoftwareKeyboard | undefined;

export function softwareKeyboard(): SoftwareKeyboard {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorKeyboard() : new VisualViewportKeyboard());
}

export function setSoftwareKeyboard(keyboard: SoftwareKeyboard | undefined): void {
  current = keyboard;
}
