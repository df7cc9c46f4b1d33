/*
 * Asks for a day and a task type in a dialog and works out where a task with that choice starts.
 * `showSnoozeFromListDialog` shows a route whose wrapper turns OK and Cancel into the dialog's
 * completion, so the caller awaits either a result or undefined. The form keeps its choice in
 * local state as an immutable result that is replaced at each change, while titles and week
 * settings stream in from the user options. `snoozedStart` is applied separately, because the
 * dialog answers the chosen day and not the start of its month or week.
 */
import { useState, type ReactNode } from 'react';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import type { TaskType } from '../../../model/task';
import type { UserOptions } from '../../../model/user_options';
import { useHolders } from '../../holders';
import { ResponsiveWrapper } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { DatePickerLocale, pickerLocaleName } from '../date_picker/date_picker_locale';
import { DatePickerLocaleScope } from '../date_picker/date_picker_locale_scope';
import { MonthPicker } from '../date_picker/month_picker';
import { useDialogCompleter } from '../picker_dialog';
import './snooze_from_list.css';

/** The day and task type a checklist line becomes a task with. */
export class SnoozeFromListResult {
  constructor(
    readonly date: DateTime,
    readonly type: TaskType,
  ) {}

  copyWith({ date, type }: { date?: DateTime; type?: TaskType } = {}): SnoozeFromListResult {
    // An omitted or undefined field keeps the present value; the original is left as it is, which
    // lets an untouched dialog answer the very object it was given.
    return new SnoozeFromListResult(date ?? this.date, type ?? this.type);
  }
}

/**
 * The menu follows this order, and a type missing from the list could not be picked.
 */
const typeLabels: readonly (readonly [TaskType, string])[] = [
  ['MUST_DO', 'Priority Tasks'],
  ['OTHER', 'Other Tasks'],
  ['CUSTOM', 'My Custom List'],
  ['WEEK_TODO', 'Weekly Goals'],
  ['MONTH_TODO', 'Monthly Goals'],
];

/** The user's own title for a task type, else its default label. */
export function taskTypeLabel(type: TaskType, fallback: string, options: UserOptions | undefined): string {
  const title = options?.titleForList(type);
  return title ? title : fallback;
}

export const snoozeFirstDate = (): DateTime => DateTime.local(2018, 1, 1);

/** A fixed end of 2030 would leave no day from today on to choose once 2030 has come. */
export function snoozeLastDate(now: DateTime): DateTime {
  const fixed = DateTime.local(2030, 1, 1);
  // On 20 February 2024 this gives 20 February 2034, which is after 1 January 2030 and wins; the
  // fixed end applies only while the date ten years on is no later than it.
  const tenYears = DateTime.local(now.year + 10, now.month, now.day);
  return tenYears.isAfter(fixed) ? tenYears : fixed;
}

export interface SnoozeFromListProps {
  initial: SnoozeFromListResult;
  onOk: (result: SnoozeFromListResult) => void;
  onCancel: () => void;
}

export function SnoozeFromList({ initial, onOk, onCancel }: SnoozeFromListProps) {
  const { userOptions } = useHolders();
  // `initial` is read at the first render only; a later change of the prop would not reach the
  // form.
  const [result, setResult] = useState(initial);
  const options = useStream(userOptions.userOptions, undefined);
  // Starting from the stream's current value puts the week start right in the first render,
  // whereas the titles start undefined and show their defaults.
  const settings = useStream(userOptions.dateSettings, userOptions.dateSettings.value);
  const locale = DatePickerLocale.of(pickerLocaleName(settings));
  // Computed once per showing, so the range can't shift between renders when midnight passes.
  const [range] = useState(() => ({ first: snoozeFirstDate(), last: snoozeLastDate(DateTime.now()) }));
  const card = (
    <div className="snooze-from-list" role="group" aria-label="Snooze to a task list">
      <DatePickerLocaleScope.Provider value={locale}>
        <div className="snooze-from-list-month">
          <MonthPicker
            selectedDate={result.date}
            firstDate={range.first}
            lastDate={range.last}
            onChanged={(day) => setResult((r) => r.copyWith({ date: day }))}
          />
        </div>
      </DatePickerLocaleScope.Provider>
      <div className="snooze-from-list-type">
        <select
          aria-label="Task list"
          value={result.type}
          onChange={(e) => setResult((r) => r.copyWith({ type: e.target.value as TaskType }))}
        >
          <option value="" disabled>
            Select a Task List
          </option>
          {typeLabels.map(([type, fallback]) => (
            <option key={type} value={type}>
              {taskTypeLabel(type, fallback, options)}
            </option>
          ))}
        </select>
      </div>
      <div className="snooze-from-list-buttons">
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" onClick={() => onOk(result)}>
          OK
        </button>
      </div>
    </div>
  );
  return (
    <ResponsiveWrapper
      phoneBuilder={(_, child) => <div className="snooze-from-list-phone">{child}</div>}
      tabletBuilder={(_, child) => <div className="snooze-from-list-tablet">{child}</div>}
    >
      {card}
    </ResponsiveWrapper>
  );
}

function SnoozeFromListRoute({ initial }: { initial: SnoozeFromListResult }): ReactNode {
  const complete = useDialogCompleter<SnoozeFromListResult>();
  // Calling `complete` without a value is what makes a cancelled dialog answer undefined.
  return <SnoozeFromList initial={initial} onOk={(r) => complete(r)} onCancel={() => complete()} />;
}

/** The chosen day and type, or nothing when the dialog was cancelled or dismissed. */
export function showSnoozeFromListDialog(navigator: NavigatorState, initial: SnoozeFromListResult): Promise<SnoozeFromListResult | undefined> {
  return showDialog<SnoozeFromListResult>(navigator, () => <SnoozeFromListRoute initial={initial} />, { label: 'Snooze to a task list' });
}

/** Where a task of `type` chosen on `date` starts. */
export function snoozedStart(result: SnoozeFromListResult, weekStartsOnMonday: boolean): DateTime {
  // For 22 February 2024 the monthly type gives 1 February, and a type without its own case gives
  // 22 February at midnight; only the weekly case depends on `weekStartsOnMonday`.
  switch (result.type) {
    case 'MONTH_TODO':
      return DateHelper.toStartOfMonth(result.date);
    case 'WEEK_TODO':
      return DateHelper.toStartOfWeekForChecklist(result.date, { weekStartsOnMonday });
    default:
      return DateHelper.toStartOfDay(result.date);
  }
}
