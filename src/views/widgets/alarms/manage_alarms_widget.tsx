import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { Alarm, AlarmWidgetMode, type HasAlarms } from '../../../model/alarm';
import { grey } from '../../colors';
import { Logger } from '../../../platform/logger';
import { secondPushPrompt } from '../../helpers/push_permission_helper';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { useOptionalNavigator } from '../../navigation/navigator_view';
import { useKeyboardActions } from '../keyboard_actions';
import { FocusNode } from '../text_editing_controller';
import { textCss, textTheme } from '../../theme';
import { AddIcon, CloseIcon } from '../icons';
import './manage_alarms_widget.css';

const log = Logger.get('ManageAlarmsWidget');

/** Either a record whose list is edited in place, or a list the owner replaces on each change. */
type AlarmList =
  | {
      /** The record whose alarm list is edited in place (a changed alarm is a copy in its row); its owner reads the list when it saves. */
      holder: HasAlarms;
      alarms?: never;
      onAlarmsChanged?: never;
    }
  | {
      holder?: never;
      /** Shown as given and never written; every edit hands the next list to `onAlarmsChanged`. */
      alarms: readonly Alarm[];
      onAlarmsChanged: (alarms: Alarm[]) => void;
    };

export type ManageAlarmsWidgetProps = AlarmList & {
  mode: AlarmWidgetMode;
  /** Called after an alarm is added or removed. */
  onChange?: () => void;
  /** No row takes touches. */
  locked?: boolean;
  /** Told whether every amount field holds an amount the server takes, each time that changes. */
  onValidityChange?: (valid: boolean) => void;
};

const minutesPerUnit: Record<string, number> = { minutes: 1, hours: 60, days: 1440, weeks: 10080 };
const timedUnits = ['minutes', 'hours', 'days', 'weeks'] as const;
const allDayUnits = ['days', 'weeks'] as const;

/** The largest amount the editor accepts. */
export const maxAlarmAmount = 9999;
export const amountProblemText = 'Enter a whole number from 0 to 9999';

/** The amount a field's text stands for, or null when it stands for none the server takes. */
export function parseAlarmAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Lead time in minutes; alarms without a known amount or unit go last. */
function leadMinutes(alarm: Alarm): number {
  const perUnit = alarm.unit === null ? undefined : minutesPerUnit[alarm.unit];
  return alarm.amount === null || perUnit === undefined ? Number.POSITIVE_INFINITY : alarm.amount * perUnit;
}

/** A copy sorted by lead time; equal ones keep their order. */
export function sortedAlarms(alarms: readonly Alarm[]): Alarm[] {
  const order = new Map(alarms.map((alarm, i) => [alarm, i]));
  return [...alarms].sort((a, b) => leadMinutes(a) - leadMinutes(b) || (order.get(a) ?? 0) - (order.get(b) ?? 0));
}

/** Sorts in place by lead time; equal ones keep their order. */
export function sortAlarms(alarms: Alarm[]): void {
  alarms.splice(0, alarms.length, ...sortedAlarms(alarms));
}

function defaultAlarm(mode: AlarmWidgetMode): Alarm {
  return mode === AlarmWidgetMode.allDay ? new Alarm(null, 1, 'days', 'push', true) : new Alarm(null, 10, 'minutes', 'push', false);
}

interface AlarmRowProps {
  alarm: Alarm;
  mode: AlarmWidgetMode;
  text: string;
  locked: boolean;
  tablet: boolean;
  onText: (text: string) => void;
  onUnit: (unit: string) => void;
  onRemoved: () => void;
}

function AlarmRow({ alarm, mode, text, locked, tablet, onText, onUnit, onRemoved }: AlarmRowProps) {
  const id = useId();
  const [focus] = useState(() => new FocusNode());
  useKeyboardActions(focus);
  const units: readonly string[] = mode === AlarmWidgetMode.allDay ? allDayUnits : timedUnits;
  const unit = alarm.unit !== null && units.includes(alarm.unit) ? alarm.unit : '';
  const invalid = parseAlarmAmount(text) === null;
  return (
    <div className="alarm-row">
      <div className="alarm-row-line">
        <input
          ref={(element) => focus.attach(element)}
          className="alarm-amount"
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          aria-label="Alarm amount"
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? `${id}-problem` : undefined}
          disabled={locked}
          value={text}
          style={textCss(textTheme.bodyMedium, { fontSize: tablet ? 14 : 15, color: grey[700] })}
          onChange={(e) => onText(e.target.value)}
        />
        <select
          className={`alarm-unit${tablet ? ' dense' : ''}`}
          aria-label="Alarm unit"
          disabled={locked}
          value={unit}
          style={textCss(textTheme.bodyMedium, { fontSize: 15, color: grey[800] })}
          onChange={(e) => onUnit(e.target.value)}
        >
          {unit === '' && (
            <option value="" disabled>
              UNITS
            </option>
          )}
          {units.map((u) => (
            <option key={u} value={u}>
              {u}
            </option>
          ))}
        </select>
        {mode === AlarmWidgetMode.allDay && <span style={textCss(textTheme.bodyMedium, { fontSize: 15, color: grey[700] })}>at 9am</span>}
        <button type="button" className={`tandel-icon-button alarm-remove${tablet ? ' small' : ''}`} aria-label="Remove alarm" disabled={locked} onClick={onRemoved}>
          <CloseIcon size={tablet ? 16 : 20} color={grey[600]} />
        </button>
      </div>
      {invalid && (
        <div id={`${id}-problem`} className="alarm-problem" role="alert" style={textCss(textTheme.bodySmall, { fontSize: 12 })}>
          {amountProblemText}
        </div>
      )}
    </div>
  );
}

