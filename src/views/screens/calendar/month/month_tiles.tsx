import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { Color } from '../../../../extensions/color';
import type { Event } from '../../../../model/event';
import type { Font } from '../../../../model/font';
import { useHolders } from '../../../holders';
import { EventWidget, eventTileMetrics, type EventTileMetrics } from '../../../widgets/calendar/event';

const longPressMs = 500;

/** The two tile sizes of a month page: its rows at the event text scale, and its last line at a scale of at least 1. */
export interface MonthTileSizes {
  readonly row: EventTileMetrics;
  readonly last: EventTileMetrics;
}

export function monthTileSizes(font: Font, scale: number, isTablet: boolean): MonthTileSizes {
  return { row: eventTileMetrics(font, scale, isTablet, 1), last: eventTileMetrics(font, Math.max(scale, 1), isTablet, 1) };
}

const px = (n: number) => `${n}px`;

function variables(prefix: string, m: EventTileMetrics): Record<string, string> {
  return {
    [`--${prefix}-family`]: `"${m.family}"`,
    [`--${prefix}-font`]: px(m.fontSize),
    [`--${prefix}-strut`]: px(m.strutSize),
    [`--${prefix}-line`]: m.lineHeight === null ? 'normal' : px(m.lineHeight),
    [`--${prefix}-height`]: m.fixedHeight === null ? 'auto' : px(m.fixedHeight),
    [`--${prefix}-padding`]: `${px(m.padding.top)} ${px(m.padding.right)} ${px(m.padding.bottom)} ${px(m.padding.left)}`,
    // An empty tile is one box: the two paddings in one.
    [`--${prefix}-lite-padding`]: `${px(m.padding.top)} 0 ${px(1 + m.padding.bottom)} 0`,
  };
}

/**
 * The tile sizes as CSS variables for a page's root: hundreds of tiles share them instead of
 * each carrying its own styles.
 */
export function monthTileVariables(sizes: MonthTileSizes): CSSProperties {
  return { ...variables('mt', sizes.row), ...variables('mt-last', sizes.last) };
}

export interface MonthTileProps {
  /** A tile of the last line, at a text scale of at least 1. */
  last?: boolean;
  text?: string;
  textColor?: Color | null;
  backgroundColor?: Color | null;
  alignment?: 'centerLeft' | 'bottomRight';
  /** Day columns the tile spans in its line's grid. */
  span?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  label?: string;
}

/** One one-line tile of the month rows, drawn like the calendar's event tiles at the page's sizes. */
export function MonthTile({ last = false, text = ' ', textColor, backgroundColor, alignment = 'centerLeft', span = 1, onTap, onLongPress, label }: MonthTileProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press already acted: the click that ends it does not.
  const pressed = useRef(false);
  const end = () => clearTimeout(timer.current);
  const start = (e: ReactPointerEvent) => {
    if (!onLongPress || e.button !== 0) return;
    end();
    pressed.current = false;
    timer.current = setTimeout(() => {
      pressed.current = true;
      onLongPress();
    }, longPressMs);
  };
  const acts = Boolean(onTap || onLongPress);
  // An empty tile draws nothing: one box of the tile's height is enough.
  const lite = text === ' ' && !textColor && !backgroundColor;
  const className = `month-tile${lite ? ' lite' : ''}${last ? ' last' : ''}${span > 1 ? ` span-${span}` : ''}${alignment === 'bottomRight' ? ' bottom-right' : ''}`;
  const handlers = {
    onClick: onTap
      ? () => {
          if (pressed.current) pressed.current = false;
          else onTap();
        }
      : undefined,
    onPointerDown: onLongPress ? start : undefined,
    onPointerUp: onLongPress ? end : undefined,
    onPointerLeave: onLongPress ? end : undefined,
    onPointerCancel: onLongPress ? end : undefined,
    onContextMenu: onLongPress ? (e: { preventDefault(): void }) => e.preventDefault() : undefined,
    // A named tile is a button for the keyboard too.
    tabIndex: onTap && label ? 0 : undefined,
    onKeyDown:
      onTap && label
        ? (e: { key: string; preventDefault(): void }) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            onTap();
          }
        : undefined,
  };
  if (lite) {
    return (
      <div className={className} data-hit={acts || undefined} role={onTap && label ? 'button' : undefined} aria-label={label} {...handlers}>
        {'\u00a0'}
      </div>
    );
  }
  return (
    <div
      className={className}
      data-hit={acts || undefined}
      role={onTap && label ? 'button' : undefined}
      aria-label={label}
      {...handlers}
    >
      <div className="month-tile-box" style={backgroundColor ? { background: backgroundColor.css } : undefined}>
        <div className="month-tile-text" style={textColor ? { color: textColor.css } : undefined}>
          <span>{text}</span>
        </div>
      </div>
    </div>
  );
}

/** An event's tile in the month rows: its colours and title as the calendar's event tile has them, no action. */
export function MonthEventTile({ event, last, span, hideText }: { event: Event; last: boolean; span: number; hideText?: boolean }) {
  const { calendarAccounts } = useHolders();
  const look = new EventWidget({ event, hideText, showTime: false, calendars: calendarAccounts });
  return <MonthTile last={last} span={span} text={look.title} textColor={look.textColor} backgroundColor={look.backgroundColor} />;
}
