import type { ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { Logger } from '../../platform/logger';

const log = Logger.get('Navigator');

export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** Decides whether a back request may leave the route; false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

export interface RouteOptions {
  settings?: RouteSettings;
  /** Back navigation from the route is allowed only while this holds. */
  canPop?: boolean | (() => boolean);
}

/** What a back request on the top route leads to. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

let nextRouteKey = 1;

/** One entry of the navigator's stack. */
export abstract class Route<T = unknown> {
  readonly key = nextRouteKey++;
  readonly settings: RouteSettings;
  /** Completes with the result when the route leaves the navigator. */
  readonly popped: Promise<T | undefined>;
  navigator: NavigatorState | null = null;

  abstract readonly kind: RouteKind;
  /** Milliseconds of the enter and leave transitions; 0 shows the page at once. */
  abstract readonly transitionDuration: number;
  /** False when the routes below stay visible (dialogs). */
  abstract readonly opaque: boolean;

  private readonly canPopRule: boolean | (() => boolean);
  private readonly guards = new Set<BackGuard>();
  private resolvePopped!: (result: unknown) => void;
  private finished = false;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.canPopRule = options.canPop ?? true;
    this.popped = new Promise<T | undefined>((resolve) => (this.resolvePopped = resolve as (result: unknown) => void));
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Adds a guard that is asked on each back request; returns its removal. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Whether the route's own rule lets back navigation leave it. */
  get canPop(): boolean {
    return typeof this.canPopRule === 'function' ? this.canPopRule() : this.canPopRule;
  }

  async willPop(): Promise<PopDisposition> {
    if (!this.canPop) return 'doNotPop';
    for (const guard of [...this.guards]) {
      if (!(await guard())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal called by the navigator when the route leaves it. */
  finish(result: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.navigator = null;
    this.resolvePopped(result);
  }
}

export interface PageRouteOptions extends RouteOptions {
  fullscreenDialog?: boolean;
}

/** An ordinary full-screen page. */
export class MaterialPageRoute<T = unknown> extends Route<T> {
  readonly kind: RouteKind;
  readonly transitionDuration: number = 300;
  readonly opaque = true;

  constructor(builder: () => ReactNode, options: PageRouteOptions = {}) {
    super(builder, options);
    this.kind = options.fullscreenDialog ? 'fullscreenDialog' : 'page';
  }
}

/** A page shown at once, without transition. */
export class NoAnimationMaterialPageRoute<T = unknown> extends MaterialPageRoute<T> {
  override readonly transitionDuration = 0;
}

export type DialogStyle = 'material' | 'cupertino';

export interface DialogRouteOptions extends RouteOptions {
  barrierDismissible?: boolean;
  style?: DialogStyle;
  /** The dialog's accessible name; without it the dialog is named by its first heading. */
  label?: string;
}

/** A modal dialog over the current page. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind: RouteKind = 'dialog';
  readonly transitionDuration: number = 150;
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly style: DialogStyle;
  readonly label: string | null;

  constructor(builder: () => ReactNode, options: DialogRouteOptions = {}) {
    super(builder, options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.style = options.style ?? 'material';
    this.label = options.label ?? null;
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;
export type RoutePredicate = (route: Route) => boolean;

/** A stack of routes: push, replace and pop, with back guards. */
export class NavigatorState {
  private readonly stack = new BehaviorSubject<readonly Route[]>([]);

  constructor(private readonly onGenerateRoute: RouteFactory) {}

  get routes(): readonly Route[] {
    return this.stack.value;
  }

  /** The stack after every change; a new listener gets the current stack first. */
  get changes(): Observable<readonly Route[]> {
    return this.stack.asObservable();
  }

  get currentRoute(): Route | undefined {
    const routes = this.stack.value;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** The generator's route for a name; null (logged) for an unknown name. */
  generateRoute(name: string, args?: unknown): Route | null {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) log.warning(`No route named ${name}`);
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.attach(route);
    this.stack.next([...this.stack.value, route]);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.generateRoute(name, args) as Route<T> | null;
    return route ? this.push(route) : Promise.resolve(undefined);
  }

  /** Puts `route` in the place of the current route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const routes = this.stack.value;
    const old = routes[routes.length - 1];
    this.attach(route);
    this.stack.next([...routes.slice(0, -1), route]);
    old?.finish(result);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.generateRoute(name, args) as Route<T> | null;
    return route ? this.pushReplacement(route, result) : Promise.resolve(undefined);
  }

  /** Puts `route` in the place of `old` wherever it stands; the routes above stay. `old` completes with `result`. */
  replace<T>(old: Route, route: Route<T>, result?: unknown): Promise<T | undefined> {
    const routes = this.stack.value;
    const index = routes.indexOf(old);
    if (index < 0) throw new Error('The route to replace is not on this navigator');
    this.attach(route);
    this.stack.next([...routes.slice(0, index), route, ...routes.slice(index + 1)]);
    old.finish(result);
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const kept = [...this.stack.value];
    const removed: Route[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.attach(route);
    this.stack.next([...kept, route]);
    for (const r of removed) r.finish(undefined);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    const route = this.generateRoute(name, args) as Route<T> | null;
    return route ? this.pushAndRemoveUntil(route, predicate) : Promise.resolve(undefined);
  }

  /** Removes the top route, which completes with `result`. The last route is never removed. */
  pop(result?: unknown): void {
    const routes = this.stack.value;
    if (routes.length <= 1) {
      log.warning('pop on the last route ignored');
      return;
    }
    const top = routes[routes.length - 1];
    this.stack.next(routes.slice(0, -1));
    top.finish(result);
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes a route wherever it stands. */
  removeRoute(route: Route, result?: unknown): void {
    const routes = this.stack.value;
    if (!routes.includes(route) || routes.length <= 1) return;
    this.stack.next(routes.filter((r) => r !== route));
    route.finish(result);
  }

  /**
   * A back request: asks the top route and pops it when it agrees. True when the
   * request was handled here (popped or refused), false when it would leave the app.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    const disposition = await top.willPop();
    if (disposition === 'bubble') return false;
    if (disposition === 'pop' && this.currentRoute === top) this.pop(result);
    return true;
  }

  private attach(route: Route): void {
    if (route.navigator) throw new Error('The route is already on a navigator');
    route.navigator = this;
  }
}

/** The root navigator, for code that has no screen of its own. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this.state;
  }

  attach(state: NavigatorState): void {
    this.state = state;
  }

  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

export const navigatorKey = new NavigatorKey();

/** Shows a modal dialog; completes with the value it is popped with. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: { barrierDismissible?: boolean; style?: DialogStyle; label?: string } = {},
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(builder, options));
}

/**
 * A system back button. `onBack` resolves true when the app handled the press
 * and false when the press should leave the app.
 */
export interface BackButtonSource {
  listen(onBack: () => Promise<boolean>): () => void;
}

interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const guardMarker = 'tandelBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMarker] === true;
}

/**
 * The browser's back button. One extra history entry sits on top of the page's
 * own; going back from it lands here, and the entry is put back unless the app
 * lets the press through.
 */
export function historyBackButton(win: HistoryWindow = window): BackButtonSource {
  return {
    listen(onBack) {
      let active = true;
      const arm = () => {
        if (!isGuardState(win.history.state)) win.history.pushState({ [guardMarker]: true }, '');
      };
      const onPopState = (event: PopStateEvent) => {
        if (isGuardState(event.state)) return;
        void onBack().then(
          (handled) => {
            if (!active) return;
            if (handled) {
              arm();
            } else {
              stop();
              win.history.back();
            }
          },
          (error: unknown) => {
            log.severe('Back button handling failed', error);
            if (active) arm();
          },
        );
      };
      const stop = () => {
        active = false;
        win.removeEventListener('popstate', onPopState);
      };
      arm();
      win.addEventListener('popstate', onPopState);
      return stop;
    },
  };
}

/** The hardware back button of the native shells. */
export function capacitorBackButton(): BackButtonSource {
  return {
    listen(onBack) {
      const handle = App.addListener('backButton', () => {
        void onBack().then((handled) => {
          if (!handled) void App.exitApp();
        });
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** The back button of the platform the app runs on. */
export function platformBackButtons(): BackButtonSource[] {
  return Capacitor.isNativePlatform() ? [capacitorBackButton()] : [historyBackButton()];
}