/** The alarm editor: one row per alarm and "ADD ALARM". */
export function ManageAlarmsWidget({ holder, alarms: given, onAlarmsChanged, mode, onChange, locked = false, onValidityChange }: ManageAlarmsWidgetProps) {
  const tablet = useIsTablet();
  const holders = useHolders();
  const navigator = useOptionalNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A record's list is sorted once, when the editor is first shown; later additions stay at the end.
  useState(() => holder && sortAlarms(holder.alarms));
  const list: readonly Alarm[] = holder ? holder.alarms : given;
  // What each amount field holds, kept apart from the alarm so that a text being typed stays as typed.
  const texts = useRef(new Map<Alarm, string>());
  const textOf = (alarm: Alarm) => texts.current.get(alarm) ?? (alarm.amount === null ? '' : String(alarm.amount));

  const valid = list.every((alarm) => parseAlarmAmount(textOf(alarm)) !== null);
  const reported = useRef<boolean | null>(null);
  const report = useRef(onValidityChange);
  report.current = onValidityChange;
  useEffect(() => {
    if (reported.current === valid) return;
    reported.current = valid;
    report.current?.(valid);
  });

  /** The changed copy takes the alarm's place in the list, its row and its typed text. */
  const change = (alarm: Alarm, amount: number | null, unit: string | null): Alarm => {
    const next = alarm.copyWith({ amount, unit });
    alarmKeys.set(next, keyOf(alarm));
    const text = texts.current.get(alarm);
    texts.current.delete(alarm);
    if (text !== undefined) texts.current.set(next, text);
    if (holder) {
      const at = holder.alarms.indexOf(alarm);
      if (at >= 0) holder.alarms[at] = next;
    } else {
      onAlarmsChanged(list.map((a) => (a === alarm ? next : a)));
    }
    return next;
  };
  const onText = (alarm: Alarm, text: string) => {
    const amount = parseAlarmAmount(text);
    const shown = amount === null ? alarm : change(alarm, amount, alarm.unit);
    texts.current.set(shown, text);
    rebuild();
  };
  const add = () => {
    if (holder) holder.alarms.push(defaultAlarm(mode));
    else onAlarmsChanged([...list, defaultAlarm(mode)]);
    rebuild();
    onChange?.();
    if (navigator) void secondPushPrompt(navigator, holders).catch((error: unknown) => log.warning('The push question could not be shown', error));
  };
  const remove = (alarm: Alarm) => {
    if (holder) {
      const at = holder.alarms.indexOf(alarm);
      if (at >= 0) holder.alarms.splice(at, 1);
    } else {
      onAlarmsChanged(list.filter((a) => a !== alarm));
    }
    texts.current.delete(alarm);
    onChange?.();
    rebuild();
  };

  return (
    <div className="manage-alarms" data-mode={mode}>
      {list.map((alarm) => (
        <AlarmRow
          // Rows follow their alarm, not their place, so a removal keeps the others' texts.
          key={keyOf(alarm)}
          alarm={alarm}
          mode={mode}
          text={textOf(alarm)}
          locked={locked}
          tablet={tablet}
          onText={(text) => onText(alarm, text)}
          onUnit={(unit) => {
            change(alarm, alarm.amount, unit);
            rebuild();
          }}
          onRemoved={() => remove(alarm)}
        />
      ))}
      <button type="button" className="tandel-button flat add-alarm" disabled={locked} onClick={add}>
        <AddIcon size={18} color={grey[700]} />
        {/* Grey 700: it keeps its contrast on the pressed button's shade. */}
        <span style={textCss(textTheme.labelLarge, { color: grey[700] })}>ADD ALARM</span>
      </button>
    </div>
  );
}

const alarmKeys = new WeakMap<Alarm, string>();
let nextAlarmKey = 1;
function keyOf(alarm: Alarm): string {
  let key = alarmKeys.get(alarm);
  if (!key) alarmKeys.set(alarm, (key = `alarm-${nextAlarmKey++}`));
  return key;
}
