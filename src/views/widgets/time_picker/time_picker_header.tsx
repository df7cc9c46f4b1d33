/*
 * Draws the header of the time picker, with its hour, minute and AM/PM controls in the order of
 * the locale's format, and places them by measured size. Each render packs the current time,
 * styles and callbacks into one context, builds the pieces from it and renders their fragments as
 * a flat row of elements. A layout effect then measures those elements, has the placement
 * functions compute positions, and stores them in state for the next render. The controls keep no
 * time themselves: they compute a new one from the selected time and pass it up.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { announcer } from '../../../platform/announcer';
import type { Orientation } from '../picker_dialog';
import { roleCss, white, white70, type PickerTheme } from '../picker_theme';
import type { TimePickerMode } from './dial_geometry';
import { landscapePlacement, portraitPlacement, type HeaderPieceBoxes, type Placement } from './header_layout';
import { periodOf, stepHour, stepMinute, togglePeriod, type TimeOfDay } from './time_of_day';
import type { TimePickerLocale } from './time_picker_locale';

export interface TimePickerHeaderProps {
  selectedTime: TimeOfDay;
  mode: TimePickerMode;
  orientation: Orientation;
  onModeChanged: (mode: TimePickerMode) => void;
  onChanged: (time: TimeOfDay) => void;
  use24HourDials: boolean;
  themeData: PickerTheme;
  locale: TimePickerLocale;
}

/** What the header's fragments share. */
interface FragmentContext {
  selectedTime: TimeOfDay;
  mode: TimePickerMode;
  activeStyle: CSSProperties;
  inactiveStyle: CSSProperties;
  periodStyle: (active: boolean) => CSSProperties;
  onModeChanged: (mode: TimePickerMode) => void;
  onChanged: (time: TimeOfDay) => void;
  use24HourDials: boolean;
  locale: TimePickerLocale;
}

/**
 * Serves as the React key and as the class suffix of a fragment, so an id may occur only once in a
 * header.
 */
type HeaderId = 'hour' | 'colon' | 'minute' | 'period' | 'dot' | 'hString';

interface HeaderFragment {
  id: HeaderId;
  control: ReactNode;
  startMargin: number;
}

/**
 * `pivot` is an index into this piece's own fragments, or -1 if it has none; `portraitPlacement`
 * converts it to an index over all fragments.
 */
interface HeaderPiece {
  pivot: number;
  fragments: HeaderFragment[];
  bottomMargin: number;
}

/** Up and down keys step the control, as a screen reader's increase and decrease do. */
function stepKeys(step: (by: 1 | -1) => void) {
  // Other keys return before `preventDefault`, so Tab and the like keep working; for the arrows it
  // stops the page from scrolling.
  return (e: KeyboardEvent) => {
    if (e.key === 'ArrowUp' || e.key === 'ArrowRight') step(1);
    else if (e.key === 'ArrowDown' || e.key === 'ArrowLeft') step(-1);
    else return;
    e.preventDefault();
  };
}

/**
 * The value exposed to assistive technology is the hour from 0 to 23, while the text follows the
 * locale, so 15 can read as 3. A click in hour mode is ignored, which keeps `onModeChanged` to
 * real changes.
 */
function HourControl({ context }: { context: FragmentContext }) {
  const { selectedTime, mode, locale, use24HourDials } = context;
  const text = locale.formatHour(selectedTime);
  // Stepping changes the time but not the mode, so the hour can be changed by keys while the dial
  // shows minutes.
  const step = (by: 1 | -1) => context.onChanged(stepHour(selectedTime, by, use24HourDials));
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      className="time-picker-control"
      aria-label={locale.hourModeText}
      aria-valuenow={selectedTime.hour}
      aria-valuetext={text}
      style={mode === 'hour' ? context.activeStyle : context.inactiveStyle}
      onClick={() => mode !== 'hour' && context.onModeChanged('hour')}
      onKeyDown={stepKeys(step)}
    >
      {text}
    </div>
  );
}

