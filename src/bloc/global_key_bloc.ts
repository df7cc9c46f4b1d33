import { BehaviorSubject, type Observable } from 'rxjs';
import { Logger } from '../platform/logger';

const log = Logger.get('GlobalKeyBloc - HotspotTutorial');

/** A handle on a widget's element, as published by the widget. */
export interface WidgetKey<E extends Element = Element> {
  readonly current: E | null;
}

/** Widget keys by name, for tutorials and screens that point at widgets elsewhere. */
export class GlobalKeyBloc {
  private static _instance: GlobalKeyBloc | undefined;
  static get instance(): GlobalKeyBloc {
    return (GlobalKeyBloc._instance ??= new GlobalKeyBloc());
  }
  static reset(): void {
    GlobalKeyBloc._instance = new GlobalKeyBloc();
  }
  private constructor() {}

  private readonly keys = new Map<string, BehaviorSubject<WidgetKey | null>>();

  private subjectFor(name: string): BehaviorSubject<WidgetKey | null> {
    let subject = this.keys.get(name);
    if (!subject) {
      subject = new BehaviorSubject<WidgetKey | null>(null);
      this.keys.set(name, subject);
    }
    return subject;
  }

  addToStream(name: string, key: WidgetKey | null): void {
    const subject = this.subjectFor(name);
    if (name === 'FIRST_CHECKLIST') log.finest(`Adding to stream: ${name} - ${describeKey(key)}`);
    subject.next(key);
  }

  /** The latest key published under `name`; null until a widget published one. */
  streamFor(name: string): Observable<WidgetKey | null> {
    return this.subjectFor(name).asObservable();
  }
}

function describeKey(key: WidgetKey | null): string {
  if (!key) return 'null';
  const element = key.current;
  return element ? `[<${element.tagName.toLowerCase()}>]` : '[unattached]';
}
