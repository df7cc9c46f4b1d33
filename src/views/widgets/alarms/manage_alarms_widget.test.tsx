// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { KeyboardActionsBloc } from '../../../bloc/keyboard_actions_bloc';
import type { PushNotificationBloc } from '../../../bloc/push_notification_bloc';
import { appHolders } from '../../../test_wiring';
import { Alarm, AlarmWidgetMode, type HasAlarms } from '../../../model/alarm';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../../platform/preferences';
import type { PushAuthorization } from '../../../platform/push_messaging';
import { fake, renderWithHolders } from '../../../test_holders';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { amountProblemText, ManageAlarmsWidget, parseAlarmAmount } from './manage_alarms_widget';

/**
 * Read by the fake only when the widget asks for the settings, so a test may set it at any time
 * before the tap that leads to the question.
 */
let pushStatus: PushAuthorization;
let setup: ReturnType<typeof vi.fn<PushNotificationBloc['setup']>>;
// The preferences hold the mark that the push question was shown, and the two blocs are reset
// along with them. Without a fresh start, one test's answer or focused field could change what the
// next one sees.
beforeEach(() => {
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  KeyboardActionsBloc.reset();
  pushStatus = 'authorized';
  setup = vi.fn(async () => undefined);
});
afterEach(() => cleanup());

const key = new NavigatorKey();
/** Shown on a page of a navigator, as in the app, with push as the test sets it. */
function render(ui: ReactElement) {
  // The getter closes over the variable `pushStatus`, not its value at this moment, whereas
  // `setup` is passed as the mock that `beforeEach` has just made.
  const pushNotifications = fake<PushNotificationBloc>({ getNotificationSettings: async () => pushStatus, setup });
  return renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(settings) => new MaterialPageRoute(() => ui, { settings })} />, {
    pushNotifications,
    config: appHolders().config,
    keyboardActions: appHolders().keyboardActions,
  });
}

/**
 * Builds an alarm as the editor itself would: no id yet and the 'push' channel. Amount and unit
 * may be null to stand for an incomplete alarm.
 */
const alarm = (amount: number | null, unit: string | null, allDay = false) => new Alarm(null, amount, unit, 'push', allDay);
/**
 * Reads the text in the fields, not the amounts in the model, so a text that was refused still
 * appears here as typed.
 */
const amounts = () => screen.queryAllByLabelText('Alarm amount').map((e) => (e as HTMLInputElement).value);
const units = () => screen.queryAllByLabelText('Alarm unit').map((e) => (e as HTMLSelectElement).value);

/**
 * Edits a record's list in place. `onValidityChange` already gets one call from this first render,
 * so tests that look at all its calls must count that one.
 */
function show(holder: HasAlarms, mode = AlarmWidgetMode.timed) {
  const onChange = vi.fn();
  const onValidityChange = vi.fn();
  render(<ManageAlarmsWidget holder={holder} mode={mode} onChange={onChange} onValidityChange={onValidityChange} />);
  return { onChange, onValidityChange };
}

