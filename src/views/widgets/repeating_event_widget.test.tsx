// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { KeyboardActionsBloc } from '../../bloc/keyboard_actions_bloc';
import { RepeatOptionsBloc } from '../../bloc/repeat_options_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import type { HasRepeatRule } from '../../model/repeat_options';
import { Task } from '../../model/task';
import { Timezone } from '../../model/timezone';
import { appHolders } from '../../test_wiring';
import { setIsTablet } from '../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { RepeatingEventWidget, RepeatMode, type RepeatingEventWidgetProps } from './repeating_event_widget';
import { prefetchLazyChunks } from '../helpers/lazy_chunk';

const key = new NavigatorKey();
let holders: ReturnType<typeof appHolders>;

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

beforeEach(() => {
  // Today is Tuesday, 12 March 2024; the expected UNTIL values below are built on this date.
  vi.useFakeTimers({ now: new Date(2024, 2, 12, 14, 25) });
  setIsTablet(false);
});
afterEach(() => {
  cleanup();
  setIsTablet(null);
  RepeatOptionsBloc.reset();
  KeyboardActionsBloc.reset();
  UserOptionsBloc.reset();
  vi.useRealTimers();
});

/**
 * A task that by default has no rule and starts today at 9:30.
 */
const task = (repeatRule: string | null = null, start = DateTime.local(2024, 3, 12, 9, 30)) => new Task({ repeatRule, start });

/** The editor on a page, with every rule it reports; `show` makes it again with another record. */
function showEditor(repeatable: HasRepeatRule, props: Partial<RepeatingEventWidgetProps> = {}) {
  // Keeps the reports in order, so that tests can check the newest one and also that none was
  // made.
  const reports: string[] = [];
  let current = repeatable;
  // Does nothing until `Page` has rendered and put its own state setter here.
  let rebuild: () => void = () => undefined;
  function Page() {
    // The counter's value is unused; changing it makes React render `Page` again, which then reads
    // the new `current`.
    const [, setTick] = useState(0);
    rebuild = () => setTick((n) => n + 1);
    return (
      <RepeatingEventWidget
        repeatable={current}
        onRepeatRuleChanged={(rule) => reports.push(rule)}
        repeatMode={RepeatMode.ALL}
        isAllDay
        timezone="Etc/UTC"
        {...props}
      />
    );
  }
  // Holders are made anew for each editor, so a test may read `holders` only after calling this.
  holders = appHolders();
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <Page />, { settings: s })} />, holders);
  return {
    reports,
    // Undefined as long as nothing has been reported.
    last: () => reports.at(-1),
    show(next: HasRepeatRule) {
      current = next;
      // `act` also runs the effects, so rules reported while loading the new record are in the
      // list on return.
      act(() => rebuild());
    },
  };
}

const select = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name });
const choose = (name: string, value: string) => fireEvent.change(select(name), { target: { value } });
/**
 * The text the user reads, as opposed to the option's value that `choose` sets.
 */
const shownOption = (name: string) => select(name).selectedOptions[0]?.textContent;
const day = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Finds an input through the class of the element around it. A missing field gives null despite
 * the assertion and fails at its first use.
 */
const field = (selector: string) => document.querySelector<HTMLInputElement>(`${selector} input`)!;
/**
 * Replaces the whole text in one change and does not append to what is there.
 */
const type = (selector: string, value: string) => fireEvent.change(field(selector), { target: { value } });
const end = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
const settle = () => act(() => void vi.advanceTimersByTime(300));

