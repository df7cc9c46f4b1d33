import type { AttributeMap } from '../document/delta';

export type BlankLineListener = (attributes: AttributeMap | null) => void;

interface Entry {
  readonly callback: BlankLineListener;
}

/** Tells the size picker that Enter started a new line, with the attributes of the text before the caret. */
export class BlankLineNotifier {
  private static readonly entries: Entry[] = [];

  static get listeners(): readonly BlankLineListener[] {
    return BlankLineNotifier.entries.map((entry) => entry.callback);
  }

  /** The remover takes out the first entry of `callback`. */
  static registerListener(callback: BlankLineListener): () => void {
    BlankLineNotifier.entries.push({ callback });
    return () => {
      const at = BlankLineNotifier.entries.findIndex((entry) => entry.callback === callback);
      if (at >= 0) BlankLineNotifier.entries.splice(at, 1);
    };
  }

  /**
   * Walks a snapshot, so a view that goes away during the walk is not called after its removal,
   * and one that registers during it hears the next walk.
   */
  static notifyListeners(attributes: AttributeMap | null): void {
    const entries = BlankLineNotifier.entries;
    for (const entry of entries.slice()) if (entries.includes(entry)) entry.callback(attributes);
  }
}
