import type { Observable } from 'rxjs';
import type { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

const log = Logger.get('GlobalKeyBloc - HotspotTutorial');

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

  addToStream(name: string, key: WidgetKey | null): void {
    const stream = this.streamOf(name);
    if (name === 'FIRST_CHECKLIST') log.finest(`Adding to stream: ${name} - ${describeKey(key)}`);
    stream.next(key);
  }

  /** The latest key published under `name`; null until a widget published one. */
  streamFor(name: string): Observable<WidgetKey | null> {
    return this.streamOf(name).values;
  }
}

function describeKey(key: WidgetKey | null): string {
  if (!key) return 'null';
  const element = key.current;
  return element ? `[<${element.tagName.toLowerCase()}>]` : '[unattached]';
}