describe('frequency, every and the week days', () => {
  it('ticks and unticks days in the order they were ticked, always shown from Sunday', () => {
    const { last, reports } = showEditor(task());
    // Opening a task without a rule must not report one by itself.
    expect(reports).toEqual([]);
    choose('repeats', 'Weekly');
    expect(last()).toBe('FREQ=WEEKLY');
    const dots = within(screen.getByRole('group', { name: 'On days' })).getAllByRole('checkbox');
    expect(dots.map((d) => d.textContent).join(' ')).toBe('S M T W T F S');
    expect(dots[0].getAttribute('aria-label')).toBe('Sunday');
    // Friday is ticked before Monday so that the order of ticking differs from the order of the
    // week; the rule must read FR,MO.
    fireEvent.click(day('Friday'));
    fireEvent.click(day('Monday'));
    expect(last()).toBe('FREQ=WEEKLY;BYDAY=FR,MO');
    fireEvent.click(day('Friday'));
    expect(last()).toBe('FREQ=WEEKLY;BYDAY=MO');
    fireEvent.click(day('Monday'));
    // With the last day unticked, the BYDAY part goes away and is not left empty.
    expect(last()).toBe('FREQ=WEEKLY');
    expect(screen.getByText('weeks')).toBeTruthy();
  });

  // The shown "Daily" is held before any choice, so the first edit already makes a daily rule.
  it.each([
    ['3', 'FREQ=DAILY;INTERVAL=3'],
    ['', 'FREQ=DAILY'],
    ['0', 'FREQ=DAILY'],
    ['2.5', 'FREQ=DAILY'],
    ['x', 'FREQ=DAILY'],
  ])('interval text %j reports %s', (text, rule) => {
    const { last } = showEditor(task());
    // Moves the interval off 1 first. Otherwise a rejected text could not be told from one that
    // left the old value standing.
    type('.repeat-interval', '7');
    expect(last()).toBe('FREQ=DAILY;INTERVAL=7');
    type('.repeat-interval', text);
    expect(last()).toBe(rule);
  });

  it('a new frequency clears the days, and the dots show that', () => {
    const { last } = showEditor(task());
    choose('repeats', 'Weekly');
    fireEvent.click(day('Friday'));
    // The detour through Daily is what drops Friday; coming back to Weekly must not restore it.
    choose('repeats', 'Daily');
    choose('repeats', 'Weekly');
    expect(last()).toBe('FREQ=WEEKLY');
    expect(day('Friday').getAttribute('aria-checked')).toBe('false');
  });

  it('with allowNoRepeat shows only "Does not repeat" until a frequency is chosen, and hides the rest again', () => {
    const { reports, last } = showEditor(task(), { allowNoRepeat: true });
    expect(shownOption('repeats')).toBe('Does not repeat');
    expect(screen.queryByText('every')).toBeNull();
    expect(screen.queryByRole('radiogroup', { name: 'end' })).toBeNull();
    // Showing "Does not repeat" is not a report; the empty rule is reported only once that entry
    // is chosen again below.
    expect(reports).toEqual([]);
    choose('repeats', 'Weekly');
    expect(last()).toBe('FREQ=WEEKLY');
    expect(screen.getByRole('radiogroup', { name: 'end' })).toBeTruthy();
    choose('repeats', '');
    expect(last()).toBe('');
    expect(screen.queryByRole('radiogroup', { name: 'end' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'On days' })).toBeNull();
  });

  it('lays its rows out in one column on phones and two on tablets', () => {
    // Overrides the phone setting from `beforeEach`, and must come before the editor is rendered.
    setIsTablet(true);
    showEditor(task('FREQ=WEEKLY'));
    expect(document.querySelector('.repeating-event')!.getAttribute('data-layout')).toBe('columns');
    const columns = document.querySelectorAll('.repeating-event-column');
    expect(columns).toHaveLength(2);
    expect(within(columns[1] as HTMLElement).getByRole('radiogroup', { name: 'end' })).toBeTruthy();
    expect((document.querySelector('.tandel-radio') as HTMLElement).style.width).toBe('12px');
  });
});

