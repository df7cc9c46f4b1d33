import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  DialogRoute,
  NavigatorState,
  type BackButtonSource,
  type BackGuard,
  type NavigatorKey,
  type Route,
  type RouteFactory,
} from './navigator';
import './navigator.css';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator that shows this component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a Navigator');
  return navigator;
}

/** The navigator that shows this component; null outside any. */
export function useOptionalNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route whose page holds this component; null outside any. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Asks `guard` before back navigation leaves this component's route, while mounted. */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const current = useRef(guard);
  current.current = guard;
  useEffect(() => route?.addBackGuard(() => current.current()), [route]);
}

type Phase = 'enter' | 'idle' | 'leave' | 'covered';

interface Entry {
  route: Route;
  phase: Phase;
}

interface Layout {
  entries: Entry[];
  /** Ghosts to drop and entering routes to settle once `after` milliseconds have passed. */
  ghosts: Route[];
  entering: Route[];
  after: number;
}

/** Lays out the new stack, keeping removed routes while they animate away. */
function nextEntries(previous: Entry[], routes: readonly Route[]): Layout {
  const live = new Set(routes);
  const known = new Set(previous.map((e) => e.route));
  const entering = routes.filter((r) => !known.has(r) && r.transitionDuration > 0);
  const enterDuration = Math.max(0, ...entering.map((r) => r.transitionDuration));
  const newAbove = (index: number) => routes.slice(index).some((r) => !known.has(r));

  const ghostsAfter = new Map<Route | null, Entry[]>();
  let predecessor: Route | null = null;
  for (const entry of previous) {
    if (live.has(entry.route)) {
      predecessor = entry.route;
      continue;
    }
    const list = ghostsAfter.get(predecessor) ?? [];
    list.push(entry);
    ghostsAfter.set(predecessor, list);
  }

  const entries: Entry[] = [];
  const ghosts: Route[] = [];
  let after = enterDuration;
  const placeGhosts = (at: Route | null, index: number) => {
    for (const ghost of ghostsAfter.get(at) ?? []) {
      if (ghost.phase === 'leave' || ghost.phase === 'covered') {
        entries.push(ghost); // already on its way out
        continue;
      }
      if (newAbove(index)) {
        // replaced: stays under the new page until that one has come in
        if (enterDuration === 0) continue;
        entries.push({ route: ghost.route, phase: 'covered' });
      } else {
        if (ghost.route.transitionDuration === 0) continue;
        entries.push({ route: ghost.route, phase: 'leave' });
        after = Math.max(after, ghost.route.transitionDuration);
      }
      ghosts.push(ghost.route);
    }
  };
  placeGhosts(null, 0);
  routes.forEach((route, index) => {
    const old = previous.find((e) => e.route === route);
    entries.push(old ?? { route, phase: entering.includes(route) ? 'enter' : 'idle' });
    placeGhosts(route, index + 1);
  });
  return { entries, ghosts, entering, after };
}

const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus into `body` when `route` comes in, and gives it back to what had it once the
 * route leaves.
 */
function useTakesFocus(body: RefObject<HTMLElement | null>, route: Route, phase: Phase, enabled: boolean): void {
  const giveBack = useRef<(() => void) | null>(null);
  // Read while rendering: by the effect, a field inside that focuses itself on mount has the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));

  useLayoutEffect(() => {
    const element = body.current;
    if (!element || !enabled) return;
    let given = false;
    giveBack.current = () => {
      if (given) return;
      given = true;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
    if (!element.contains(element.ownerDocument.activeElement)) element.focus({ preventScroll: true });
    return () => giveBack.current?.();
  }, [body, route, enabled, opener]);

  useEffect(() => {
    if (phase === 'leave') giveBack.current?.();
  }, [phase]);
}

/**
 * A modal dialog: named by its label or first heading, it takes the focus when it opens, keeps
 * Tab inside, closes on Escape like a back press, and gives the focus back when it leaves.
 */
function DialogFrame(props: { route: DialogRoute; phase: Phase; hidden: boolean; style: CSSProperties; children: ReactNode }) {
  const { route, phase, hidden, style } = props;
  const body = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = body.current;
    if (!element || route.label) return;
    const title = element.querySelector('h1, h2, h3, h4, h5, h6');
    if (title) {
      title.id ||= `dialog-title-${route.key}`;
      element.setAttribute('aria-labelledby', title.id);
    }
  }, [route]);
  useTakesFocus(body, route, phase, true);

  // A tap beside the dialog leaves it as a back press does: its guards may keep it open.
  const dismiss = () => {
    if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!route.isCurrent) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      void route.navigator?.maybePop();
      return;
    }
    if (event.key !== 'Tab' || !body.current) return;
    const targets = [...body.current.querySelectorAll<HTMLElement>(focusable)];
    if (targets.length === 0) {
      event.preventDefault();
      return;
    }
    const first = targets[0];
    const last = targets[targets.length - 1];
    const active = body.current.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || active === body.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className={`nav-dialog nav-dialog-${route.style} nav-${phase}`}
      style={style}
      data-route={route.name ?? undefined}
      inert={phase === 'leave' || hidden ? true : undefined}
    >
      <div className="nav-barrier" onClick={dismiss} data-testid="dialog-barrier" />
      <div
        ref={body}
        className="nav-dialog-body"
        role="dialog"
        aria-modal="true"
        aria-label={route.label ?? undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <RouteContext.Provider value={route}>{props.children}</RouteContext.Provider>
      </div>
    </div>
  );
}

