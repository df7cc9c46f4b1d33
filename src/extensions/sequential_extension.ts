import { Observable, Subject, type OperatorFunction } from 'rxjs';
import { Logger } from '../platform/logger';
import { JobQueue } from './job_queue';

/**
 * Hands each event to `mapper` and the next one only once the previous one's promise has
 * settled; an event is re-emitted on the output after its work is done. A failed event is
 * logged and left out; the queue goes on, since later events belong to other callers.
 */
export class SequentialStreamTransformer<S> {
  private readonly queue: JobQueue;
  private readonly output = new Subject<S>();
  private readonly log: Logger;

  constructor(
    private readonly mapper: (event: S) => Promise<unknown>,
    typeName = 'dynamic',
  ) {
    this.queue = new JobQueue(`SequentialStreamTransformer[${typeName}]`);
    this.log = Logger.get(this.queue.name);
  }

  bind(source: Observable<S>): Observable<S> {
    source.subscribe((event) => {
      this.queue
        .add(async () => {
          await this.mapper(event);
          this.output.next(event);
        })
        .catch((error: unknown) => this.log.warning('Event failed', error));
    });
    return this.output.asObservable();
  }
}

/** The source's events run through `mapper` one at a time, in order (see `SequentialStreamTransformer`). */
export function sequential<S>(mapper: (event: S) => Promise<unknown>, typeName?: string): OperatorFunction<S, S> {
  return (source) => new SequentialStreamTransformer(mapper, typeName).bind(source);
}