describe('monthly choices', () => {
  // The 12th falls in the second run of seven days of the month (8 to 14), so this is the second
  // Tuesday, written 2TU.
  const tuesday = DateTime.local(2024, 3, 12, 9, 30);

  it('in WEEKLY mode "Monthly" takes the start`s weekday of the month, with no repeat-on row', () => {
    const { last } = showEditor(task(null, tuesday), { repeatMode: RepeatMode.WEEKLY, startDate: tuesday });
    // This mode offers no Daily or Yearly entry.
    expect([...select('repeats').options].map((o) => o.value)).toEqual(['Weekly', 'Monthly']);
    choose('repeats', 'Monthly');
    expect(last()).toBe('FREQ=MONTHLY;BYDAY=2TU');
    expect(screen.queryByRole('combobox', { name: 'On' })).toBeNull();
  });

  it('in ALL mode reports FREQ=MONTHLY until another entry is chosen', () => {
    const { last } = showEditor(task(null, tuesday), { startDate: tuesday });
    choose('repeats', 'Monthly');
    // The start's day of the month is implied, so the rule has no BYDAY. The "On" entry for it,
    // shown as "day 12", has the empty value used further down.
    expect(last()).toBe('FREQ=MONTHLY');
    expect(shownOption('On')).toBe('day 12');
    choose('On', '2TU');
    expect(last()).toBe('FREQ=MONTHLY;BYDAY=2TU');
    choose('On', '');
    expect(last()).toBe('FREQ=MONTHLY');
  });

  // 29 March 2024 is both the fifth and the last Friday (1, 8, 15, 22, 29), so its two rows show
  // that the rule decides the entry and not the date. The 3WE row does the same with a start on
  // another weekday.
  it.each([
    ['FREQ=MONTHLY;BYDAY=2TU', tuesday, 'the second Tuesday'],
    ['FREQ=MONTHLY;BYDAY=5FR', DateTime.local(2024, 3, 29, 9), 'the fifth Friday'],
    ['FREQ=MONTHLY;BYDAY=-1FR', DateTime.local(2024, 3, 29, 9), 'the last Friday'],
    ['FREQ=MONTHLY;BYDAY=3WE', tuesday, 'the third Wednesday'],
  ])('loading %s shows "Monthly" with its entry chosen', (rule, start, label) => {
    const { last } = showEditor(task(rule, start));
    // Loading a rule reports it back without any edit.
    expect(last()).toBe(rule);
    expect(shownOption('repeats')).toBe('Monthly');
    expect(shownOption('On')).toBe(label);
  });
});

