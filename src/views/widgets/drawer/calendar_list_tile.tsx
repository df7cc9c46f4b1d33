import { useEffect, useRef, useState, type Ref } from 'react';
import { parseHexColor, toHexString } from '../../../extensions/color';
import type { Calendar } from '../../../model/calendar_account';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { normalizeHexColor, showTandelColorPicker } from '../color_picker/tandel_color_picker';
import { ArrowForwardIcon } from '../icons';

export interface CalendarListTileProps {
  calendar: Calendar;
  fontSize: number;
  /** The row's element, for the tutorial that points at the first calendar. */
  rowRef?: Ref<HTMLDivElement>;
}

/** The swatch of an active calendar: its own colour when it is a valid one, else black. */
export function swatchColor(calendar: Calendar): string {
  return normalizeHexColor(calendar.color) ?? '#000000';
}

/** One calendar in the drawer: a swatch that switches it on or off, its name, and an arrow to its colour. */
export function CalendarListTile({ calendar, fontSize, rowRef }: CalendarListTileProps) {
  const { calendarAccounts, notifications } = useHolders();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(false);
  // The record changes in place; this redraws the row once an answer is in.
  const [, setAnswers] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const name = calendar.displayName ?? 'Calendar';
  const active = calendar.active === true;

  const toggleCalendar = async () => {
    if (loading) return;
    setLoading(true);
    const bloc = calendarAccounts;
    // This call's own answer, so another calendar's answer never ends this spinner.
    const outcome = await (active ? bloc.deactivateCalendar(calendar) : bloc.activateCalendar(calendar));
    if (!outcome.ok) {
      notifications.addNotification(
        active ? 'Error Hiding Calendar' : 'Error Showing Calendar',
        outcome.error.detailedMessage,
      );
    }
    if (mounted.current) {
      setLoading(false);
      setAnswers((n) => n + 1);
    }
  };

  const onColorChanged = async (color: string) => {
    const outcome = await calendarAccounts.setColor(calendar, parseHexColor(color.slice(1), color));
    if (!outcome.ok) notifications.addNotification('Error Changing Calendar Color', outcome.error.detailedMessage);
    if (mounted.current) setAnswers((n) => n + 1);
  };

  const navigateToColorPicker = () => {
    // The calendar's colour route takes "#" and six lower-case digits; anything else opens at magenta.
    void showTandelColorPicker(navigator, {
      hex: normalizeHexColor(calendar.color),
      onColorChanged: (color) => void onColorChanged(toHexString(color).toLowerCase()),
    });
  };

  return (
    <div className="calendar-list-tile" ref={rowRef} data-calendar-id={calendar.id ?? undefined}>
      <button
        type="button"
        role="switch"
        aria-checked={active}
        aria-label={name}
        className="calendar-swatch-button"
        onClick={() => void toggleCalendar()}
      >
        <span
          className="calendar-swatch"
          data-testid="calendar-swatch"
          style={active ? { background: swatchColor(calendar) } : { background: 'transparent', border: `2px solid ${colors.lightGrey.css}` }}
        />
      </button>
      <span style={{ width: 10, flex: 'none' }} />
      {loading && (
        <span className="calendar-tile-spinner">
          <CircularProgressIndicator size={16} strokeWidth={2} color={colors.mainGrey} />
        </span>
      )}
      <span className="calendar-tile-name" style={textCss(textTheme.titleMedium, { fontSize, fontWeight: 500 })}>
        {name}
      </span>
      <button type="button" className="tandel-icon-button calendar-tile-arrow" aria-label={`Color of ${name}`} onClick={navigateToColorPicker}>
        <ArrowForwardIcon size={16} color={colors.mainGrey} />
      </button>
    </div>
  );
}
