import type { Observable } from 'rxjs';
import type { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

const log = Logger.get('GlobalKeyBloc - HotspotTutorial');
const recentKeys = 8;

/** A handle on a widget's element, as published by the widget. */
export interface WidgetKey<E extends Element = Element> {
  readonly current: E | null;
}

/** Widget keys by name, for tutorials and screens that point at widgets elsewhere. */
export class GlobalKeyBloc extends Holder {
  private static readonly slot = holderSlot(() => new GlobalKeyBloc());
  static get instance(): GlobalKeyBloc {
    return GlobalKeyBloc.slot.instance;
  }
  static reset(): void {
    GlobalKeyBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private readonly keys = new Map<string, StateStream<WidgetKey | null, never>>();

  private streamOf(name: string): StateStream<WidgetKey | null, never> {
    let stream = this.keys.get(name);
    if (!stream) {
      stream = this.stream<WidgetKey | null, never>({ seed: null });
      this.keys.set(name, stream);
    }
    return stream;
  }

  /** The keys each name was given lately, newest last, for a part of the screen that is shown again. */
  private readonly published = new Map<string, WidgetKey[]>();

  addToStream(name: string, key: WidgetKey | null): void {
    const stream = this.streamOf(name);
    if (name === 'FIRST_CHECKLIST') log.finest(`Adding to stream: ${name} - ${describeKey(key)}`);
    if (key) {
      const kept = (this.published.get(name) ?? []).filter((k) => k !== key && k.current?.isConnected !== false);
      kept.push(key);
      this.published.set(name, kept.slice(-recentKeys));
    }
    stream.next(key);
  }

  /**
   * A part of the screen kept hidden is shown again: each name whose latest key lies on a part
   * now hidden gets back the newest key it was given inside `root`, as when the part was built anew.
   * `hidden` tells a key's element on a hidden part; the caller that knows its parts can answer
   * without asking the browser for styles.
   */
  republishWithin(root: Element, hidden: (element: Element) => boolean = notDrawn): void {
    for (const [name, keys] of this.published) {
      const current = this.streamOf(name).value?.current;
      // A key on screen stays: only one left on a hidden or gone part gives way.
      if (current && current.isConnected && (root.contains(current) || !hidden(current))) continue;
      const inside = keys.findLast((k) => k.current !== null && k.current.isConnected && root.contains(k.current));
      if (inside) this.addToStream(name, inside);
    }
  }

  /** The latest key published under `name`; null until a widget published one. */
  streamFor(name: string): Observable<WidgetKey | null> {
    return this.streamOf(name).values;
  }
}

const notDrawn = (element: Element) => element.checkVisibility?.() === false;

function describeKey(key: WidgetKey | null): string {
  if (!key) return 'null';
  const element = key.current;
  return element ? `[<${element.tagName.toLowerCase()}>]` : '[unattached]';
}
