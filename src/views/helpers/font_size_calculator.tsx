import { useEffect, useRef } from 'react';
import { FontSize, FontSizeBloc, _fontSizeNames } from '../../bloc/font_size_bloc';
import { Logger } from '../../platform/logger';
import { defaultEventFontFamily, handwritingFontFamilies } from '../handwriting_fonts';

const log = Logger.get('FontSizeCalculator');

/** The text size of an event tile at scale 1.0. */
export const eventTileBaseSize = 14;
const sampleText = 'Sample Event';
/** Longest wait for the bundled fonts; after it the heights of whatever font is drawn are kept. */
const fontLoadLimitMs = 3000;

/** Every family an event tile can be drawn in: the default one and the handwriting fonts. */
export function calibratedFamilies(): string[] {
  return [defaultEventFontFamily, ...handwritingFontFamilies];
}

function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Waits until the fonts are loaded, or the limit has passed; never fails. */
async function fontsReady(samples: readonly HTMLElement[]): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  const loads = Promise.all(
    samples.map((sample) =>
      fonts.load(`400 ${sample.style.fontSize} ${sample.style.fontFamily}`, sampleText).catch((error: unknown) => {
        log.finest(`Could not load ${sample.style.fontFamily}`, error);
      }),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, fontLoadLimitMs)));
  await Promise.race([loads, limit]);
  clearTimeout(timer);
}

export interface FontSizeCalculatorProps {
  onDone: () => void;
}

/**
 * Off-screen calibration: renders a sample event tile for every font and scale, stores each
 * rendered height in `FontSizeBloc`, then calls back once.
 */
export function FontSizeCalculator({ onDone }: FontSizeCalculatorProps) {
  const container = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const families = calibratedFamilies();
  const scales = [..._fontSizeNames().keys()];

  useEffect(() => {
    let cancelled = false;
    const cancelFrame = afterFirstFrame(() => {
      const samples = [...(container.current?.querySelectorAll<HTMLElement>('[data-font]') ?? [])];
      void fontsReady(samples).then(() => {
        if (cancelled) return;
        const bloc = FontSizeBloc.instance;
        for (const sample of samples) {
          const size = new FontSize(sample.dataset.font ?? '', Number(sample.dataset.scale));
          bloc.setSizeFor(size, sample.getBoundingClientRect().height);
        }
        log.finest(`Measured ${samples.length} event tile heights`);
        done.current();
      });
    });
    return () => {
      cancelled = true;
      cancelFrame();
    };
  }, []);

  return (
    <div
      ref={container}
      aria-hidden
      style={{ position: 'absolute', left: 0, top: 0, opacity: 0, pointerEvents: 'none', visibility: 'visible', zIndex: -1 }}
    >
      {families.flatMap((family) =>
        scales.map((scale) => (
          <div
            key={`${family}/${scale}`}
            data-font={family}
            data-scale={scale}
            style={{
              fontFamily: `"${family}"`,
              fontSize: `${eventTileBaseSize * scale}px`,
              lineHeight: 'normal',
              whiteSpace: 'nowrap',
              width: 'max-content',
              padding: 0,
              margin: 0,
            }}
          >
            {sampleText}
          </div>
        )),
      )}
    </div>
  );
}
