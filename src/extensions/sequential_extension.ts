import { Observable, Subject, type OperatorFunction } from 'rxjs';
import { Logger } from '../platform/logger';

let nextId = 0;

/**
 * Hands each event to `mapper` and the next one only once the previous one's promise has
 * settled; an event is re-emitted on the output after its work is done.
 */
export class SequentialStreamTransformer<S> {
  readonly id = nextId++;
  private current: Promise<unknown> | undefined;
  // Set while the mapper is being called: an event it emits on the source must wait its turn.
  private starting = false;
  private readonly queue: S[] = [];
  private readonly output = new Subject<S>();

  constructor(
    private readonly mapper: (event: S) => Promise<unknown>,
    private readonly typeName = 'dynamic',
  ) {}

  // Named anew for every line so that each shows the state at that moment.
  private get log(): Logger {
    const current = this.current ? 'Promise' : 'null';
    return Logger.get(`SequentialStreamTransformer[${this.typeName}, ${this.id}, ${current}, ${this.queue.length}]`);
  }

  bind(source: Observable<S>): Observable<S> {
    this.log.finest(`Bind to ${source.constructor.name}`);
    source.subscribe((event) => this.onEvent(event));
    return this.output.asObservable();
  }

  private onEvent(event: S): void {
    this.log.finest('Received event');
    if (this.current === undefined && !this.starting) {
      this.process(event);
    } else {
      this.log.finest('adding to queue');
      this.queue.push(event);
    }
  }

  private process(event: S): void {
    this.log.finest('Processing event');
    let work: Promise<unknown>;
    this.starting = true;
    try {
      work = this.mapper(event);
    } catch (error) {
      work = Promise.reject(error);
    } finally {
      this.starting = false;
    }
    this.current = work;
    work.then(
      () => {
        this.log.finest('Event processed');
        this.output.next(event);
        this.current = undefined;
        this.next();
      },
      (error: unknown) => {
        // The queue must go on: later events belong to other callers.
        this.log.warning('Event failed', error);
        this.current = undefined;
        this.next();
      },
    );
  }

  private next(): void {
    if (this.queue.length === 0) {
      this.log.finest('Queue is empty');
      return;
    }
    this.log.finest('Processing next event from queue');
    this.process(this.queue.shift() as S);
  }
}

/** The source's events run through `mapper` one at a time, in order (see `SequentialStreamTransformer`). */
export function sequential<S>(mapper: (event: S) => Promise<unknown>, typeName?: string): OperatorFunction<S, S> {
  return (source) => new SequentialStreamTransformer(mapper, typeName).bind(source);
}
