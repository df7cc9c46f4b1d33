import { Color } from '../../extensions/color';
import { DateTime, MS_PER_DAY, MS_PER_MINUTE } from '../../model/date_time';
import { Logger } from '../../platform/logger';
import type { NavigatorState } from '../navigation/navigator';
import { showTandelDatePicker } from '../widgets/date_picker/tandel_date_picker';
import { defaultPickerTheme, pickerThemeOfColor, white, type PickerTheme } from '../widgets/picker_theme';
import { showTandelTimePicker } from '../widgets/time_picker/tandel_time_picker';
import type { TimeOfDay } from '../widgets/time_picker/time_of_day';

const log = Logger.get('date_time_selection_helper');

/** How far past the date it opens on the date picker reaches. */
export const selectableDays = 3650;

/** The current local time moved on to the next half or full hour; on `dateToUse`'s day when given. */
export function roundToNearestHour({ dateToUse }: { dateToUse?: DateTime } = {}): DateTime {
  const now = DateTime.now();
  const m = now.minute;
  const rounded = now.add((m === 0 || m > 30 ? 60 - m : 30 - m) * MS_PER_MINUTE);
  if (!dateToUse) return rounded;
  return DateTime.local(dateToUse.year, dateToUse.month, dateToUse.day, rounded.hour, rounded.minute);
}

/** Whole minutes from start to end; 60 when either is missing. */
export function trackLengthOfEvent(start: DateTime | null | undefined, end: DateTime | null | undefined): number {
  if (!start || !end) return 60;
  return Math.trunc(end.difference(start) / MS_PER_MINUTE);
}

/** The light picker theme in a calendar's colour. */
export function calendarPickerTheme(color: Color): PickerTheme {
  const base = pickerThemeOfColor(color);
  return {
    ...base,
    brightness: 'light',
    colorScheme: { primary: color, secondary: color, onSecondary: white, background: white },
    dialogBackgroundColor: white,
  };
}

/** Opens the date picker on `initialDate`; a chosen day goes to `onChosen`, a cancel to nothing. */
export async function selectDate(
  navigator: NavigatorState,
  initialDate: DateTime,
  onChosen: (date: DateTime) => void,
  { calendarColor }: { calendarColor?: Color } = {},
): Promise<void> {
  const picked = await showTandelDatePicker(
    navigator,
    DateTime.fromMillisecondsSinceEpoch(0),
    initialDate,
    initialDate.add(selectableDays * MS_PER_DAY),
    { passedThemeData: calendarColor ? calendarPickerTheme(calendarColor) : defaultPickerTheme },
  );
  if (picked) onChosen(picked);
}

function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** Opens the time picker on the time of day of `initial`; a chosen time goes to `onChosen`. */
export async function selectTime(
  navigator: NavigatorState,
  initial: DateTime,
  onChosen: (time: TimeOfDay) => void,
  color: Color,
): Promise<void> {
  const picked = await showTandelTimePicker(navigator, { hour: initial.hour, minute: initial.minute }, pickerThemeOfColor(color));
  if (!picked) return;
  log.finest(`Time: ${timeText(picked)}`);
  onChosen(picked);
}
