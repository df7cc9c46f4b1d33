import type { Observable } from 'rxjs';
import { Holder, holderSlot } from './holder';

/** One in-app notice. */
export class TandelNotification {
  constructor(
    readonly title: string,
    readonly message: string | null = null,
  ) {}
}

/** The in-app notices on show. Only adding with timed removal exists so far. */
export class NotificationBloc extends Holder {
  private static readonly slot = holderSlot(() => new NotificationBloc());
  static get instance(): NotificationBloc {
    return NotificationBloc.slot.instance;
  }
  static reset(): void {
    NotificationBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private readonly visible = this.stream<readonly TandelNotification[], never>({ seed: [] });

  /** The notices on show, newest last; a new listener gets the current list first. */
  get notifications(): Observable<readonly TandelNotification[]> {
    return this.visible.values;
  }

  /** Shows a notice and takes it away again after `seconds`. */
  addNotification(title: string, message?: string | null, seconds = 5): void {
    const notice = new TandelNotification(title, message ?? null);
    this.visible.next([...this.shown(), notice]);
    this.after(seconds * 1000, () => this.visible.next(this.shown().filter((n) => n !== notice)));
  }

  private shown(): readonly TandelNotification[] {
    return this.visible.value ?? [];
  }
}
