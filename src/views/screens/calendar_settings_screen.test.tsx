// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { setCurrentAccessToken } from '../../service/app_flavor';
import type { SentRequest } from '../../service/test_fetch';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { openCalendarViews, settle, type CalendarViewsFixture } from '../widgets/calendars/test_calendar_views';
import { Notifications } from '../widgets/notifications';
import { CalendarSettingsScreen, lastViewNoteText } from './calendar_settings_screen';

let fixture: CalendarViewsFixture;
let holders: AppHolders;

// Each test gets its own fixture and holders, so requests, notices and armed refusals do not leak
// into the next one. The fixture is opened first, and the holders are taken after it.
beforeEach(async () => {
  fixture = await openCalendarViews();
  holders = appHolders();
});
// The page is unmounted before the access token and the stubbed globals are reset, so no mounted
// component is left to use them.
afterEach(() => {
  cleanup();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
});

type Json = Record<string, unknown>;
/**
 * Builds an alarm as the server writes it, with `all_day` as 1 or 0: `alarmJson(30, 'minutes',
 * false)` has the id `a30minutes` and `all_day` 0.
 */
const alarmJson = (amount: number, unit: string, allDay: boolean) => ({ id: `a${amount}${unit}`, amount, unit, channel: 'push', all_day: allDay ? 1 : 0 });

/** The settings of calendar 12 of account 1, opened over a page that shows the notices. */
async function showSettings(fields: Json = {}, options: Json = { id: 1, calendar_id: 11 }) {
  // The server's answers are set before anything is rendered or loaded. With the default options
  // calendar 11 is the default one, so the calendar 12 under test is not; `fields` is spread last
  // and can override any of its values.
  fixture.server.options = options;
  fixture.server.accounts = [
    {
      id: 1,
      name: 'Home',
      driver: 'GOOGLE',
      calendars: [
        { id: 11, calendar_account_id: 1, display_name: 'Personal', color: '#4a90d9', is_hidden: 0 },
        { id: 12, calendar_account_id: 1, display_name: 'Family', color: '#7cb342', is_hidden: 0, alarms: [alarmJson(1, 'days', true), alarmJson(30, 'minutes', false)], ...fields },
      ],
    },
  ];
  const key = new NavigatorKey();
  const page = (
    <Notifications>
      <p>calendars page</p>
    </Notifications>
  );
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/first" onGenerateRoute={(s) => new MaterialPageRoute(() => page, { settings: s })} />
    </HoldersProvider>,
  );
  await holders.calendarAccounts.getCalendarAccounts({ force: true });
  // Index 1 is calendar 12, the second in the account's list above.
  const calendar = holders.calendarAccounts.currentCalendarAccounts[0].calendars[1];
  // `void` drops the result of `push`, so `act` gets nothing to await and stays synchronous.
  act(() => void key.currentState!.push(new MaterialPageRoute(() => <CalendarSettingsScreen calendar={calendar} />)));
  await screen.findByRole('button', { name: 'UPDATE ALARMS' });
  // The default row depends on the user options, which load separately from the calendars, so the
  // button alone does not show that the screen is ready.
  await waitFor(() => expect(holders.userOptions.currentUserOptions).toBeDefined());
  await settle();
  return key;
}

/**
 * A row's label changes with its state, so finding a box by name also checks the text it shows.
 */
const box = (name: string | RegExp) => screen.getByRole('checkbox', { name });
/**
 * Filters the sent requests anew at each call, so it can be polled inside `waitFor`.
 */
const puts = (path: RegExp) => fixture.sent.filter((r) => r.method === 'PUT' && path.test(r.url.pathname));
/**
 * A request that is missing or has no body gives null instead of a parse error.
 */
const body = (request: SentRequest | undefined) => JSON.parse(request?.body ?? 'null') as Json;
/**
 * Looks only at the latest list of notices; before the first one it gives an empty list.
 */
const lastTitles = () => (fixture.notices().at(-1) ?? []).map((n) => [n.title, n.message]);

describe('CalendarSettingsScreen: the default row', () => {
  it('on the default calendar reads "Default Calendar", is ticked and ignores taps', async () => {
    await showSettings({}, { id: 1, calendar_id: 12 });
    const row = box('Default Calendar');
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row);
    // Gives a wrongly sent request time to appear; without the wait the empty list would prove
    // nothing.
    await settle();
    expect(puts(/user-options/)).toEqual([]);
  });

  it('"Make Default" sends the options with the new calendar id, and the saved options tick the row', async () => {
    await showSettings();
    fireEvent.click(box('Make Default'));
    await waitFor(() => expect(box('Default Calendar').getAttribute('aria-checked')).toBe('true'));
    // The id is compared as text, so the check holds whether it is sent as a number or a string.
    expect(puts(/^\/api\/user-options\/1$/).map((r) => String(body(r)['calendar_id']))).toEqual(['12']);
  });

  it('a refused "Make Default" puts the old id back and shows the server\'s text', async () => {
    await showSettings();
    // Armed only after the screen is open, so that loading the options is not affected.
    fixture.server.optionsRefusal = { status: 422, body: { errors: { message: 'Options are locked.' } } };
    fireEvent.click(box('Make Default'));
    await waitFor(() => expect(lastTitles()).toEqual([['Error Updating Default Calendar', 'Options are locked.']]));
    expect(box('Make Default').getAttribute('aria-checked')).toBe('false');
    // The holder is checked as well as the row: the refused id 12 must not stay in the shared
    // options.
    expect(holders.userOptions.currentUserOptions?.calendarId).toBe(11);
  });
});

