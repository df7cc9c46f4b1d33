import { registerPlugin, WebPlugin } from '@capacitor/core';

export const nativeDrawingChannelName = 'tandel.drawing';

/** A native picture as its JSON map; the native side reads and writes the same form. */
export type NativeDrawingMap = Record<string, unknown>;

/** The platform's own pencil canvas. */
export interface NativeDrawingPlugin {
  /** Merges the second picture into the first. */
  combine(options: { drawings: [NativeDrawingMap, NativeDrawingMap] }): Promise<{ value: NativeDrawingMap | null }>;
  /** Puts a stored picture into the native canvas. */
  addExisting(options: { drawing: NativeDrawingMap }): Promise<void>;
}

/** Browsers have no pencil canvas; every drawing is edited by the app's own editor. */
export class NativeDrawingWeb extends WebPlugin implements NativeDrawingPlugin {
  combine(): Promise<{ value: NativeDrawingMap | null }> {
    return Promise.reject(this.unimplemented('The pencil canvas is not available in a browser.'));
  }

  addExisting(): Promise<void> {
    return Promise.reject(this.unimplemented('The pencil canvas is not available in a browser.'));
  }
}

export const NativeDrawing = registerPlugin<NativeDrawingPlugin>(nativeDrawingChannelName, {
  web: () => new NativeDrawingWeb(),
});
