/*
 * Draws the day's heading and, for tablets, the month picker that hangs from the heading's arrow.
 * The two meet through `anchorKey`: the heading attaches it to the arrow's box, and the picker
 * measures that box against `stackKey` to place itself. Neither holds the chosen day or whether
 * the picker is open; taps go out through callbacks, and the new date comes back in as a prop. The
 * heading must therefore be on screen in its tablet form before the picker can find a position.
 */
import { format } from 'date-fns';
import { useLayoutEffect, useState, type RefObject } from 'react';
import { DateHelper, defaultDateSettings } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import { Tabs } from '../../../../model/tabs';
import { colors, grey } from '../../../colors';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { textCss, textTheme } from '../../../theme';
import { CalendarPicker } from '../../../widgets/calendar_picker/calendar_picker';
import { edgeInsetsAll } from '../../../widgets/calendar_picker/picker_dates';
import { ArrowDropDownIcon, ArrowDropUpIcon, TandelGlyph } from '../../../widgets/icons';
import { SidebarButton } from '../../../widgets/sidebar/sidebar_button';
import { headingParts, monthStart } from './day_view_layout';
import { FitText } from './fit_text';

/**
 * The order of the date's parts follows the user's setting and changes with its stream; until that
 * gives a value, the default settings apply. headingParts splits the text in two so that the
 * weekday alone can be heavier.
 */
function Title({ date }: { date: DateTime }) {
  const order = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const [weekday, full] = headingParts(date, order);
  return (
    <FitText style={{ flex: '1 1 auto' }}>
      <h2 className="day-view-title" style={{ ...textCss(textTheme.headlineSmall, { color: grey[800] }), margin: 0, display: 'inline' }}>
        <span style={{ fontWeight: 600 }}>{weekday}</span> {full}
      </h2>
    </FitText>
  );
}

/**
 * Shared by "TODAY" and "ADD EVENT" so that both labels keep one size inside their 74-pixel boxes.
 */
const buttonLabel = { ...textCss(textTheme.bodyMedium, { fontSize: 11 }), lineHeight: 1.2 };

/** The weekday and date; on tablets also the picker's arrow, "TODAY" and "ADD EVENT". */
export function DayHeading(props: {
  date: DateTime;
  tablet: boolean;
  offline: boolean;
  pickerOpen: boolean;
  anchorKey: RefObject<HTMLDivElement | null>;
  onTogglePicker: () => void;
  jumpToDate: (date: DateTime) => void;
  navigateToAddEvent: () => void;
}) {
  const { date, tablet, offline, pickerOpen, anchorKey } = props;
  // The phone form has no arrow, so `anchorKey` stays unattached here and DayDatePicker would draw
  // just its empty placeholder.
  if (!tablet) {
    return (
      <div className="day-view-heading phone" style={{ paddingLeft: 20 }}>
        <Title date={date} />
      </div>
    );
  }
  // The arrow points up while the picker is open, matching the aria-expanded state of the button
  // around it.
  const Triangle = pickerOpen ? ArrowDropUpIcon : ArrowDropDownIcon;
  return (
    <div className="day-view-heading tablet">
      <button type="button" className="day-view-title-button" aria-expanded={pickerOpen} aria-haspopup="dialog" onClick={props.onTogglePicker}>
        <Title date={date} />
        <div ref={anchorKey} className="day-view-picker-anchor">
          <Triangle color="#000000" size={24} />
        </div>
      </button>
      <div className="day-view-heading-buttons" style={{ paddingLeft: 4 }}>
        <div style={{ width: 74 }}>
          <SidebarButton text="TODAY" style={buttonLabel} onTap={() => props.jumpToDate(DateHelper.toStartOfDay(DateTime.now()))} />
        </div>
        <div style={{ width: 74 }}>
          <SidebarButton text="ADD EVENT" style={buttonLabel} disabled={offline} onTap={offline ? null : props.navigateToAddEvent} />
        </div>
      </div>
    </div>
  );
}

/** The tablet's month picker under the heading's arrow; it stays open until "CANCEL". */
export function DayDatePicker(props: {
  date: DateTime;
  anchorKey: RefObject<HTMLDivElement | null>;
  stackKey: RefObject<HTMLDivElement | null>;
  jumpToDate: (date: DateTime) => void;
  onCancel: () => void;
}) {
  const { date, anchorKey, stackKey, jumpToDate } = props;
  // Null until the anchor has been measured; the picker's content is not built before then.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // A layout effect, so the position is set before the browser paints and the picker doesn't flash
  // in a wrong place. It runs again when `date` changes, because a title of another width can move
  // the arrow.
  useLayoutEffect(() => {
    const anchor = anchorKey.current;
    const stack = stackKey.current;
    // Either ref may be empty, or the anchor may have left the document; its rectangle would then
    // mean nothing, so the picker goes back to the placeholder.
    if (!anchor?.isConnected || !stack) {
      setAt(null);
      return;
    }
    const a = anchor.getBoundingClientRect();
    const s = stack.getBoundingClientRect();
    // Both rectangles are in window coordinates, so taking off the stack's corner gives a position
    // within the stack. With the anchor at left 400, top 60 and the stack at left 100, top 20, the
    // picker lands at left 187, top 65.
    setAt({ left: a.left - 113 - s.left, top: a.top + 25 - s.top });
  }, [anchorKey, stackKey, date]);
  if (!at) return <div className="day-view-date-picker empty" />;
  // The month arrows jump the whole day view to `target`, since the picker has no month of its
  // own: what it shows follows from `date`.
  const arrow = (label: string, codePoint: number, target: DateTime) => (
    <button type="button" className="tandel-icon-button day-view-month-arrow" aria-label={label} onClick={() => jumpToDate(target)}>
      <TandelGlyph codePoint={codePoint} size={16} color={grey[600]} />
    </button>
  );
  const month = date.fieldsAsUtcDate();
  return (
    <div className="day-view-date-picker" role="dialog" aria-label="Choose a day" style={{ left: at.left, top: at.top, width: 250 }}>
      <FitText>
        <span style={textCss(textTheme.titleLarge, { fontWeight: 600 })}>{format(month, 'MMMM').toUpperCase()}</span>
      </FitText>
      <div className="day-view-date-picker-year">
        {arrow('Previous month', 0xe875, monthStart(date, -1))}
        <span style={textCss(textTheme.titleMedium, { fontWeight: 200 })}>{format(month, 'yyyy')}</span>
        {arrow('Next month', 0xe876, monthStart(date, 1))}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ height: 1, background: colors.lightGrey.css }} />
      <div style={{ height: 5 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CalendarPicker
          date={date}
          tab={Tabs.DAY}
          onDateSelected={jumpToDate}
          fontSize={14}
          width={192}
          dayPadding={edgeInsetsAll(2)}
          textPadding={{ top: 0, right: 0, bottom: 2, left: 0 }}
          showArrows={false}
        />
      </div>
      <div className="day-view-date-picker-actions">
        <button type="button" className="tandel-text-button dense" onClick={props.onCancel}>
          <span style={textCss(textTheme.labelLarge, { fontSize: 14 })}>CANCEL</span>
        </button>
      </div>
    </div>
  );
}