/**
 * Works like the hour control. Stepping past 59 or below 0 wraps the minute and leaves the hour
 * alone.
 */
function MinuteControl({ context }: { context: FragmentContext }) {
  const { selectedTime, mode, locale } = context;
  const text = locale.formatMinute(selectedTime);
  return (
    <div
      role="spinbutton"
      tabIndex={0}
      className="time-picker-control"
      aria-label={locale.minuteModeText}
      aria-valuenow={selectedTime.minute}
      aria-valuetext={text}
      style={mode === 'minute' ? context.activeStyle : context.inactiveStyle}
      onClick={() => mode !== 'minute' && context.onModeChanged('minute')}
      onKeyDown={stepKeys((by) => context.onChanged(stepMinute(selectedTime, by)))}
    >
      {text}
    </div>
  );
}

/**
 * Separators are hidden from screen readers and keep the inactive style in both modes.
 */
function StringFragment({ context, text }: { context: FragmentContext; text: string }) {
  return (
    <div aria-hidden="true" style={context.inactiveStyle}>
      {text}
    </div>
  );
}

function DayPeriodControl({ context }: { context: FragmentContext }) {
  const { selectedTime, locale } = context;
  const period = periodOf(selectedTime);
  const togglePeriodTo = (target: 'am' | 'pm') => {
    // `togglePeriod` always shifts by 12 hours, so pressing the period already in force has to
    // stop here; otherwise a second press on PM would turn 12:30 into 0:30.
    if (target === period) return;
    announcer().announce(target === 'am' ? locale.anteMeridiemAbbreviation : locale.postMeridiemAbbreviation);
    context.onChanged(togglePeriod(selectedTime));
  };
  return (
    <div className="time-picker-period">
      {(['am', 'pm'] as const).map((p) => (
        <button
          key={p}
          type="button"
          className="time-picker-period-button"
          aria-pressed={p === period}
          style={context.periodStyle(p === period)}
          onClick={() => togglePeriodTo(p)}
        >
          {p === 'am' ? locale.anteMeridiemAbbreviation : locale.postMeridiemAbbreviation}
        </button>
      ))}
    </div>
  );
}

/** The pieces of the header in the order of the locale's time format. */
function buildHeaderFormat(context: FragmentContext): { pieces: HeaderPiece[]; centre: number } {
  // The margin of 8 has an effect only when another fragment stands to the left on the same line,
  // as with the period first in portrait. Both placement functions ignore the margin of the first
  // fragment.
  const hour: HeaderFragment = { id: 'hour', control: <HourControl context={context} />, startMargin: 8 };
  const minute: HeaderFragment = { id: 'minute', control: <MinuteControl context={context} />, startMargin: 0 };
  const separator = (id: HeaderId, text: string): HeaderFragment => ({
    id,
    control: <StringFragment context={context} text={text} />,
    startMargin: 0,
  });
  // The bottom margin counts only in landscape and only when the period is the upper row, because
  // the last piece's margin is left out of the stacked height.
  const period: HeaderPiece = {
    pivot: -1,
    fragments: [{ id: 'period', control: <DayPeriodControl context={context} />, startMargin: 8 }],
    bottomMargin: 8,
  };
  // Index 1 is the separator, so the colon, dot or h is what gets centred, and not the time as a
  // whole.
  const time = (sep: HeaderFragment): HeaderPiece => ({ pivot: 1, fragments: [hour, sep, minute], bottomMargin: 0 });
  let pieces: HeaderPiece[];
  // The two 12-hour kinds add the period piece; the others have the time alone, and `default`
  // covers `colon`.
  switch (context.locale.kind) {
    case 'periodAfter':
      pieces = [time(separator('colon', ':')), period];
      break;
    case 'periodBefore':
      pieces = [period, time(separator('colon', ':'))];
      break;
    case 'dot':
      pieces = [time(separator('dot', '.'))];
      break;
    case 'frenchCanadian':
      pieces = [time(separator('hString', 'h'))];
      break;
    default:
      pieces = [time(separator('colon', ':'))];
  }
  // Finds the piece that holds the separator: 0 with the period after the time, 1 with the period
  // before it. Each branch above includes one time piece, so the result is not -1.
  const centre = pieces.map((p) => p.pivot >= 0).lastIndexOf(true);
  return { pieces, centre };
}

