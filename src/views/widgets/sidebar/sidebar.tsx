import { format } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import type { Tabs } from '../../../model/tabs';
import { colors } from '../../colors';
import { fitWidth } from '../../helpers/observed_size';
import { ResponsiveHelper, useWindowSize, type WindowSize } from '../../helpers/responsive_helper';
import { textCss, textTheme } from '../../theme';
import { CalendarPicker } from '../calendar_picker/calendar_picker';
import { edgeInsetsAll } from '../calendar_picker/picker_dates';
import { TandelGlyph } from '../icons';
import { QuoteWidget } from '../trackers/quote_widget';
import { SidebarButton } from './sidebar_button';
import './sidebar.css';

export { SidebarButton } from './sidebar_button';

/** The window's safe-area insets in logical pixels. */
export interface ViewInsets {
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/** The tablet side bar's width and the grid area beside it. */
export interface SidebarSizes {
  readonly sideBarWidth: number;
  readonly gridAreaWidth: number;
  readonly gridAreaHeight: number;
}

/** Sizes of the side bar and the grid area for a window, recomputed on every build. */
export function sidebarSizes(size: WindowSize, insets: ViewInsets = { left: 0, right: 0, top: 0 }): SidebarSizes {
  const small = ResponsiveHelper.isSmallTablet(size);
  const margin = small ? 8 : 32;
  const framePadding = small ? 10 : 20;
  const horizontalInsets = insets.left + insets.right;
  const gridAreaWidth = size.width - 2 * horizontalInsets - 4 * margin - 60 - 2 * framePadding;
  return {
    gridAreaWidth,
    sideBarWidth: (gridAreaWidth - 40) / 8 - 10,
    gridAreaHeight: size.height - insets.top - 32 - 32 - 80 - (small ? 30 : 50),
  };
}

/** The mini calendar's day numbers: 10 on a bar of 100 or more, else a tenth of its width. */
export function sideBarDayTextSize(sideBarWidth: number): number {
  return sideBarWidth >= 100 ? 10 : sideBarWidth * 0.1;
}

/** Below this width "TODAY" and "ADD" stack. */
export const sideBarButtonRowWidth = 72;

/** The first day of the month `months` away from `date`'s, at midnight. */
export function firstOfMonth(date: DateTime, months: number): DateTime {
  return DateTime.local(date.year, date.month + months, 1);
}

function insetOf(probe: HTMLElement, side: 'left' | 'right' | 'top'): number {
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`));
  return Number.isFinite(value) ? value : 0;
}

/** The insets as last read, with the window size they were read at: a page built later reads no style. */
let readInsets: { width: number; height: number; insets: ViewInsets } | null = null;

function knownInsets(size: WindowSize): ViewInsets | null {
  return readInsets && readInsets.width === size.width && readInsets.height === size.height ? readInsets.insets : null;
}

/** The safe-area insets of the window, read again whenever it is resized. */
export function useViewInsets(): ViewInsets {
  const size = useWindowSize();
  const [insets, setInsets] = useState<ViewInsets>(() => knownInsets(size) ?? { left: 0, right: 0, top: 0 });
  useLayoutEffect(() => {
    let next = knownInsets(size);
    if (!next) {
      const probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);padding-top:env(safe-area-inset-top)';
      document.body.appendChild(probe);
      next = { left: insetOf(probe, 'left'), right: insetOf(probe, 'right'), top: insetOf(probe, 'top') };
      probe.remove();
      readInsets = { width: size.width, height: size.height, insets: next };
    }
    const read = next;
    setInsets((old) => (old.left === read.left && old.right === read.right && old.top === read.top ? old : read));
  }, [size]);
  return insets;
}

/** The side bar's sizes from the window and its insets, as the month and week pages read them. */
export function useSidebarSizes(): SidebarSizes {
  const size = useWindowSize();
  return sidebarSizes(size, useViewInsets());
}

/** What the month and week pages carry for their side bar: the date callback it calls. */
export interface SidebarWidgetProps {
  jumpToDate: (date: DateTime) => void;
}

/** What a page that shows the side bar hands it. */
export interface SideBarProps extends SidebarWidgetProps {
  /** A date in the month the bar names and its mini calendar shows. */
  date: DateTime;
  /** MONTH or WEEK: the tab the mini calendar works for. */
  tab: Tabs;
  navigateToAddEvent: () => void;
  sizes: SidebarSizes;
  /** While offline "ADD" opens nothing: an event made then could only fail to save. */
  offline?: boolean;
  /** Placed at the bottom, taking the remaining height (the page's goals list). */
  children: ReactNode;
}

/** One line, shrunk to the width it is given; the sizes come from an observer, so building reads no layout. */
function FitText({ children, style }: { children: ReactNode; style: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The observer follows every change of either width, a new month's name included.
  useEffect(() => fitWidth(inner.current!, outer.current!), []);
  return (
    <div ref={outer} style={{ overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <span ref={inner} style={{ ...style, whiteSpace: 'nowrap', display: 'inline-flex', alignItems: 'center', transformOrigin: 'center' }}>
        {children}
      </span>
    </div>
  );
}

const divider = <div className="sidebar-divider" style={{ height: 1, background: colors.lightGrey.css, flex: 'none' }} />;
const gap = (height: number) => <div style={{ height, flex: 'none' }} />;

/** The tablet side bar at a page's leading edge: month, year with month buttons, mini calendar, TODAY and ADD, quote, goals. */
export function SideBar({ date, tab, jumpToDate, navigateToAddEvent, sizes, offline = false, children }: SideBarProps) {
  const width = sizes.sideBarWidth;
  const monthButton = (months: number) => (
    <button
      type="button"
      className="sidebar-month-button"
      aria-label={months < 0 ? 'Previous month' : 'Next month'}
      onClick={() => jumpToDate(firstOfMonth(date, months))}
    >
      <TandelGlyph codePoint={months < 0 ? 0xe875 : 0xe876} size={16} color={colors.mediumGrey} />
    </button>
  );
  const stacked = width < sideBarButtonRowWidth;
  return (
    <aside
      className="sidebar"
      aria-label="Month overview"
      style={{ width, maxWidth: width, maxHeight: sizes.gridAreaHeight, display: 'flex', flexDirection: 'column', alignItems: 'stretch', boxSizing: 'border-box' }}
    >
      <FitText style={textCss(textTheme.titleLarge, { fontWeight: 500, fontSize: 16 })}>
        <h2 className="sidebar-month" style={{ margin: 0, font: 'inherit' }}>
          {format(date.fieldsAsUtcDate(), 'MMMM').toUpperCase()}
        </h2>
      </FitText>
      <FitText style={{}}>
        <span className="sidebar-year-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minWidth: width }}>
          {monthButton(-1)}
          <span style={textCss(textTheme.bodyLarge, { fontWeight: 200 })}>{format(date.fieldsAsUtcDate(), 'yyyy')}</span>
          {monthButton(1)}
        </span>
      </FitText>
      {gap(10)}
      {divider}
      {gap(5)}
      <CalendarPicker
        date={date}
        tab={tab}
        onDateSelected={jumpToDate}
        fontSize={sideBarDayTextSize(width)}
        width={width}
        dayPadding={edgeInsetsAll(1)}
        showArrows={false}
      />
      <div className={`sidebar-buttons${stacked ? ' stacked' : ''}`} style={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 2, flex: 'none' }}>
        <div style={{ flex: stacked ? 'none' : '1 1 0', display: 'flex', flexDirection: 'column' }}>
          <SidebarButton text="TODAY" onTap={() => jumpToDate(DateHelper.toStartOfDay(DateTime.now()))} />
        </div>
        <div style={{ flex: stacked ? 'none' : '1 1 0', display: 'flex', flexDirection: 'column' }}>
          <SidebarButton text="ADD" disabled={offline} onTap={offline ? null : navigateToAddEvent} />
        </div>
      </div>
      {gap(5)}
      {divider}
      {gap(5)}
      {divider}
      {gap(15)}
      <QuoteWidget height={65} />
      {gap(15)}
      {divider}
      {gap(5)}
      {divider}
      {gap(5)}
      <div className="sidebar-child" style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </div>
    </aside>
  );
}
