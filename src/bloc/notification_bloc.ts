import type { Observable } from 'rxjs';
import { Holder, holderSlot } from './holder';

/** One in-app toast; two toasts with the same texts are still two toasts. */
export class TandelNotification {
  constructor(
    readonly title: string,
    readonly message: string | null = null,
  ) {}
}

/** The toasts on show, oldest first. Logout keeps this holder: a toast raised on the way out still shows. */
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

  private pending: readonly TandelNotification[] = [];
  private readonly visible = this.stream<readonly TandelNotification[], never>();

  /** Every publication is the whole list; a new listener gets the last one, if any was published. */
  get notifications(): Observable<readonly TandelNotification[]> {
    return this.visible.values;
  }

  /** Shows a toast and takes that one away again after `seconds`. */
  addNotification(title: string, message?: string | null, seconds = 5): void {
    const notice = new TandelNotification(title, message ?? null);
    this.pending = [...this.pending, notice];
    this.emit();
    this.after(seconds * 1000, () => this.dismissNotification(notice));
  }

  /** Takes this very toast away, if it is still on show, and publishes the list either way. */
  dismissNotification(notice: TandelNotification): void {
    this.pending = this.pending.filter((n) => n !== notice);
    this.emit();
  }

  emit(): void {
    this.visible.next(this.pending);
  }
}
