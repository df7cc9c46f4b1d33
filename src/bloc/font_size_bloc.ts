/*
 * Keeps measured text heights in memory, keyed by font and scale, and offers the table that names
 * the text scales. Measuring code stores a height first, and layout code can then look it up with
 * an equal FontSize.
 */
import { FontSize } from '../model/font_size';
import { Level, Logger } from '../platform/logger';
import { MParticleEvent } from './m_particle_bloc';
import { Holder, holderSlot } from './holder';

export { FontSize } from '../model/font_size';

let fontSizeNames: ReadonlyMap<number, string> | undefined;

/** The four event text sizes, smallest first: scale to name. */
export function _fontSizeNames(): ReadonlyMap<number, string> {
  // Built on the first call and shared afterwards. Lookups need the exact scale: 1.2 gives
  // 'Large', 1.1 gives undefined.
  return (fontSizeNames ??= new Map([
    [0.8, 'Small'],
    [1.0, 'Regular'],
    [1.2, 'Large'],
    [1.4, 'Extra Large'],
  ]));
}

export class SelectFontSizeEvent extends MParticleEvent {
  constructor(name: string | null) {
    super('Theme - Select Font Size', { name });
  }
}

/** The measured heights of event texts by font and scale; filled at start-up, kept for the process. */
export class FontSizeBloc extends Holder {
  private static readonly slot = holderSlot(() => new FontSizeBloc());
  static get instance(): FontSizeBloc {
    return FontSizeBloc.slot.instance;
  }
  static reset(): void {
    FontSizeBloc.slot.reset();
  }

  /**
   * Keyed by text because a Map compares objects by identity, so an equal but separate FontSize
   * would miss.
   */
  private readonly sizes = new Map<string, number>();

  private constructor() {
    super();
    // Reaches beyond this class: making the bloc changes the level of the shared root logger.
    Logger.root.level = Level.ALL;
  }

  sizeFor(fontSize: FontSize): number | undefined {
    return this.sizes.get(fontSize.hashKey);
  }

  hasSizeFor(fontSize: FontSize): boolean {
    return this.sizes.has(fontSize.hashKey);
  }

  setSizeFor(fontSize: FontSize, height: number): void {
    this.sizes.set(fontSize.hashKey, height);
  }
}