describe('the end', () => {
  it('"After" reports no end until a count is typed; the count takes digits only', () => {
    const { last } = showEditor(task());
    end('After');
    // "After" with an empty count is still an endless rule.
    expect(last()).toBe('FREQ=DAILY');
    type('.repeat-count', '10');
    expect(last()).toBe('FREQ=DAILY;COUNT=10');
    // The letter is dropped and the digits around it join: "1x2" becomes 12.
    type('.repeat-count', '1x2');
    expect(field('.repeat-count').value).toBe('12');
    expect(last()).toBe('FREQ=DAILY;COUNT=12');
    type('.repeat-count', '');
    expect(last()).toBe('FREQ=DAILY');
    end('Never');
    // Once "Never" is chosen, text in the count field must no longer reach the rule.
    type('.repeat-count', '4');
    expect(last()).toBe('FREQ=DAILY');
  });

  // An all-day task ends on a plain date. The timed event ends a minute short of a day after
  // today's start: 9:30 in New York is 13:30 UTC in March after the clock change, so the end is
  // 13:29 UTC on the 13th.
  it.each([
    ['an all-day task', task(), 'FREQ=DAILY;UNTIL=20240312'],
    [
      'a timed event in New York',
      new Event({ start: DateTime.local(2024, 3, 12, 9, 30), end: DateTime.local(2024, 3, 12, 10), isAllDay: false, timezone: new Timezone('America/New_York') }),
      'FREQ=DAILY;UNTIL=20240313T132900Z',
    ],
  ])('the first "On" takes today at the start`s clock time: %s', (_, record, rule) => {
    const { last } = showEditor(record);
    end('On');
    expect(last()).toBe(rule);
    // The field shows the chosen day, the 12th, even where the UTC text in the rule already falls
    // on the 13th.
    expect(field('.repeat-end-date').value).toBe('03/12/2024');
  });

  it('a loaded UNTIL survives a tap on "On"', () => {
    const { last } = showEditor(task('FREQ=DAILY;UNTIL=20240401'));
    expect(last()).toBe('FREQ=DAILY;UNTIL=20240401');
    expect(screen.getByRole('radio', { name: 'On' }).getAttribute('aria-checked')).toBe('true');
    // Leaving "On" takes the end out of the rule, but the editor remembers the date. Coming back
    // restores 1 April and does not fall back to today.
    end('Never');
    expect(last()).toBe('FREQ=DAILY');
    end('On');
    expect(last()).toBe('FREQ=DAILY;UNTIL=20240401');
    expect(field('.repeat-end-date').value).toBe('04/01/2024');
  });

  it('a date picked for "On" becomes the end; a cancelled picker changes nothing', async () => {
    const { last } = showEditor(task());
    end('On');
    // Matches just the beginning of the button's name, so the test does not depend on what follows
    // it.
    fireEvent.click(screen.getByRole('button', { name: /^end date/ }));
    settle();
    fireEvent.click(screen.getByText('CANCEL'));
    settle();
    // Still the date that the first tap on "On" set, which shows that the cancelled picker left it
    // alone.
    expect(last()).toBe('FREQ=DAILY;UNTIL=20240312');
    fireEvent.click(screen.getByRole('button', { name: /^end date/ }));
    settle();
    // The hidden pages are excluded because other months have a 20 as well.
    const month = document.querySelector<HTMLElement>('.month-picker-page:not([aria-hidden])')!;
    fireEvent.click(within(month).getByText('20').closest('button')!);
    fireEvent.click(screen.getByText('OK'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(last()).toBe('FREQ=DAILY;UNTIL=20240320');
    expect(field('.repeat-end-date').value).toBe('03/20/2024');
  });

  it('loads COUNT, and a rule with both ends gets "On"', () => {
    const { last } = showEditor(task('FREQ=YEARLY;INTERVAL=2;COUNT=5'));
    expect(last()).toBe('FREQ=YEARLY;INTERVAL=2;COUNT=5');
    expect(field('.repeat-interval').value).toBe('2');
    expect(field('.repeat-count').value).toBe('5');
    // Removes the first editor; with two on the page, the lookups by selector would find the older
    // one.
    cleanup();
    const both = showEditor(task('FREQ=DAILY;COUNT=5;UNTIL=20240401'));
    // When a rule has both ends, UNTIL wins and COUNT is dropped from the report.
    expect(both.last()).toBe('FREQ=DAILY;UNTIL=20240401');
  });
});

describe('loading', () => {
  it('an unreadable INTERVAL or UNTIL opens with interval 1 and no end', () => {
    // Unreadable parts are dropped one by one, so the frequency and BYDAY beside them still load.
    const { last } = showEditor(task('FREQ=WEEKLY;INTERVAL=two;UNTIL=soon;BYDAY=TU'));
    expect(last()).toBe('FREQ=WEEKLY;BYDAY=TU');
    expect(field('.repeat-interval').value).toBe('1');
    expect(screen.getByRole('radio', { name: 'Never' }).getAttribute('aria-checked')).toBe('true');
    expect(day('Tuesday').getAttribute('aria-checked')).toBe('true');
  });

  it('another record loads its own rule', () => {
    const editor = showEditor(task('FREQ=WEEKLY;BYDAY=MO'));
    // No `record` is passed here, so a different task object counts as another record.
    editor.show(task('FREQ=YEARLY;COUNT=3'));
    expect(editor.last()).toBe('FREQ=YEARLY;COUNT=3');
    expect(shownOption('repeats')).toBe('Yearly');
  });

  it('a changed copy under the same record loads nothing again', () => {
    const first = task('FREQ=WEEKLY;BYDAY=MO');
    const editor = showEditor(first, { record: 'draft' });
    // Counted after the first load, so that just the reports caused by the swap would show up as a
    // difference.
    const reported = editor.reports.length;
    // The copy has a new rule but the same `record` value "draft", so the editor keeps its own
    // state and Weekly stays shown.
    editor.show(first.copyWith({ repeatRule: 'FREQ=YEARLY' }));
    expect(editor.reports).toHaveLength(reported);
    expect(shownOption('repeats')).toBe('Weekly');
  });
});

describe('the keyboard bar', () => {
  it('both fields take part, and done takes the focus away', () => {
    showEditor(task());
    const bloc = holders.keyboardActions;
    for (const selector of ['.repeat-interval', '.repeat-count']) {
      act(() => field(selector).focus());
      settle();
      expect(bloc.currentState.value).toBe(true);
      act(() => bloc.emitDone());
      // Focus has to leave the field before the loop focuses the next one, so that each field is
      // checked on its own.
      expect(document.activeElement).not.toBe(field(selector));
    }
  });
});
