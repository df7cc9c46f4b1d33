import { Component, createContext, useContext, useMemo, useRef, type CSSProperties, type DOMAttributes, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import type { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { MS_PER_SECOND, type DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Font, type Insets } from '../../../model/font';
import type { UserOptions } from '../../../model/user_options';
import { Color, colorOfText, textColorOn } from '../../../extensions/color';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { useFontScaleSetting } from './font_scale';
import './event.css';

const black = new Color(0xff000000);
const transparent = new Color(0x00000000);
const noInset: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
/** Every tile of the app adds this to its outer inset. */
export const tileExtraInset: Insets = { left: 1, top: 0, right: 0, bottom: 0 };
const minimumTileHeight = 17;
const longPressMs = 500;

export { colorOfText } from '../../../extensions/color';

/** The text scale of a tile: a given scale, else the setting raised to `minScale`. */
export function eventTileScale(setting: number | null | undefined, scale?: number | null, minScale?: number | null): number {
  if (scale != null) return scale;
  const value = setting ?? 1.0;
  return Math.max(value, minScale ?? value);
}

/** The font a tile draws in: the one given, else the user's handwriting font when events use it. */
export function eventTileFont(font: Font | null | undefined, options: UserOptions | undefined): Font {
  if (font) return font;
  if (options?.useFontForEvents) return options.font ?? Font.named('Raleway');
  return Font.named('Raleway');
}

export interface EventTileMetrics {
  readonly family: string;
  readonly fontSize: number;
  /** The forced strut: every line is exactly its height. */
  readonly strutSize: number;
  /** Line height in pixels, or null for the font's own at the strut size. */
  readonly lineHeight: number | null;
  /** Only one-line tiles in the two fonts whose ascent would otherwise grow the tile. */
  readonly fixedHeight: number | null;
  readonly padding: Insets;
}

/** Sizes of a tile's text for a font, a text scale `k`, the device and the number of lines. */
export function eventTileMetrics(font: Font, k: number, isTablet: boolean, lines: number): EventTileMetrics {
  const f = isTablet ? 1.1 : 1.0;
  const r = font.sizeMultiplier;
  const q = font.strutMultiplierForSize(k);
  const strutSize = 12 * r * f * q;
  const eventHeight = font.eventHeight;
  let fixedHeight: number | null = null;
  if (lines === 1 && (font.name === 'Handlee' || font.name === 'Liu Jian Mao Cao')) {
    fixedHeight = Math.max(minimumTileHeight, (font.name === 'Handlee' ? 17 : 24) * f * k);
  }
  return {
    family: font.name ?? 'Raleway',
    fontSize: 12 * r * f * k,
    strutSize,
    lineHeight: eventHeight === null ? null : strutSize * eventHeight * q,
    fixedHeight,
    padding: font.paddingForSize(k, isTablet),
  };
}

// Worked out once per font, size, device and number of lines, for all the tiles that share them.
const metrics = new Map<string, EventTileMetrics>();
function tileMetrics(font: Font, k: number, isTablet: boolean, lines: number): EventTileMetrics {
  const key = `${font.name}|${k}|${isTablet}|${lines}`;
  let known = metrics.get(key);
  if (!known) metrics.set(key, (known = eventTileMetrics(font, k, isTablet, lines)));
  return known;
}

export type TileAlignment = 'centerLeft' | 'topLeft';

export interface AbstractEventWidgetProps {
  backgroundColor?: Color | null;
  textColor: Color;
  text: string;
  alignment: TileAlignment;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  extraInset?: Insets;
  lines?: number;
  minScale?: number | null;
  font?: Font | null;
  scale?: number | null;
  /** Given by a layer that places the tile: the tile's element is the placed box itself. */
  frame?: TileFrame;
}

type FrameHandlers = Pick<DOMAttributes<HTMLDivElement>, 'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onClickCapture'>;

/** The placed box a layer asks a tile to draw itself as, with its pointer handlers and what else it holds. */
export interface TileFrame {
  readonly className: string;
  readonly style: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
  readonly handlers?: FrameHandlers;
  readonly children?: ReactNode;
}

const px = (insets: Insets) => `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;

/** What every tile reads from the settings and the window, read once for many tiles by a group. */
export interface TileEnvironment {
  /** The event text size setting. */
  readonly setting: number | null;
  readonly options: UserOptions | undefined;
  readonly isTablet: boolean;
}

/** Tiles under a provider take its environment instead of each reading the streams. */
export const TileEnvironmentContext = createContext<TileEnvironment | null>(null);

/** The tile environment as one component reads it: the text size, the user options and the device. */
export function useTileEnvironment(): TileEnvironment {
  const setting = useFontScaleSetting();
  const { userOptions } = useHolders();
  const options = useStream(userOptions.userOptions, userOptions.currentUserOptions);
  const isTablet = useIsTablet();
  return useMemo(() => ({ setting, options, isTablet }), [setting, options, isTablet]);
}

type PressTimer = { current: ReturnType<typeof setTimeout> | undefined };

/** The drawn tile: one or more lines in the event font at the event text size. */
export function AbstractEventWidget(props: AbstractEventWidgetProps) {
  const shared = useContext(TileEnvironmentContext);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  return shared ? drawTile(props, shared, press) : <OwnEnvironmentTile {...props} />;
}

function OwnEnvironmentTile(props: AbstractEventWidgetProps) {
  const env = useTileEnvironment();
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  return drawTile(props, env, press);
}

/** The sizes every placed tile of a layer shares, as the custom properties its rules read. */
export function placedTileVariables({ setting, options, isTablet }: TileEnvironment): CSSProperties {
  const m = tileMetrics(eventTileFont(null, options), eventTileScale(setting), isTablet, 2);
  return {
    '--tile-family': `"${m.family}"`,
    '--tile-strut': `${m.strutSize}px`,
    '--tile-size': `${m.fontSize}px`,
    '--tile-line': m.lineHeight === null ? 'normal' : `${m.lineHeight}px`,
    '--tile-padding': px(m.padding),
  } as CSSProperties;
}

/**
 * A tile placed by a layer, as `drawTile` draws it with the tile inset and a tap, in one element:
 * the inset is a transparent border the colour stops at. What all of the layer's tiles share comes
 * from its custom properties and event.css, so each tile sets only its place and colours.
 */
function drawPlacedTile({ backgroundColor = null, textColor, text, onTap, lines = 1 }: AbstractEventWidgetProps, { setting, options, isTablet }: TileEnvironment, frame: TileFrame) {
  const m = tileMetrics(eventTileFont(null, options), eventTileScale(setting), isTablet, lines);
  const own = frame.handlers;
  const wraps = lines > 1;
  const style = { ...frame.style, backgroundColor: backgroundColor?.css, color: textColor.css } as CSSProperties & Record<'--tile-lines', number>;
  if (wraps) style['--tile-lines'] = lines;
  return (
    <div
      ref={frame.ref}
      className={`event-tile placed${wraps ? ' wraps' : ''} ${frame.className}`}
      style={style}
      onClick={onTap ?? undefined}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={onTap ? (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      } : undefined}
      {...own}
    >
      {/* Text at the strut's size needs no span of its own: the same lines. */}
      {m.fontSize === m.strutSize ? text : <span>{text}</span>}
      {frame.children}
    </div>
  );
}

function drawTile(
  { backgroundColor = null, textColor, text, alignment, onTap, onLongPress, extraInset = noInset, lines = 1, minScale, font, scale, frame }: AbstractEventWidgetProps,
  env: TileEnvironment,
  press: PressTimer,
) {
  if (frame) return drawPlacedTile({ backgroundColor, textColor, text, alignment, onTap, lines }, env, frame);
  const { setting, options, isTablet } = env;
  const k = eventTileScale(setting, scale, minScale);
  const m = tileMetrics(eventTileFont(font, options), k, isTablet, lines);
  const endPress = () => clearTimeout(press.current);
  const startPress = (e: ReactPointerEvent) => {
    if (!onLongPress || e.button !== 0) return;
    endPress();
    press.current = setTimeout(onLongPress, longPressMs);
  };
  // The fixed parts of the boxes are in event.css: thousands of tiles share them instead of each setting them.
  const outer: CSSProperties = {
    padding: px({ left: 1 + extraInset.left, top: extraInset.top, right: 1 + extraInset.right, bottom: 1 + extraInset.bottom }),
    height: m.fixedHeight ?? undefined,
    cursor: onTap ? 'pointer' : undefined,
  };
  const wraps = lines > 1;
  return (
    <div
      className="event-tile"
      style={outer}
      onClick={onTap ?? undefined}
      // A tile that opens something is a button the keyboard reaches too.
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={onTap ? (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      } : undefined}
      onPointerDown={startPress} onPointerUp={endPress} onPointerLeave={endPress} onPointerCancel={endPress}>
      <div
        className="event-tile-box"
        style={{
          alignItems: alignment === 'centerLeft' ? 'center' : 'flex-start',
          padding: px(m.padding),
          background: backgroundColor?.css,
        }}
      >
        <div
          className="event-tile-text"
          style={{
            fontFamily: `"${m.family}"`,
            fontSize: `${m.strutSize}px`,
            lineHeight: m.lineHeight === null ? 'normal' : `${m.lineHeight}px`,
            color: textColor.css,
            whiteSpace: wraps ? 'normal' : 'nowrap',
            overflowWrap: wraps ? 'anywhere' : undefined,
            maxHeight: wraps && m.lineHeight !== null ? m.lineHeight * lines : undefined,
            // The lines past the last shown stay hidden in a tile taller than its text.
            overflow: wraps ? 'hidden' : undefined,
            ...(wraps ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines } : {}),
          }}
        >
          {/* The block's own font and line height are the strut; the text adds no height to a line. */}
          <span style={{ fontSize: `${m.fontSize}px` }}>{text}</span>
        </div>
      </div>
    </div>
  );
}

function hourText(start: DateTime, pmFromNoon: boolean): string {
  const h = start.hour;
  const hour = h === 0 ? 12 : h <= 12 ? h : h - 12;
  const minutes = start.minute === 0 ? '' : `:${String(start.minute).padStart(2, '0')}`;
  return `${hour}${minutes}${pmFromNoon && h >= 12 ? 'p' : ''}`;
}

/** Where a tile finds the calendar of its event. */
export type TileCalendars = Pick<CalendarAccountBloc, 'findCalendar'>;

/** The event's colour, else its calendar's, else none. */
function colourOf(event: Event | null | undefined, calendars: TileCalendars | null | undefined): Color | null {
  if (!event) return null;
  return colorOfText(event.color) ?? colorOfText(calendars?.findCalendar(event.calendarId)?.color);
}

export interface EventWidgetProps {
  event?: Event | null;
  onTap?: (() => void) | null;
  hideText?: boolean;
  showTime?: boolean;
  font?: Font | null;
  scale?: number | null;
  minScale?: number | null;
  /** The calendars for the colour of an event without its own; a drawn tile takes the app's. */
  calendars?: TileCalendars | null;
}

/** A one-line tile of the rows and lists: black or white on the colour when it spans days, coloured text otherwise. */
export class EventWidget extends Component<EventWidgetProps> {
  get eventColor(): Color {
    return colourOf(this.props.event, this.props.calendars) ?? black;
  }

  /**
   * A whole-day event, or one whose start's date differs from that of its end less one second
   * (so a timed event from midnight to 01:00 stays on its day).
   */
  get isAllDay(): boolean {
    const { event } = this.props;
    if (!event?.start || !event.end) return false;
    if (event.isAllDay === true) return true;
    const last = event.end.subtract(MS_PER_SECOND);
    const end = last.isBefore(event.start) ? event.start : last;
    return event.start.year !== end.year || event.start.month !== end.month || event.start.day !== end.day;
  }

  get backgroundColor(): Color | null {
    return this.isAllDay ? this.eventColor : null;
  }

  get textColor(): Color {
    if (this.props.hideText) return transparent;
    return this.isAllDay ? textColorOn(this.eventColor) : this.eventColor;
  }

  get startTime(): string {
    const start = this.props.event?.localStart;
    return start ? hourText(start, true) : '';
  }

  get title(): string {
    const { event, showTime } = this.props;
    const time = showTime && event && event.isAllDay !== true ? `${this.startTime} ` : '';
    return `${time}${event?.summary || ' '}`;
  }

  /** The same tile without visible text, for the part of a tile continued on the next row. */
  copyWith(): ReactElement {
    return <EventWidget {...this.props} hideText />;
  }

  override render() {
    return this.props.calendars ? (
      <AbstractEventWidget
        backgroundColor={this.backgroundColor}
        textColor={this.textColor}
        text={this.title}
        alignment="centerLeft"
        onTap={this.props.onTap}
        extraInset={tileExtraInset}
        lines={1}
        minScale={this.props.minScale}
        font={this.props.font}
        scale={this.props.scale}
      />
    ) : (
      <WithCalendars props={this.props} draw={(props) => <EventWidget {...props} />} />
    );
  }
}

/** Draws a tile given no calendars with the app's. */
function WithCalendars<P extends { calendars?: TileCalendars | null }>({ props, draw }: { props: P; draw: (props: P) => ReactElement }) {
  const { calendarAccounts } = useHolders();
  return draw({ ...props, calendars: calendarAccounts });
}

export interface TimedEventWidgetProps {
  event: Event;
  lines: number;
  /** The placed box of a layer, drawn as the tile's own element. */
  frame?: TileFrame;
  onTap?: (() => void) | null;
  /** The calendars for the colour of an event without its own; a drawn tile takes the app's. */
  calendars?: TileCalendars | null;
}

/** A tile of the time grid: start time and summary, black or white on the event colour, over `lines` lines. */
export class TimedEventWidget extends Component<TimedEventWidgetProps> {
  get eventColor(): Color {
    return colourOf(this.props.event, this.props.calendars) ?? transparent;
  }

  get title(): string {
    const start = this.props.event.localStart;
    const time = start ? hourText(start, true) : '';
    return `${time} ${this.props.event.summary ?? ''}`;
  }

  override render() {
    if (!this.props.calendars) return <WithCalendars props={this.props} draw={(props) => <TimedEventWidget {...props} />} />;
    return (
      <AbstractEventWidget
        backgroundColor={this.eventColor}
        textColor={textColorOn(this.eventColor)}
        text={this.title}
        alignment="topLeft"
        onTap={this.props.onTap}
        extraInset={tileExtraInset}
        lines={this.props.lines}
        frame={this.props.frame}
      />
    );
  }
}
