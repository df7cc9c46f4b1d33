import '@fontsource/poppins/400.css';
import { useEffect, useId, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Tabs } from '../../../model/tabs';
import { belongsTo, type HotspotTutorial } from '../../../model/hotspot_tutorial';
import { Logger } from '../../../platform/logger';
import { portalHost } from '../../helpers/portal_host';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useRowKept } from '../calendar/tile_deferral';
import { useHolders } from '../../holders';
import { useOptionalNavigator, useRoute } from '../../navigation/navigator_view';
import { boxOf, type Box } from './hotspot_offset';
import { buildTutorial, deviceClass } from './hotspot_tutorial_catalogue';
import { HotspotTutorialWidget } from './hotspot_tutorial_widget';
import './hotspot_tutorials.css';

const log = Logger.get('HotspotTutorialOverlay');

export interface HotspotTutorialOverlayProps {
  /** Only the tutorials of this tab show; only those of no tab when absent. */
  tab?: Tabs | null;
  /** Only the tutorials of no route or of this route show, such as "/manage_calendars_screen". */
  route?: string | null;
  overStickers?: boolean;
  scrollable?: boolean;
  children?: ReactNode;
}

const none: readonly HotspotTutorial[] = [];

/**
 * Which overlay draws each tutorial's dot: the first mounted of those that list it. Overlays that
 * would draw the same dot against the same anchor (a page and its neighbours, a task row inside a
 * page) then give one button, not a stack of identical ones.
 */
class DotClaims {
  private readonly claims = new Map<string, string[]>();
  private readonly listeners = new Set<() => void>();

  claim(overlay: string, keys: readonly string[]): () => void {
    for (const key of keys) {
      const list = this.claims.get(key) ?? [];
      if (!list.includes(overlay)) this.claims.set(key, [...list, overlay]);
    }
    this.changed();
    return () => {
      for (const key of keys) {
        const list = (this.claims.get(key) ?? []).filter((o) => o !== overlay);
        if (list.length > 0) this.claims.set(key, list);
        else this.claims.delete(key);
      }
      this.changed();
    };
  }

  owns(overlay: string, key: string): boolean {
    return this.claims.get(key)?.[0] === overlay;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const dotClaims = new DotClaims();

function useRouteIsCurrent(): boolean {
  const route = useRoute();
  const navigator = useOptionalNavigator();
  return useSyncExternalStore(
    (onChange) => {
      const sub = navigator?.changes.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    () => (route ? route.isCurrent : true),
  );
}

/** Draws over its child the dots of the active tutorials that belong to this place. */
export function HotspotTutorialOverlay({ tab = null, route = null, overStickers = false, scrollable = false, children }: HotspotTutorialOverlayProps) {
  const { hotspotTutorials, globalKeys } = useHolders();
  useEffect(() => hotspotTutorials.ensureStarted(), [hotspotTutorials]);
  const list = useStream(hotspotTutorials.currentTutorials, none);
  // A page kept hidden for a later tab change shows no dot and claims none, so the shown page's
  // overlays draw them; its own come back when it is shown again.
  const hidden = useRowKept();
  const filtered = useMemo(() => {
    if (hidden) return none;
    const place = { tab, route, overStickers, scrollable };
    const kept = list.filter((tutorial) => belongsTo(tutorial, place));
    log.finest(`_subscribeToTutorials: ${kept.map((t) => t.key).join(', ')}`);
    return kept;
  }, [list, tab, route, overStickers, scrollable, hidden]);

  const id = useId();
  const keys = useMemo(() => filtered.map((t) => t.key), [filtered]);
  useEffect(() => dotClaims.claim(id, keys), [id, keys]);
  // Drawn again only when the dots this overlay owns change, not at every claim elsewhere.
  useSyncExternalStore(dotClaims.subscribe, () => keys.filter((key) => dotClaims.owns(id, key)).join('\n'));

  const routeIsCurrent = useRouteIsCurrent();
  const size = useWindowSize();
  const device = deviceClass(size);
  const layer = useRef<HTMLDivElement>(null);
  const container = (): Box => {
    const box = layer.current ? boxOf(layer.current) : null;
    // The layer covers the screen; before it is laid out, the screen stands for it.
    return box && box.width > 0 ? box : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  };

  const built = filtered
    .filter((tutorial) => dotClaims.owns(id, tutorial.key))
    .map((tutorial) => ({ tutorial, props: buildTutorial(tutorial, device, globalKeys, hotspotTutorials) }))
    .filter((entry) => entry.props !== null);

  return (
    <>
      {children}
      {built.length > 0 &&
        createPortal(
          <div ref={layer} className="hotspot-layer" data-overlay-tab={tab ?? undefined} data-overlay-route={route ?? undefined}>
            {built.map(({ tutorial, props }) => (
              <HotspotTutorialWidget key={tutorial.key} {...props!} container={container} routeIsCurrent={routeIsCurrent} />
            ))}
          </div>,
          portalHost(),
        )}
    </>
  );
}
