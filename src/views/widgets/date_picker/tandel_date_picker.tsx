import type { DateTime } from '../../../model/date_time';
import { lazyComponent } from '../../helpers/lazy_chunk';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import type { PickerTheme } from '../picker_theme';

const LocalisedDatePicker = lazyComponent(() => import('./date_picker_dialog').then((m) => m.LocalisedDatePicker));

export interface DatePickerOptions {
  /** Accepted for callers' sake; the week start decides the locale. */
  locale?: string;
  passedThemeData?: PickerTheme;
}

/**
 * Opens the date picker over `navigator`; completes with the picked day's local
 * midnight, or with nothing when it is cancelled or dismissed.
 */
export function showTandelDatePicker(
  navigator: NavigatorState,
  firstDate: DateTime,
  initialDate: DateTime,
  lastDate: DateTime,
  { passedThemeData }: DatePickerOptions = {},
): Promise<DateTime | undefined> {
  return showDialog<DateTime>(navigator, () => (
    <LocalisedDatePicker initialDate={initialDate} firstDate={firstDate} lastDate={lastDate} passedThemeData={passedThemeData} />
  ));
}