export function TimePickerHeader(props: TimePickerHeaderProps) {
  const { orientation, themeData: theme } = props;
  const portrait = orientation === 'portrait';
  const base = portrait
    ? roleCss(theme, 'displayMedium', { fontSize: 60 })
    : roleCss(theme, 'displaySmall', { fontSize: 50 });
  const context: FragmentContext = {
    selectedTime: props.selectedTime,
    mode: props.mode,
    activeStyle: { ...base, color: white.css },
    inactiveStyle: { ...base, color: white70.css },
    periodStyle: (active) => roleCss(theme, 'titleMedium', { color: active ? white : white70 }),
    onModeChanged: props.onModeChanged,
    onChanged: props.onChanged,
    use24HourDials: props.use24HourDials,
    locale: props.locale,
  };
  const { pieces, centre } = buildHeaderFormat(context);
  const fragments = pieces.flatMap((p) => p.fragments);

  const area = useRef<HTMLDivElement>(null);
  // Stays null until the first measurement, and fragments are hidden meanwhile, so they are not
  // seen at a wrong place.
  const [placements, setPlacements] = useState<Placement[] | null>(null);
  const layoutKey = `${orientation}|${props.locale.language}|${fragments.length}`;
  // Without a dependency list this runs after every commit, because a new time can change the
  // widths, as from 9 to 10. Being a layout effect, it corrects the positions before the browser
  // paints.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      const boxes = [...element.children].map((child) => child.getBoundingClientRect());
      // Runs across all pieces without a reset, since the children are the fragments of all pieces
      // in one flat list in the same order.
      let i = 0;
      const measured: HeaderPieceBoxes[] = pieces.map((p) => ({
        pivot: p.pivot,
        bottomMargin: p.bottomMargin,
        fragments: p.fragments.map((f) => {
          const rect = boxes[i++];
          return { width: rect.width, height: rect.height, startMargin: f.startMargin };
        }),
      }));
      const { width, height } = element.getBoundingClientRect();
      // For example, in portrait at width 328 with widths 60, 10, 60 and a period of 40 after a
      // gap of 8, the part right of the colon's centre is 5 + 60 + 48 = 113. The row ends at 164 +
      // 113 = 277, and the colon starts at 159, so its centre is at 164.
      const next = (portrait ? portraitPlacement : landscapePlacement)(measured, centre, width, height);
      // Returning the old array when nothing has moved lets React skip the render. A new array
      // each time would trigger a render, run this effect again and never come to rest.
      setPlacements((old) =>
        old && old.length === next.length && old.every((p, k) => p.left === next[k].left && p.top === next[k].top) ? old : next,
      );
    };
    measure();
    // Fonts arriving later change the widths.
    void document.fonts?.ready.then(measure);
  });

  return (
    <div
      className={`time-picker-header ${orientation}`}
      style={{ background: theme.secondaryHeaderColor.css }}
      data-layout={layoutKey}
    >
      <div ref={area} className="time-picker-header-area" dir="ltr">
        {fragments.map((fragment, i) => (
          <div
            key={fragment.id}
            className={`time-picker-fragment fragment-${fragment.id}`}
            style={placements?.[i] ? { left: placements[i].left, top: placements[i].top } : { visibility: 'hidden' }}
          >
            {fragment.control}
          </div>
        ))}
      </div>
    </div>
  );
}