describe('CalendarSettingsScreen: visibility and views', () => {
  it('hides the calendar and shows "Hidden" once the reloaded list says so; a refusal leaves "Active"', async () => {
    await showSettings();
    // The last argument limits the refusal to one request, so the first tap fails and the second
    // goes through.
    fixture.server.refuse(/^\/api\/calendars\/hide\/12$/, 422, { errors: { message: 'No.' } }, 1);
    fireEvent.click(box('Active'));
    await waitFor(() => expect(puts(/hide\/12/).length).toBe(1));
    // The request being sent does not mean that its answer was handled; the label is checked only
    // after things settle.
    await settle();
    expect(box('Active').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box('Active'));
    await waitFor(() => expect(box('Hidden').getAttribute('aria-checked')).toBe('false'));
  });

  it('shown on the month view only: turning it off is refused with the note, the day view can go on, then the month view off', async () => {
    // Only the week and day flags are 0. The month flag is left out, which counts as shown, so the
    // month view is the last one left.
    await showSettings({ display_week_view: 0, display_day_view: 0 });
    fireEvent.click(box('Display on Month View'));
    const note = await screen.findByRole('dialog', { name: 'Note.' });
    expect(note.textContent).toContain(lastViewNoteText);
    // The refusal is made on the screen itself: no request goes out.
    expect(puts(/displayView/)).toEqual([]);
    fireEvent.click(within(note).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Note.' })).toBeNull());

    // Once the day view is on, the month view is no longer the last, and the same tap that was
    // refused now works.
    fireEvent.click(box('Hidden from Day View'));
    await screen.findByRole('checkbox', { name: 'Display on Day View' });
    fireEvent.click(box('Display on Month View'));
    await screen.findByRole('checkbox', { name: 'Hidden from Month View' });
    // Each request carries all three flags, not just the changed one: the first turns the day view
    // on with month still true, the second turns month off. The refused tap left no entry here.
    expect(puts(/displayView\/12/).map(body)).toEqual([
      { display_month_view: true, display_week_view: false, display_day_view: true },
      { display_month_view: false, display_week_view: false, display_day_view: true },
    ]);
  });

  it('counts missing flags as shown: two views go off one after the other, the third is refused', async () => {
    // Covers three ways for a flag to be missing: undefined for month, null for week, and no day
    // field at all.
    await showSettings({ display_month_view: undefined, display_week_view: null });
    expect(['Display on Month View', 'Display on Week View', 'Display on Day View'].map((n) => box(n).getAttribute('aria-checked'))).toEqual(['true', 'true', 'true']);
    fireEvent.click(box('Display on Week View'));
    // Before the first answer is in: the second change builds on the first.
    fireEvent.click(box('Display on Day View'));
    await screen.findByRole('checkbox', { name: 'Hidden from Day View' });
    await screen.findByRole('checkbox', { name: 'Hidden from Week View' });
    fireEvent.click(box('Display on Month View'));
    await screen.findByRole('dialog', { name: 'Note.' });
    // The last body has both week and day off, so the second tap did not send the week flag back
    // as true from the old calendar. The refused month tap added no request after it.
    expect(puts(/displayView\/12/).map(body).at(-1)).toEqual({ display_month_view: true, display_week_view: false, display_day_view: false });
  });

  it('never keeps a refused view change on screen', async () => {
    await showSettings();
    // No count is given here, unlike in the hide test, and the single tap below is refused.
    fixture.server.refuse(/displayView/, 422, { errors: { message: 'No.' } });
    fireEvent.click(box('Display on Week View'));
    await waitFor(() => expect(puts(/displayView/).length).toBe(1));
    await settle();
    expect(box('Display on Week View').getAttribute('aria-checked')).toBe('true');
  });
});

describe('CalendarSettingsScreen: "UPDATE ALARMS"', () => {
  const update = () => screen.getByRole<HTMLButtonElement>('button', { name: 'UPDATE ALARMS' });
  // Both editors use the same labels and button names, so each query is confined to one of them by
  // its `data-mode`.
  const editor = (mode: 'timed' | 'allDay') => within(document.querySelector<HTMLElement>(`.manage-alarms[data-mode="${mode}"]`)!);

  it('is off until an alarm is added or removed in either editor', async () => {
    await showSettings();
    expect(update().disabled).toBe(true);
    // Changing an amount alone does not turn the button on; removing the only all-day alarm does.
    fireEvent.change(editor('timed').getByLabelText('Alarm amount'), { target: { value: '45' } });
    expect(update().disabled).toBe(true);
    fireEvent.click(editor('allDay').getByRole('button', { name: 'Remove alarm' }));
    expect(update().disabled).toBe(false);
  });

  it('sends the timed alarms, then the all-day ones, and nothing else; closes with the notice on the page below', async () => {
    await showSettings();
    // The all-day alarm is added first on purpose: the body below still lists timed alarms first,
    // so the order comes from the editors and not from the clicks.
    fireEvent.click(editor('allDay').getByRole('button', { name: 'ADD ALARM' }));
    fireEvent.click(editor('timed').getByRole('button', { name: 'ADD ALARM' }));
    fireEvent.click(update());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'UPDATE ALARMS' })).toBeNull());
    // Existing alarms keep their ids, while new ones go out with a null id and their editor's
    // starting value, 10 minutes or 1 day. A single entry also shows that only one request was
    // sent.
    expect(puts(/alarms/).map((r) => [r.url.pathname, body(r)])).toEqual([
      [
        '/api/calendars/alarms/12',
        {
          alarms: [
            alarmJson(30, 'minutes', false),
            { id: null, amount: 10, unit: 'minutes', channel: 'push', all_day: 0 },
            alarmJson(1, 'days', true),
            { id: null, amount: 1, unit: 'days', channel: 'push', all_day: 1 },
          ],
        },
      ],
    ]);
    // The notices are drawn by the page below, so the message is still visible after the settings
    // have closed.
    expect(screen.getByText('calendars page')).toBeTruthy();
    expect(screen.getByText('Calendar Alarms Updated')).toBeTruthy();
  });

  it('on failure stays open and on, with the edited alarms and the failure notice', async () => {
    await showSettings();
    fixture.server.refuse(/alarms/, 422, { errors: { message: 'The calendar provider refused the change.' } });
    fireEvent.click(editor('timed').getByRole('button', { name: 'ADD ALARM' }));
    fireEvent.click(update());
    await waitFor(() => expect(lastTitles()).toEqual([['Calendar Update Failed', 'The calendar provider refused the change.']]));
    await settle();
    expect(update().disabled).toBe(false);
    // The added alarm of 10 minutes is still beside the stored one of 30, so the user can try
    // again without entering it anew.
    expect(editor('timed').getAllByLabelText('Alarm amount').map((e) => (e as HTMLInputElement).value)).toEqual(['30', '10']);
    expect(document.querySelector('.calendar-settings-spinner')).toBeNull();
  });

  it('sends nothing while an amount is not a whole number from 0 to 9999', async () => {
    await showSettings();
    fireEvent.click(editor('timed').getByRole('button', { name: 'ADD ALARM' }));
    // Index 1 is the alarm just added; index 0 is the stored one of 30 minutes. 12345 lies above
    // the limit of 9999.
    fireEvent.change(editor('timed').getAllByLabelText('Alarm amount')[1], { target: { value: '12345' } });
    expect(update().disabled).toBe(true);
    fireEvent.click(update());
    await settle();
    expect(puts(/alarms/)).toEqual([]);
    fireEvent.change(editor('timed').getAllByLabelText('Alarm amount')[1], { target: { value: '15' } });
    fireEvent.click(update());
    await waitFor(() => expect(puts(/alarms/).length).toBe(1));
    // The timed alarms come first in the body, so entry 1 is the corrected one.
    expect((body(puts(/alarms/)[0])['alarms'] as Json[])[1]).toMatchObject({ amount: 15 });
  });

  it('starts one request for taps while one runs', async () => {
    await showSettings();
    fireEvent.click(editor('timed').getByRole('button', { name: 'ADD ALARM' }));
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // taps are made. The empty function only gives the variable a value before that.
    let release = () => undefined as void;
    fixture.server.hold = new Promise<void>((resolve) => (release = resolve));
    fireEvent.click(update());
    fireEvent.click(update());
    await settle();
    expect(document.querySelector('.calendar-settings-spinner')).not.toBeNull();
    // The hold is cleared before the release, so a request made after this point does not wait on
    // it.
    fixture.server.hold = null;
    release();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'UPDATE ALARMS' })).toBeNull());
    // Counted after the screen has closed, when a second request from the double tap would have
    // been recorded too.
    expect(puts(/alarms/).length).toBe(1);
  });
});
