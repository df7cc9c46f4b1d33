/*
 * Draws the form rows for a repeat rule and turns edits into a new rule string. A RepeatEditor,
 * created once per mounted widget, holds what the rows show, while the values behind the rule are
 * kept on the shared repeatOptions holder. An edit is written to the holder, which then builds the
 * whole rule for onRepeatRuleChanged; a choice also asks React for a redraw. Loading runs the
 * other way: the holder is cleared, the menus are built, the starting frequency is shown, and the
 * record's rule is laid over them. That order matters, because loading adds entries to finished
 * menus and overrides the starting frequency.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { RepeatOptionsBloc } from '../../bloc/repeat_options_bloc';
import { DateHelper } from '../../model/date_helper';
import { DateParser } from '../../model/date_parser';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { dayCodes, RepeatOptions, type HasRepeatRule } from '../../model/repeat_options';
import { Logger } from '../../platform/logger';
import { selectDate } from '../helpers/date_time_selection_helper';
import { useIsTablet } from '../helpers/responsive_helper';
import { grey } from '../colors';
import { label } from '../helpers/text_helper';
import { useHolders, type AppHolders } from '../holders';
import { useNavigator } from '../navigation/navigator_view';
import type { NavigatorState } from '../navigation/navigator';
import { textTheme } from '../theme';
import { DotCheckboxWidget } from './dot_checkbox_widget';
import { useKeyboardActions } from './keyboard_actions';
import { useOrientation } from './picker_dialog';
import { TapTarget } from './select_time_and_date_widget';
import { TandelRadio } from './tandel_radio';
import { FocusNode, TandelInputType, TandelTextFormField, TandelTextInput, TextEditingController } from './text_input_field';
import { WidgetPairRow } from './widget_pair_row';
import { RepeatMode } from './repeat_mode';
import './form_rows.css';

const log = Logger.get('RepeatingEventWidget');

export { RepeatMode };

/**
 * The strings serve both as the menu's labels and as the frequency handed to the holder, so
 * rewording one here also changes what chooseFrequency and loadIfAny compare against.
 */
const offered: Record<RepeatMode, readonly string[]> = {
  [RepeatMode.ALL]: ['Daily', 'Weekly', 'Monthly', 'Yearly'],
  [RepeatMode.WEEKLY]: ['Weekly', 'Monthly'],
  [RepeatMode.MONTHLY]: ['Monthly', 'Yearly'],
};
/**
 * The frequency shown before any rule is loaded, unless allowNoRepeat is set. Each value must also
 * be in `offered` for the same mode, or the dropdown would have no option to match it.
 */
const firstOffered: Record<RepeatMode, string> = {
  [RepeatMode.ALL]: 'Daily',
  [RepeatMode.WEEKLY]: 'Weekly',
  [RepeatMode.MONTHLY]: 'Monthly',
};
/**
 * The word after the interval field. A frequency without an entry here falls back to "days" where
 * the row is drawn.
 */
const units: Record<string, string> = { Daily: 'days', Weekly: 'weeks', Monthly: 'months', Yearly: 'years' };

