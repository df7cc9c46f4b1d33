import { lazyComponent } from '../../helpers/lazy_chunk';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import type { PickerTheme } from '../picker_theme';
import type { TimeOfDay } from './time_of_day';

const TimePickerDialog = lazyComponent(() => import('./time_picker_dialog').then((m) => m.TimePickerDialog));

/** Opens the time picker over `navigator`; completes with the time, or nothing when cancelled or dismissed. */
export function showTandelTimePicker(
  navigator: NavigatorState,
  initialTime: TimeOfDay,
  themeData: PickerTheme,
): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(navigator, () => <TimePickerDialog initialTime={initialTime} themeData={themeData} />);
}
