/*
 * Shows the time picker dialog and owns its two pieces of state, the selected time and whether
 * hours or minutes are being set. The header and the dial both draw from that state and report new
 * times through `onTimeChanged`, so neither holds the chosen time for the other. A mode change
 * from the header is announced, while the dial's move to minutes after an hour is silent. OK
 * completes the dialog with the selected time, and Cancel completes it with nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { announcer } from '../../../platform/announcer';
import { haptics } from '../../../platform/haptics';
import { PickerButtonBar, PickerDialogFrame, useDialogCompleter, useOrientation, vibratesOnChange } from '../picker_dialog';
import type { PickerTheme } from '../picker_theme';
import { Dial } from './dial';
import type { TimePickerMode } from './dial_geometry';
import type { TimeOfDay } from './time_of_day';
import { TimePickerHeader } from './time_picker_header';
import { TimePickerLocale } from './time_picker_locale';
import './time_picker.css';

export interface TimePickerDialogProps {
  initialTime: TimeOfDay;
  themeData: PickerTheme;
  /** The device's by default. */
  locale?: TimePickerLocale;
}

const vibrationDelayMs = 100;

/**
 * The default locale is looked up on each render, but the cache behind it returns the same
 * instance as long as the browser's language stays the same.
 */
export function TimePickerDialog({ initialTime, themeData: theme, locale = TimePickerLocale.device() }: TimePickerDialogProps) {
  const orientation = useOrientation();
  const complete = useDialogCompleter<TimeOfDay>();
  const [mode, setMode] = useState<TimePickerMode>('hour');
  // `initialTime` is read only when the dialog mounts; a later change of the prop does not reset
  // the choice.
  const [selectedTime, setSelectedTime] = useState(initialTime);
  const lastAnnouncedMode = useRef<TimePickerMode | null>(null);
  // A ref outlives a repeated run of the effect, as in React's Strict Mode during development, so
  // the opening texts are not spoken twice.
  const announcedInitialTime = useRef(false);
  const vibrateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const use24HourDials = locale.use24HourDials;

  // Closing the dialog drops a vibration that is still waiting, so none follows after it has gone.
  useEffect(
    () => () => {
      if (vibrateTimer.current) clearTimeout(vibrateTimer.current);
    },
    [],
  );

  const announceModeOnce = (next: TimePickerMode) => {
    if (lastAnnouncedMode.current === next) return;
    announcer().announce(next === 'hour' ? locale.hourModeText : locale.minuteModeText);
    lastAnnouncedMode.current = next;
  };

  useEffect(() => {
    if (announcedInitialTime.current) return;
    announcedInitialTime.current = true;
    announcer().announce(locale.formatTime(initialTime));
    announceModeOnce('hour');
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A burst of changes gives one vibration, 100 ms after the last.
  const vibrate = () => {
    if (!vibratesOnChange()) return;
    if (vibrateTimer.current) clearTimeout(vibrateTimer.current);
    vibrateTimer.current = setTimeout(() => {
      vibrateTimer.current = null;
      void haptics().vibrate();
    }, vibrationDelayMs);
  };
  const onTimeChanged = (time: TimeOfDay) => {
    vibrate();
    setSelectedTime(time);
  };
  const onModeChanged = (next: TimePickerMode) => {
    vibrate();
    setMode(next);
    // The dial moves to minutes without a word, so the last announced mode can be the one
    // asked for now; the header reports only real changes, and each is announced.
    lastAnnouncedMode.current = null;
    announceModeOnce(next);
  };
  // Bypasses `onModeChanged`, so the step to minutes adds no announcement and no vibration of its
  // own.
  const onHourSelected = () => setMode('minute');

  // Shrunken tap targets take 12 off the height in both orientations: 496 becomes 484 and 316
  // becomes 304.
  const shrink = theme.shrinkWrapTapTargets ? 12 : 0;
  const size = orientation === 'portrait' ? { width: 328, height: 496 - shrink } : { width: 512, height: 316 - shrink };
  return (
    <PickerDialogFrame label={locale.helpText}>
      <div className={`time-picker-dialog ${orientation}`} style={size}>
        <TimePickerHeader
          selectedTime={selectedTime}
          mode={mode}
          orientation={orientation}
          onModeChanged={onModeChanged}
          onChanged={onTimeChanged}
          use24HourDials={use24HourDials}
          themeData={theme}
          locale={locale}
        />
        <div className="time-picker-panel" style={{ background: theme.dialogBackgroundColor.css }}>
          <Dial
            selectedTime={selectedTime}
            mode={mode}
            use24HourDials={use24HourDials}
            onChanged={onTimeChanged}
            onHourSelected={onHourSelected}
            themeData={theme}
            locale={locale}
          />
          <PickerButtonBar
            theme={theme}
            cancelLabel={locale.cancelButtonLabel}
            okLabel={locale.okButtonLabel}
            onCancel={() => complete()}
            onOk={() => complete(selectedTime)}
          />
        </div>
      </div>
    </PickerDialogFrame>
  );
}