describe('ManageAlarmsWidget', () => {
  it('sorts the alarms by lead time when it is first shown', () => {
    const holder = { alarms: [alarm(1, 'days'), alarm(30, 'minutes'), alarm(null, 'hours'), alarm(2, 'hours')] };
    show(holder);
    // The lead times are 30, 2 × 60 = 120 and 1 × 1440 = 1440 minutes. The alarm without an amount
    // counts as infinite and goes last, although its unit is known. The holder's own array is what
    // gets reordered.
    expect(holder.alarms.map((a) => [a.amount, a.unit])).toEqual([[30, 'minutes'], [2, 'hours'], [1, 'days'], [null, 'hours']]);
    expect(amounts()).toEqual(['30', '2', '1', '']);
  });

  it.each([
    [AlarmWidgetMode.timed, [10, 'minutes', false], false],
    [AlarmWidgetMode.allDay, [1, 'days', true], true],
  ])('"ADD ALARM" in the %s mode appends the default alarm and reports the change', (mode, expected, at9) => {
    const holder = { alarms: [alarm(5, 'weeks', mode === AlarmWidgetMode.allDay)] };
    const { onChange } = show(holder, mode);
    fireEvent.click(screen.getByRole('button', { name: 'ADD ALARM' }));
    const added = holder.alarms[1];
    expect([added.amount, added.unit, added.allDay]).toEqual(expected);
    expect([added.id, added.channel]).toEqual([null, 'push']);
    expect(amounts()).toEqual(['5', String(expected[0])]);
    // The text stands once in each all-day row, and there are two rows after the addition. Timed
    // rows don't have it.
    expect(screen.queryAllByText('at 9am').length).toBe(at9 ? 2 : 0);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('offers the all-day units only, and "UNITS" for a unit it does not offer', () => {
    show({ alarms: [alarm(2, 'hours', true)] }, AlarmWidgetMode.allDay);
    const select = screen.getByLabelText<HTMLSelectElement>('Alarm unit');
    // 'hours' is a valid unit but not an all-day one, so the select falls back to the empty value.
    // The 'UNITS' option exists only in that state; it is disabled, so it can't be chosen again
    // once left.
    expect([...select.options].map((o) => o.text)).toEqual(['UNITS', 'days', 'weeks']);
    expect(units()).toEqual(['']);
  });

  it('changes the unit and the amount in place without reporting a change', () => {
    const holder = { alarms: [alarm(10, 'minutes')] };
    const { onChange } = show(holder);
    fireEvent.change(screen.getByLabelText('Alarm unit'), { target: { value: 'hours' } });
    fireEvent.change(screen.getByLabelText('Alarm amount'), { target: { value: '45' } });
    // Looked up through the holder, because each edit puts a changed copy in the alarm's place.
    // The alarm built at the top of the test would still read 10 minutes.
    expect([holder.alarms[0].amount, holder.alarms[0].unit]).toEqual([45, 'hours']);
    expect(onChange).not.toHaveBeenCalled();
  });

  // An amount is one to four digits, so '10000' fails by its length, '-1' and '1.5' by a character
  // that is no digit, and the empty text for want of a digit.
  it.each(['', '1.5', '-1', '10000', 'ten'])('marks the amount %j at its field, keeps the last good amount and the text as typed', (text) => {
    const holder = { alarms: [alarm(10, 'minutes')] };
    const { onValidityChange } = show(holder);
    const field = screen.getByLabelText('Alarm amount');
    fireEvent.change(field, { target: { value: text } });
    expect(holder.alarms[0].amount).toBe(10);
    expect(amounts()).toEqual([text]);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(amountProblemText);
    // The first call comes from the initial render with the valid 10, the second from the bad
    // text. The widget compares with what it last reported, so renders that leave the validity as
    // it was add no calls.
    expect(onValidityChange.mock.calls).toEqual([[true], [false]]);
    fireEvent.change(field, { target: { value: '9999' } });
    expect(holder.alarms[0].amount).toBe(9999);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onValidityChange.mock.calls.at(-1)).toEqual([true]);
  });

  it('removes the alarm of the row, keeps the other rows as typed, and reports the change', () => {
    const first = alarm(10, 'minutes');
    const second = alarm(2, 'hours');
    const holder = { alarms: [first, second] };
    const { onChange, onValidityChange } = show(holder);
    // An empty text is no amount, so the second alarm itself stays at 2 hours and only its field
    // is blank.
    fireEvent.change(screen.getAllByLabelText('Alarm amount')[1], { target: { value: '' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove alarm' })[0]);
    expect(holder.alarms).toEqual([second]);
    // The remaining field is still blank rather than '2': the typed text belongs to the alarm and
    // the row's key follows it. Rows keyed by position would mix up the texts here.
    expect(amounts()).toEqual(['']);
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove alarm' }));
    expect(holder.alarms).toEqual([]);
    // The blank field had made the editor invalid. An empty list counts as valid, so removing the
    // last bad row must report true again.
    expect(onValidityChange.mock.calls.at(-1)).toEqual([true]);
  });
});

describe('ManageAlarmsWidget with the push question and the done bar', () => {
  // The columns after the name are the push status, whether the answer is yes, and whether the
  // question appears. In the last row the answer plays no part, since the test returns before it
  // is used.
  it.each<[string, PushAuthorization, boolean, boolean]>([
    ['push not allowed, answered "Notify me"', 'notDetermined', true, true],
    ['push not allowed, answered "Do not notify me"', 'denied', false, true],
    ['push allowed', 'authorized', false, false],
  ])('the first "ADD ALARM" with %s', async (_name, status, notify, asks) => {
    pushStatus = status;
    show({ alarms: [] });
    fireEvent.click(screen.getByRole('button', { name: 'ADD ALARM' }));
    // The question opens only after promises have settled, so this empty async `act` lets them run
    // and React render before the check.
    await act(async () => undefined);
    expect(screen.queryByText('Push Notifications') !== null).toBe(asks);
    if (!asks) return;
    // The mark is already stored while the question is still open, so it doesn't depend on the
    // answer.
    expect(await preferences().getString('push_notifications_popup_has_been_shown_twice')).toBe('true');
    fireEvent.click(screen.getByText(notify ? 'Notify me' : 'Do not notify me'));
    await act(async () => undefined);
    expect(setup.mock.calls).toEqual(notify ? [[{ askUser: true }]] : []);
    // Later additions don't ask, whatever the answer was.
    await vi.waitFor(() => expect(screen.queryByText('Push Notifications')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'ADD ALARM' }));
    await act(async () => undefined);
    expect(screen.queryByText('Push Notifications')).toBeNull();
    // Both alarms are there whatever was answered, because an alarm is added before the question
    // is put.
    expect(screen.getAllByLabelText('Alarm amount')).toHaveLength(2);
  });

  it('puts an amount field in the done bar while it has the focus, and the bar\'s done takes the focus away', async () => {
    show({ alarms: [alarm(10, 'minutes'), alarm(1, 'hours')] });
    const [first] = screen.getAllByLabelText('Alarm amount');
    const bar = appHolders().keyboardActions;
    act(() => first.focus());
    // Two rows are shown but only one field is registered: it is the focus that registers a field,
    // not its being on the page.
    expect(bar.registered).toHaveLength(1);
    act(() => bar.emitDone());
    expect(document.activeElement).not.toBe(first);
    // Focuses again so that leaving by a plain blur, without the bar's done, is covered as well.
    act(() => first.focus());
    act(() => first.blur());
    expect(bar.registered).toHaveLength(0);
  });
});

describe('ManageAlarmsWidget over a list its owner replaces', () => {
  it('hands over a new list on every edit, keeps the row being typed in, and never writes the alarms it was given', () => {
    const given = [alarm(10, 'minutes'), alarm(1, 'hours')];
    const lists: string[] = [];
    function Owner() {
      // The owner keeps the list in state and passes it back down, so each edit works on the list
      // that the previous one handed over.
      const [alarms, setAlarms] = useState<readonly Alarm[]>(given);
      const changed = (next: Alarm[]) => {
        lists.push(next.map((a) => `${a.amount} ${a.unit}`).join());
        setAlarms(next);
      };
      return <ManageAlarmsWidget alarms={alarms} onAlarmsChanged={changed} mode={AlarmWidgetMode.timed} />;
    }
    render(<Owner />);
    const field = screen.getAllByLabelText('Alarm amount')[0];
    fireEvent.change(field, { target: { value: '45' } });
    // '4x' is no amount, so it changes the field's text alone and the owner gets no list for it.
    fireEvent.change(field, { target: { value: '4x' } });
    // The first edit replaced the alarm by a copy, but the copy takes over its row key. With a new
    // key React would build a new input, and the user would lose the focus after one keystroke.
    expect([screen.getAllByLabelText('Alarm amount')[0], amounts()]).toEqual([field, ['4x', '1']]);
    fireEvent.change(screen.getAllByLabelText('Alarm unit')[1], { target: { value: 'days' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD ALARM' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove alarm' })[0]);
    // Five edits give four lists, as '4x' hands over none. The new alarm stays at the end although
    // 10 minutes is the shortest lead time, since a list in the owner's hands is not sorted.
    expect(lists).toEqual(['45 minutes,1 hours', '45 minutes,1 days', '45 minutes,1 days,10 minutes', '1 days,10 minutes']);
    // The edits went into copies, so the alarms passed in first still have their old amounts and
    // units.
    expect(given.map((a) => `${a.amount} ${a.unit}`)).toEqual(['10 minutes', '1 hours']);
  });
});

describe('parseAlarmAmount', () => {
  // Spaces around the digits are trimmed. '3e2' is refused although `Number` would read it as 300,
  // because the text must be digits only.
  it.each([
    ['0', 0],
    [' 30 ', 30],
    ['9999', 9999],
    ['10000', null],
    ['', null],
    ['3e2', null],
  ])('%j reads as %s', (text, amount) => expect(parseAlarmAmount(text)).toBe(amount));
});