/** The week-day dots run from Sunday whatever the week start. */
export const weekDayDots: readonly string[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/**
 * Looked up with the number in the by-day value minus one, so 2 reads index 1, "second".
 */
const ordinals = ['first', 'second', 'third', 'fourth', 'fifth'];

/**
 * One option of a dropdown. `value` also serves as the React key, so it must be unique within a
 * menu.
 */
export interface MenuEntry {
  readonly label: string;
  readonly value: string;
}

export interface RepeatingEventWidgetProps {
  /** Read, never written. */
  repeatable: HasRepeatRule;
  /** What stands for the record when the owner replaces `repeatable` on every change; another value is another record. */
  record?: unknown;
  /**
   * Gets the complete rule, not a change to it. It is also called while an existing rule is being
   * loaded, so a call doesn't prove that the user edited something.
   */
  onRepeatRuleChanged: (rule: string) => void;
  /**
   * Comes before the record's own start when the monthly options are worked out; with neither, the
   * current date is used.
   */
  startDate?: DateTime | null;
  repeatMode: RepeatMode;
  /**
   * Used with `timezone` to read the record's rule and to hand a loaded end date to the holder. An
   * end date picked here takes both from the record instead.
   */
  isAllDay: boolean;
  timezone: string;
  /**
   * Puts "Does not repeat" first in the menu, with an empty value, and starts with no frequency,
   * which hides the other rows.
   */
  allowNoRepeat?: boolean;
  /**
   * Goes around the end marks and above the "end" label, so the label stays level with the first
   * row; 8 when absent.
   */
  radioPadding?: CSSProperties['padding'];
}

/** A whole number above zero, or null for anything else. */
function positiveWhole(text: string): number | null {
  const trimmed = text.trim();
  // Signs, decimals and empty text fail here: "-3", "2.5" and "" give null, while " 07 " passes
  // and gives 7.
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  // Digits alone aren't enough: "0" is refused, and so is a run of digits too long for a number to
  // hold exactly.
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** The label of a monthly by-day value the start date's menu does not hold. */
function describeByDay(value: string): string {
  // "-1FR" is read as the last of that weekday and "2TU" as the second, through ordinals[1]. A
  // value in another form, such as a bare "MO", is shown as it stands.
  const m = /^(-1|[1-5])(MO|TU|WE|TH|FR|SA|SU)$/.exec(value);
  if (!m) return value;
  const weekday = DateHelper.dayNames[dayCodes.indexOf(m[2])];
  return m[1] === '-1' ? `the last ${weekday}` : `the ${ordinals[Number(m[1]) - 1]} ${weekday}`;
}

/** What the editor shows and the rule it keeps on the process-wide holder. */
class RepeatEditor {
  frequencyLabel = '';
  monthlyValue: string | null = null;
  weekDays: string[] = [];
  /** Changes whenever the dots must be made afresh to show the holder's days. */
  dotsGeneration = 0;
  /**
   * 1 is never, 2 is after a count, 3 is on a date. The holder's endType uses the same numbers.
   */
  endChoice = 1;
  /**
   * The date the picker opens with. Until endDateTaken is true it is only a starting point and not
   * part of the rule.
   */
  endDate = DateTime.now();
  endDateTaken = false;
  options = new RepeatOptions();
  frequencyMenu: MenuEntry[] = [];
  monthlyMenu: MenuEntry[] = [];
  readonly endDateController = new TextEditingController();
  readonly countController = new TextEditingController();
  readonly intervalController = new TextEditingController('1');
  readonly intervalFocus = new FocusNode();
  readonly countFocus = new FocusNode();

  /**
   * `props` and `holders` are replaced after each render, so methods must read them when they run
   * and not keep copies. `changed` redraws the widget, since React can't see writes to these
   * fields.
   */
  constructor(
    public props: RepeatingEventWidgetProps,
    private readonly changed: () => void,
    public holders: Pick<AppHolders, 'repeatOptions' | 'userOptions'>,
  ) {}

  private get bloc(): RepeatOptionsBloc {
    return this.holders.repeatOptions;
  }

  /** Opening: clears the holder, listens to both fields and loads the record's rule. */
  open(): () => void {
    // The holder outlives the widget, so values left by an earlier editor would otherwise end up
    // in this record's rule.
    this.clearHolder();
    let countText = this.countController.text;
    const stopCount = this.countController.subscribe(() => {
      const text = this.countController.text;
      // The controller may report when the text is the same, and the correction below comes back
      // through here as well. With "12" stored, typing "12a" is corrected to "12", which matches
      // countText and reports nothing.
      if (text === countText) return;
      const digits = text.replace(/\D/g, '');
      // A count is digits only, typed or pasted; the field is corrected and reports once.
      if (digits !== text) {
        // Setting the text runs this listener again with digits only, and that inner run does the
        // storing and reporting. Going on after it would report twice.
        this.countController.text = digits;
        return;
      }
      countText = text;
      this.bloc.countText = digits;
      this.report();
    });
    this.buildMenus();
    this.showInitialFrequency();
    this.loadIfAny();
    // Taken after loading, so the interval put in the field by loadIfAny counts as the known text
    // and isn't reported as an edit.
    let intervalText = this.intervalController.text;
    const stopInterval = this.intervalController.subscribe(() => {
      const text = this.intervalController.text;
      if (text === intervalText) return;
      intervalText = text;
      // An empty field or "0" gives interval 1 in the rule, while the field keeps what was typed,
      // so the user can clear it and type a new number.
      this.bloc.interval = positiveWhole(text) ?? 1;
      this.report();
    });
    this.changed();
    return () => {
      stopCount();
      stopInterval();
    };
  }

  /** The owner made the editor with another record. */
  recordChanged(): void {
    // The same steps as in open, but the field listeners are already in place and stay. Texts set
    // while loading therefore pass through them and can report before the final report.
    this.clearHolder();
    this.buildMenus();
    this.showInitialFrequency();
    this.loadIfAny();
    this.changed();
  }

  dispose(): void {
    this.endDateController.dispose();
    this.countController.dispose();
    this.intervalController.dispose();
  }

  /**
   * An empty label stands for "Does not repeat"; the interval, day and end rows depend on this.
   */
  get frequencyShown(): boolean {
    return this.frequencyLabel !== '';
  }

  chooseFrequency(choice: string): void {
    this.bloc.onRepeatFrequency(choice);
    // This mode draws no "On" row, so the user can't choose the day of the month. It is derived
    // from the start date instead, and before report, so that the rule already holds it.
    if (this.props.repeatMode === RepeatMode.WEEKLY && choice === 'Monthly') {
      this.bloc.monthlyByDay = this.bloc.getSingleOnMonthlyOnRepeatRule(this.monthlyDate);
    }
    this.report();
    this.frequencyLabel = choice;
    // Read back from the holder, as it has the final say on the by-day value after a change of
    // frequency. When it is null, the dropdown shows the first monthly option.
    this.monthlyValue = this.bloc.monthlyByDay;
    this.showHolderDays();
    this.changed();
  }

  chooseMonthly(value: string): void {
    this.bloc.monthlyByDay = value;
    this.report();
    this.monthlyValue = value;
    this.changed();
  }

  tickDay(day: string, ticked: boolean): void {
    if (ticked) this.bloc.addToListOfSelectedDaysForMonthlyOnRepeatOption(day);
    else this.bloc.removeFromListOfSelectedDaysForMonthlyOnRepeatOption(day);
    // Copied from the holder rather than worked out here, so the dots and the rule can't drift
    // apart. dotsGeneration stays the same, which keeps the dots mounted during a tick.
    this.weekDays = [...this.bloc.selectedDays];
    this.report();
    this.changed();
  }

  chooseEnd(choice: number): void {
    // Set before takeEndDate, because that method reports too and its rule must already have the
    // new end type.
    this.bloc.endType = choice;
    // Today only while no end date is known: a loaded end stays where the series ends.
    if (choice === 3 && !this.endDateTaken) {
      this.endDateTaken = true;
      this.takeEndDate(DateTime.now());
    }
    this.report();
    this.endChoice = choice;
    this.changed();
  }

  pickEndDate(navigator: NavigatorState): void {
    void selectDate(navigator, this.endDate, (date) => {
      // Marks the date as chosen, so a later choice of "On" keeps it instead of putting today in
      // its place.
      this.endDateTaken = true;
      this.takeEndDate(date);
      this.changed();
    });
  }

  private takeEndDate(date: DateTime): void {
    this.endDate = date;
    this.endDateController.text = this.formatDate(date);
    const { repeatable } = this.props;
    // The zone and the all-day flag come from the record when it is an Event. Other records count
    // as all-day in Etc/UTC.
    const zone = repeatable instanceof Event ? (repeatable.timezone?.name ?? 'Etc/UTC') : 'Etc/UTC';
    const allDay = repeatable instanceof Event ? repeatable.isTrueAllDayEvent : true;
    const start = repeatable.start;
    // The picked day gets the start's time of day: a start at 14:30:00 and a pick of 20 March give
    // 20 March 14:30:00. Without a start it is midnight.
    const at = DateTime.local(date.year, date.month, date.day, start?.hour ?? 0, start?.minute ?? 0, start?.second ?? 0);
    this.bloc.onEndOnDateUpdate(at, zone, allDay);
    this.report();
  }

  private get initialLabel(): string {
    return this.props.allowNoRepeat ? '' : firstOffered[this.props.repeatMode];
  }

  private get monthlyDate(): DateTime {
    return this.props.startDate ?? this.props.repeatable.start ?? DateTime.now();
  }

  /** The holder keeps the frequency the menu shows, so an edit before any choice isn't a rule of nothing. */
  private showInitialFrequency(): void {
    this.frequencyLabel = this.initialLabel;
    // With allowNoRepeat the label is empty and the holder's frequency is left as clearing it made
    // it.
    if (this.frequencyLabel !== '') this.bloc.frequency = this.frequencyLabel;
  }

  private clearHolder(): void {
    this.bloc.clearEndOnValues();
    this.bloc.clearOutValues();
  }

  private formatDate(date: DateTime): string {
    return DateParser.formatDateForUser(date, this.holders.userOptions.dateSettings.value);
  }

  private readRule(): RepeatOptions {
    const { repeatable, timezone, isAllDay } = this.props;
    return this.bloc.getRepeatOptionsFromRepeatRule(repeatable.repeatRule, timezone, isAllDay);
  }

  private buildMenus(): void {
    const { allowNoRepeat, repeatMode } = this.props;
    // A fresh array each time, so the entry loadIfAny may push doesn't end up in the shared
    // `offered` table.
    this.frequencyMenu = [
      ...(allowNoRepeat ? [{ label: 'Does not repeat', value: '' }] : []),
      ...offered[repeatMode].map((label) => ({ label, value: label })),
    ];
    const loaded = this.readRule().byDay?.[0] ?? null;
    // A fifth weekday is asked for only when the record already uses one: "5MO" includes it,
    // "-1MO" or no by-day value doesn't.
    const includeFifth = loaded?.startsWith('5') ?? false;
    this.monthlyMenu = this.bloc
      .getAllMonthlyRepeatOnOptions(this.monthlyDate, includeFifth)
      .map(({ label, value }) => ({ label, value }));
  }

  private loadIfAny(): void {
    const rule = this.props.repeatable.repeatRule;
    // Without a rule nothing is reported, so opening a record that doesn't repeat sends no rule to
    // the owner from here.
    if (rule == null || rule === '') return;
    const options = this.readRule();
    this.options = options;
    if (options.frequency) {
      // Must come before the by-day steps below, which decide between a monthly value and week
      // days by this label.
      this.frequencyLabel = options.frequency;
      this.bloc.onRepeatFrequency(options.frequency);
      // A frequency this mode doesn't offer still shows as what the record has.
      if (!this.frequencyMenu.some((entry) => entry.value === options.frequency)) {
        this.frequencyMenu.push({ label: options.frequency, value: options.frequency });
      }
    }
    const byDay = options.byDay;
    if (this.frequencyLabel === 'Monthly' && byDay && byDay.length > 0) {
      // Only the first by-day value is shown and kept for a monthly rule, as the menu holds a
      // single choice.
      this.monthlyValue = byDay[0];
      this.bloc.monthlyByDay = byDay[0];
      if (!this.monthlyMenu.some((entry) => entry.value === byDay[0])) {
        this.monthlyMenu.push({ label: describeByDay(byDay[0]), value: byDay[0] });
      }
    }
    if (this.frequencyLabel === 'Weekly' && byDay) {
      // The days go through the holder first, then showHolderDays copies them and has the dots
      // made anew.
      for (const day of byDay) this.bloc.addToListOfSelectedDaysForMonthlyOnRepeatOption(day);
      this.showHolderDays();
    }
    if (options.interval !== null) {
      const interval = positiveWhole(options.interval);
      if (interval === null) log.warning(`Unreadable INTERVAL ${options.interval}, using 1`);
      this.bloc.interval = interval ?? 1;
      // The field shows what the holder uses: " 2 " becomes "2", and an unreadable "0" or "x"
      // becomes "1" after the warning.
      this.intervalController.text = interval === null ? '1' : options.interval.trim();
    }
    if (options.count) {
      this.endChoice = 2;
      this.bloc.endType = 2;
      this.bloc.countText = options.count;
      this.countController.text = options.count;
    }
    // Runs after the count, so a rule with both a count and an end date opens with the date
    // chosen.
    if (options.until) {
      this.endChoice = 3;
      this.bloc.endType = 3;
      this.endDate = options.until;
      this.endDateTaken = true;
      this.bloc.onEndOnDateUpdate(options.until, this.props.timezone, this.props.isAllDay);
      this.endDateController.text = this.formatDate(options.until).substring(0, 10);
    }
    this.report();
  }

  private showHolderDays(): void {
    // For changes that don't come from a tap on a dot. The new generation changes the dots' keys,
    // so React replaces them and they start from these days.
    this.weekDays = [...this.bloc.selectedDays];
    this.dotsGeneration++;
  }

  private report(): void {
    // Builds from the holder alone, so a value must be written there before this is called; the
    // editor's own fields have no effect on the rule.
    this.props.onRepeatRuleChanged(this.bloc.buildRule());
  }
}

/**
 * A controlled select: `value` must match one of the entries, which is why loading adds an entry
 * for a value the menus lack.
 */
function Dropdown({ label, entries, value, dense, onChanged }: { label: string; entries: readonly MenuEntry[]; value: string; dense: boolean; onChanged: (value: string) => void }) {
  return (
    <select
      className="repeat-dropdown"
      data-dense={dense || undefined}
      aria-label={label}
      value={value}
      onChange={(event) => onChanged(event.target.value)}
    >
      {entries.map((entry) => (
        <option key={entry.value} value={entry.value}>
          {entry.label}
        </option>
      ))}
    </select>
  );
}

function onKeys(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Stops the browser's own action, such as Space scrolling the page. Other keys return earlier,
    // so Tab still moves the focus.
    event.preventDefault();
    action();
  };
}

/** The repeat section of the event editor and of the task repeat dialog. */
export function RepeatingEventWidget(props: RepeatingEventWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { repeatOptions, userOptions } = useHolders();
  // The initializer runs for the first render only. Later props reach the editor through the
  // layout effect below.
  const [editor] = useState(() => new RepeatEditor(props, rebuild, { repeatOptions, userOptions }));
  const navigator = useNavigator();
  const tablet = useIsTablet();
  const landscape = useOrientation() === 'landscape';
  useKeyboardActions(editor.intervalFocus);
  useKeyboardActions(editor.countFocus);
  // Runs after every render and must stay above the other layout effects: React runs them in
  // order, and open and recordChanged read editor.props.
  useLayoutEffect(() => {
    editor.props = props;
    editor.holders = { repeatOptions, userOptions };
  });
  // open returns the function that stops both field listeners, which React calls on unmount, ahead
  // of the dispose in the passive effect.
  useLayoutEffect(() => editor.open(), [editor]);
  useEffect(() => () => editor.dispose(), [editor]);
  // Tests whether the key is present, not its value, so an owner that passes `record` as undefined
  // still opts out of comparing `repeatable`.
  const record = 'record' in props ? props.record : props.repeatable;
  const shownRecord = useRef(record);
  useLayoutEffect(() => {
    // Equal on the first run, so a new widget is loaded by open alone and not twice.
    if (shownRecord.current === record) return;
    shownRecord.current = record;
    editor.recordChanged();
  }, [editor, record]);

  const labelSize = textTheme.titleSmall.fontSize;
  // Grey 600 keeps the labels at 4.5:1 on white.
  const light = (text: string) => label(text, { fontSize: labelSize, color: grey[600] });
  const frequency = editor.frequencyLabel;
  const frequencyRow = (
    <WidgetPairRow
      label={light('repeats')}
      child={
        <Dropdown
          label="repeats"
          entries={editor.frequencyMenu}
          value={frequency !== '' ? frequency : (editor.frequencyMenu[0]?.value ?? '')}
          dense={tablet}
          onChanged={(value) => editor.chooseFrequency(value)}
        />
      }
    />
  );
  const everyRow = (
    <div className="repeat-every-row">
      {light('every    ')}
      <label className="repeat-interval">
        <span className="form-rows-hidden">Interval</span>
        <TandelTextFormField
          controller={editor.intervalController}
          focusNode={editor.intervalFocus}
          decoration={{ border: 'input', isDense: true }}
          keyboardType="number"
          textInputAction="done"
          textAlign="center"
        />
      </label>
      {light(units[frequency] ?? 'days')}
    </div>
  );
  // Other modes and frequencies get no "On" row. The dots show one letter, so S and T each appear
  // twice; the semantic label tells them apart.
  const repeatOnRow =
    props.repeatMode === RepeatMode.ALL && (frequency === 'Weekly' || frequency === 'Monthly') ? (
      <WidgetPairRow
        label={light('On        ')}
        child={
          frequency === 'Weekly' ? (
            <div className="repeat-week-days" role="group" aria-label="On days">
              {weekDayDots.map((code) => (
                <DotCheckboxWidget
                  key={`${code}-${editor.dotsGeneration}`}
                  value={code}
                  label={code[0]}
                  semanticLabel={DateHelper.dayNames[dayCodes.indexOf(code)]}
                  size={tablet ? 12 : 14}
                  checked={editor.weekDays.includes(code)}
                  onChanged={(day, ticked) => editor.tickDay(day, ticked)}
                />
              ))}
            </div>
          ) : (
            <Dropdown
              label="On"
              entries={editor.monthlyMenu}
              value={editor.monthlyValue ?? editor.monthlyMenu[0]?.value ?? ''}
              dense={tablet}
              onChanged={(value) => editor.chooseMonthly(value)}
            />
          )
        }
      />
    ) : null;
  const markSize = landscape ? 12 : 14;
  // Handles the keyboard only. A click bubbles to the surrounding row, which makes the choice, so
  // a click handler here would choose twice.
  const endMark = (choice: number, text: string) => (
    <div
      className="repeat-end-choice"
      role="radio"
      aria-checked={editor.endChoice === choice}
      aria-label={text.trim()}
      tabIndex={0}
      onKeyDown={onKeys(() => editor.chooseEnd(choice))}
    >
      <span className="repeat-end-mark" style={{ padding: props.radioPadding ?? 8 }}>
        <TandelRadio selected={editor.endChoice === choice} size={markSize} />
      </span>
      {light(text)}
    </div>
  );
  // Clicking anywhere in a row chooses that end, including its count field. The date cell stops
  // the click, so opening the picker doesn't also choose "On" and put today in first.
  const endSection = (
    <div className="repeat-end">
      <span className="repeat-end-label" style={{ paddingTop: props.radioPadding ?? 8 }}>
        {light('end')}
      </span>
      <div className="repeat-end-rows" role="radiogroup" aria-label="end">
        <div className="repeat-end-row" onClick={() => editor.chooseEnd(1)}>
          {endMark(1, 'Never')}
        </div>
        <div className="repeat-end-row" onClick={() => editor.chooseEnd(2)}>
          {endMark(2, 'After')}
          <label className="repeat-count">
            <span className="form-rows-hidden">Count</span>
            <TandelTextInput controller={editor.countController} focusNode={editor.countFocus} inputType={TandelInputType.Number} textAlign="center" />
          </label>
          {light('Times')}
        </div>
        <div className="repeat-end-row" onClick={() => editor.chooseEnd(3)}>
          {endMark(3, 'On    ')}
          <div className="repeat-end-date" onClick={(event) => event.stopPropagation()}>
            <TapTarget label={`end date${editor.endDateController.text ? `, ${editor.endDateController.text}` : ''}`} onTap={() => editor.pickEndDate(navigator)}>
              <TandelTextInput controller={editor.endDateController} inputType={TandelInputType.Plain} enabled={false} textAlign="center" />
            </TapTarget>
          </div>
        </div>
      </div>
    </div>
  );
  const shown = editor.frequencyShown;
  return (
    <div className="repeating-event" data-layout={tablet ? 'columns' : 'column'}>
      <div className="repeating-event-column">
        {frequencyRow}
        {shown && everyRow}
        {shown && repeatOnRow}
      </div>
      {shown && <div className="repeating-event-column">{endSection}</div>}
    </div>
  );
}
