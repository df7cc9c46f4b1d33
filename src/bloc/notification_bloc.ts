import { BehaviorSubject, type Observable } from 'rxjs';

/** One in-app notice. */
export class TandelNotification {
  constructor(
    readonly title: string,
    readonly message: string | null = null,
  ) {}
}

/** The in-app notices on show. Only adding with timed removal exists so far. */
export class NotificationBloc {
  private static _instance: NotificationBloc | undefined;
  static get instance(): NotificationBloc {
    return (NotificationBloc._instance ??= new NotificationBloc());
  }
  static reset(): void {
    NotificationBloc._instance?.dispose();
    NotificationBloc._instance = new NotificationBloc();
  }
  private constructor() {}

  private readonly visible = new BehaviorSubject<readonly TandelNotification[]>([]);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The notices on show, newest last; a new listener gets the current list first. */
  get notifications(): Observable<readonly TandelNotification[]> {
    return this.visible.asObservable();
  }

  /** Shows a notice and takes it away again after `seconds`. */
  addNotification(title: string, message?: string | null, seconds = 5): void {
    const notice = new TandelNotification(title, message ?? null);
    this.visible.next([...this.visible.value, notice]);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.visible.next(this.visible.value.filter((n) => n !== notice));
    }, seconds * 1000);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.visible.complete();
  }
}
