import { useEffect, useMemo, useRef, useState } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { FontSize, _fontSizeNames, type FontSizeBloc } from '../../bloc/font_size_bloc';
import { DateHelper } from '../../model/date_helper';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { Font } from '../../model/font';
import { Timezone } from '../../model/timezone';
import { doubleText } from '../../extensions/number_text';
import { Logger } from '../../platform/logger';
import { deviceTimeZone } from '../../platform/time_zones';
import { defaultEventFontFamily, fontFacesPresent, handwritingFontFamilies, isOnDemandFamily, loadFontFaces } from '../handwriting_fonts';
import { useHolders } from '../holders';
import { EventWidget } from '../widgets/calendar/event';
import { useStream } from './use_stream';

const log = Logger.get('FontSizeCalculator');

/** Longest wait for the bundled fonts; after it the heights of whatever font is drawn are kept. */
const fontLoadLimitMs = 3000;

/** The fonts measured, in order: the standard one, then the handwriting fonts. */
export const fonts: readonly string[] = [defaultEventFontFamily, ...handwritingFontFamilies];

/** Each of `families` at every event text size, in that order. */
export function sizesOf(families: readonly string[]): FontSize[] {
  return families.flatMap((name) => [..._fontSizeNames().keys()].map((scale) => new FontSize(name, scale)));
}

/** Every font at every event text size, in that order. */
export const fontSizes: readonly FontSize[] = sizesOf(fonts);

/** The families measured at start-up: those whose faces the page has, so no on-demand family that nobody chose. */
export function calibratedFamilies(): string[] {
  return fonts.filter(fontFacesPresent);
}

function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

const loading = new WeakMap<FontFaceSet, Map<string, Promise<void>>>();

/** Loads the faces a family's sample is drawn in, once per family whose faces the page has; never fails. */
function loadFamily(faces: FontFaceSet, family: string): Promise<void> {
  let loads = loading.get(faces);
  if (!loads) loading.set(faces, (loads = new Map<string, Promise<void>>()));
  const started = loads.get(family);
  if (started) return started;
  const load = faces.load(`400 12px "${family}"`, family).then(
    () => undefined,
    (error: unknown) => {
      // Measured in its fallback then.
      log.finest(`Could not load ${family}`, error);
    },
  );
  // An on-demand family asked before its faces are added would load nothing: asked again then.
  if (fontFacesPresent(family)) loads.set(family, load);
  return load;
}

/** Waits until the fonts are loaded, or the limit has passed; never fails. */
async function fontsReady(families: readonly string[]): Promise<void> {
  const faces = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!faces) return;
  const loads = Promise.all(families.map((family) => loadFamily(faces, family)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, fontLoadLimitMs)));
  await Promise.race([loads, limit]);
  clearTimeout(timer);
}

// The faces load as this code arrives at launch, beside the start-up steps: the routing screen
// then measures at once, and the faces reach a page that has little text to lay out again.
if (typeof document !== 'undefined' && document.fonts) {
  for (const family of calibratedFamilies()) void loadFamily(document.fonts, family);
}

/** A whole-day tile, so it is drawn as one line of white text at exactly its font and scale. */
function sampleEvent(sizes: FontSizeBloc, size: FontSize): Event {
  const stored = sizes.sizeFor(size);
  const start = DateHelper.toStartOfDay(DateTime.now());
  return new Event({
    summary: `\u2705 ${size.fontName} (${doubleText(size.scale)}) (${stored ?? 'null'})`,
    start,
    end: DateHelper.addDays(start, 1),
    color: '#3366FF',
    isAllDay: true,
    timezone: new Timezone(deviceTimeZone()),
  });
}

export interface FontSizeCalculatorProps {
  onDone: () => void;
  /** The families to measure; `calibratedFamilies()` as they are at mount when not given. */
  families?: readonly string[];
}

/**
 * Off-screen calibration: lays out a sample event tile for every font and scale, stores each
 * tile's height in `FontSizeBloc` once the fonts have loaded, then calls back once.
 */
export function FontSizeCalculator({ onDone, families }: FontSizeCalculatorProps) {
  const { fontSize: sizes } = useHolders();
  const [measured] = useState(() => families ?? calibratedFamilies());
  const [samples] = useState(() => sizesOf(measured));
  const tiles = useRef(new Map<string, { size: FontSize; element: HTMLDivElement | null }>());
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    let cancelled = false;
    const cancelFrame = afterFirstFrame(() => {
      void fontsReady(measured).then(() => {
        if (cancelled) return;
        let stored = 0;
        for (const { size, element } of tiles.current.values()) {
          if (!element) continue;
          sizes.setSizeFor(size, element.getBoundingClientRect().height);
          stored++;
        }
        log.finest(`Measured ${stored} event tile heights`);
        done.current();
      });
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, [measured, sizes]);

  return (
    <div aria-hidden style={{ position: 'absolute', left: 0, top: 0, width: 390, opacity: 0, pointerEvents: 'none', zIndex: -1, background: '#ffffff', overflowY: 'auto', maxHeight: '100vh' }}>
      {samples.map((size) => (
        <div
          key={String(size)}
          data-font={size.fontName}
          data-scale={size.scale}
          ref={(element) => {
            tiles.current.set(String(size), { size, element });
          }}
        >
          <EventWidget event={sampleEvent(sizes, size)} font={Font.named(size.fontName)} scale={size.scale} showTime={false} />
        </div>
      ))}
    </div>
  );
}

/**
 * Watches the user's handwriting font: once it names an on-demand family, adds that family's
 * faces to the page and measures its event heights, as start-up does for the others.
 */
export function OnDemandFontCalibration() {
  const { userOptions, fontSize } = useHolders();
  const names = useMemo(
    () =>
      userOptions.userOptions.values.pipe(
        map((options) => options.font?.name ?? null),
        distinctUntilChanged(),
      ),
    [userOptions],
  );
  const name = useStream(names, null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const wanted = name !== null && isOnDemandFamily(name) && sizesOf([name]).some((size) => !fontSize.hasSizeFor(size)) ? name : null;

  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadFontFaces(wanted).then(
      () => {
        if (live) setLoaded(wanted);
      },
      (error: unknown) => log.warning(`Could not load the faces of ${wanted}`, error),
    );
    return () => {
      live = false;
    };
  }, [wanted]);

  if (!wanted || loaded !== wanted) return null;
  return <FontSizeCalculator key={wanted} families={[wanted]} onDone={() => setLoaded(null)} />;
}
