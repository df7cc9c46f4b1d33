import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

/** Links that open the app: the one it was launched with first, then each later one. */
export interface AppLinks {
  readonly links: Observable<string>;
}

/** Native: the launch link and the App plugin's url-open events. */
export class CapacitorAppLinks implements AppLinks {
  readonly links = new Observable<string>((subscriber) => {
    let closed = false;
    void App.getLaunchUrl()
      .then((launch) => {
        if (!closed && launch?.url) subscriber.next(launch.url);
      })
      .catch(() => {
        // no launch link
      });
    const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
    return () => {
      closed = true;
      void handle.then((h) => h.remove());
    };
  });
}

type PageHistory = Pick<History, 'replaceState' | 'state'>;

/**
 * Web: the page's own address is the launch link; a page has no later ones. Once read, the
 * link leaves the address bar (and so the history and the Referer of later requests): the
 * page's address becomes the app's own start address.
 */
export class WebAppLinks implements AppLinks {
  private launched = false;

  constructor(
    private readonly location: Pick<Location, 'href'> = window.location,
    private readonly history: PageHistory | null = typeof window === 'undefined' ? null : window.history,
    private readonly home: string = import.meta.env?.BASE_URL ?? '/',
  ) {}

  readonly links = new Observable<string>((subscriber) => {
    if (this.launched) return;
    this.launched = true;
    const link = this.location.href;
    this.forget(link);
    subscriber.next(link);
  });

  private forget(link: string): void {
    let start: string;
    try {
      start = new URL(this.home, link).href;
    } catch {
      return;
    }
    if (start !== link) this.history?.replaceState(this.history.state, '', start);
  }
}

let current: AppLinks | undefined;

export function appLinks(): AppLinks {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new WebAppLinks());
}

export function setAppLinks(links: AppLinks): void {
  current = links;
}
