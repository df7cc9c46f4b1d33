// The two picker dialogs on a page of their own, opened as the event editor opens them.
import '@fontsource/raleway/300.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '../../../src/views/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { DateTime } from '../../../src/model/date_time.ts';
import { Color } from '../../../src/extensions/color.ts';
import { historyBackButton, MaterialPageRoute, navigatorKey } from '../../../src/views/navigation/navigator.ts';
import { Navigator, useNavigator } from '../../../src/views/navigation/navigator_view.tsx';
import { showTandelDatePicker } from '../../../src/views/widgets/date_picker/tandel_date_picker.tsx';
import { pickerThemeOfColor } from '../../../src/views/widgets/picker_theme.ts';
import { showTandelTimePicker } from '../../../src/views/widgets/time_picker/tandel_time_picker.tsx';
import type { TimeOfDay } from '../../../src/views/widgets/time_picker/time_of_day.ts';

/**
 * Opens the date picker and the time picker from two buttons and prints each answer as text. The
 * date settings go into the user options stream before the first render, so the pickers find them
 * when they open. EditorPage awaits each picker's promise and writes the result to its own output,
 * where "none" means not asked yet and "cancelled" means closed without a choice.
 */
const params = new URLSearchParams(location.search);
// With "?monday=1" weeks start on Monday; any other value, or none, leaves that off.
UserOptionsBloc.instance.dateSettings.next({ weekStartsOnMonday: params.get('monday') === '1', useInternationalDates: false });
const calendarTheme = pickerThemeOfColor(new Color(0xff2e7d6f));
/**
 * A leap day, so the picker opens on a date that most years lack.
 */
const initialDate = DateTime.local(2024, 2, 29);

function EditorPage() {
  const navigator = useNavigator();
  const [date, setDate] = useState<string>('none');
  const [time, setTime] = useState<string>('none');
  // The allowed range runs from the epoch to 3650 days after the initial date. That is a little
  // short of ten years because of the leap days between: it ends on 26 February 2034.
  const pickDate = async () => {
    const picked = await showTandelDatePicker(navigator, DateTime.fromMillisecondsSinceEpoch(0), initialDate, initialDate.add(3650 * 86_400_000), {
      passedThemeData: calendarTheme,
    });
    setDate(picked ? picked.toDayKey() : 'cancelled');
  };
  // Starts at 15:15. Only the minute is padded, so five past nine prints as "9:05". Midnight still
  // counts as a choice, because the test is on the returned object and not on its hour.
  const pickTime = async () => {
    const picked: TimeOfDay | undefined = await showTandelTimePicker(navigator, { hour: 15, minute: 15 }, calendarTheme);
    setTime(picked ? `${picked.hour}:${String(picked.minute).padStart(2, '0')}` : 'cancelled');
  };
  return (
    <main style={{ padding: 24, fontFamily: 'Raleway, sans-serif' }}>
      <h1>Event</h1>
      <p>
        <button type="button" onClick={() => void pickDate()}>
          Pick a date
        </button>{' '}
        Date: <output data-testid="date">{date}</output>
      </p>
      <p>
        <button type="button" onClick={() => void pickTime()}>
          Pick a time
        </button>{' '}
        Time: <output data-testid="time">{time}</output>
      </p>
    </main>
  );
}

const backButtons = [historyBackButton()];
createRoot(document.getElementById('root')!).render(
  <AppHoldersRoot>
    <Navigator
      initialRoute="/"
      navigatorKey={navigatorKey}
      backButtons={backButtons}
      onGenerateRoute={(settings) => new MaterialPageRoute(() => <EditorPage />, { settings })}
    />
  </AppHoldersRoot>,
);