function RoutePage({ route, phase, hidden }: { route: Route; phase: Phase; hidden: boolean }) {
  const content = useMemo(() => route.builder(), [route]);
  const style = { '--nav-duration': `${route.transitionDuration}ms` } as CSSProperties;
  // A full-screen dialog covers the page it was opened from: like a dialog, it takes the focus,
  // closes on Escape and gives the focus back.
  const section = useRef<HTMLElement>(null);
  const fullscreen = route.kind === 'fullscreenDialog';
  useTakesFocus(section, route, phase, fullscreen);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!fullscreen || !route.isCurrent || event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void route.navigator?.maybePop();
  };
  if (route instanceof DialogRoute) {
    return (
      <DialogFrame route={route} phase={phase} hidden={hidden} style={style}>
        {content}
      </DialogFrame>
    );
  }
  return (
    <section
      ref={section}
      className={`nav-page nav-${route.kind} nav-${phase}`}
      tabIndex={fullscreen ? -1 : undefined}
      onKeyDown={fullscreen ? onKeyDown : undefined}
      style={style}
      data-route={route.name ?? undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || phase === 'leave' ? true : undefined}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </section>
  );
}

export interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  navigatorKey?: NavigatorKey;
  /** System back buttons that ask the top route to pop. */
  backButtons?: readonly BackButtonSource[];
}

/** Shows the stack of routes; the top page is in front, with dialogs over it. */
export function Navigator({ initialRoute, onGenerateRoute, navigatorKey, backButtons = [] }: NavigatorProps) {
  const [state] = useState(() => {
    const navigator = new NavigatorState(onGenerateRoute);
    const first = navigator.generateRoute(initialRoute);
    if (first) void navigator.push(first);
    return navigator;
  });
  const [entries, setEntries] = useState<Entry[]>(() => state.routes.map((route) => ({ route, phase: 'idle' })));
  const shown = useRef(entries);

  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    return () => navigatorKey?.detach(state);
  }, [navigatorKey, state]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const show = (next: Entry[]) => {
      shown.current = next;
      setEntries(next);
    };
    const subscription = state.changes.subscribe((routes) => {
      const layout = nextEntries(shown.current, routes);
      show(layout.entries);
      if (layout.after === 0 || (layout.ghosts.length === 0 && layout.entering.length === 0)) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        show(
          shown.current
            .filter((e) => !layout.ghosts.includes(e.route))
            .map((e) => (e.phase === 'enter' && layout.entering.includes(e.route) ? { ...e, phase: 'idle' } : e)),
        );
      }, layout.after);
      timers.add(timer);
    });
    return () => {
      subscription.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [state]);

  useEffect(() => {
    const stops = backButtons.map((source) => source.listen(() => state.maybePop()));
    return () => stops.forEach((stop) => stop());
  }, [backButtons, state]);

  // A settled opaque page hides everything below it.
  let coverIndex = -1;
  entries.forEach((e, i) => {
    if (e.route.opaque && e.phase === 'idle') coverIndex = i;
  });

  return (
    <NavigatorContext.Provider value={state}>
      <div className="nav-root">
        {entries.map((entry, i) => (
          <RoutePage key={entry.route.key} route={entry.route} phase={entry.phase} hidden={i < coverIndex} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Renders children with a navigator in context, for widgets shown outside a page (tests, previews). */
export function NavigatorScope({ navigator, children }: { navigator: NavigatorState; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
