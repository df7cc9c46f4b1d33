// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarAccount } from '../../../model/calendar_account';
import { CalendarSettingsArguments } from '../../../model/routes';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { ManageCalendars } from './manage_calendars';
import { RemoveAccountButton } from './remove_account_button';
import { openCalendarViews, settle, showPage, type CalendarViewsFixture } from './test_calendar_views';

let fixture: CalendarViewsFixture;

beforeEach(async () => {
  fixture = await openCalendarViews();
});
// Unmounts the page first, then clears the token, stubs and spies, which would otherwise carry
// over into the next test.
afterEach(() => {
  cleanup();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
/**
 * One calendar as the server's JSON has it, with the hidden flag as 0 or 1. The given fields are
 * spread last and replace the defaults.
 */
const calendar = (id: number, accountId: number, fields: Json = {}): Json => ({
  id,
  calendar_account_id: accountId,
  display_name: `Calendar ${id}`,
  color: '#3366ff',
  is_hidden: 0,
  active: 1,
  alarms: [],
  ...fields,
});
const account = (id: number, calendars: Json[]): Json => ({ id, name: `Account ${id}`, email: `a${id}@example.test`, driver: 'GOOGLE', calendars });

/** The first account of the holder's list, as the manage-calendars screen shows it. */
function FirstAccount({ tutorialKey = null, withButton = false, toggleSpinner = () => undefined }: {
  tutorialKey?: ReturnType<typeof createRef<HTMLElement>> | null;
  withButton?: boolean;
  toggleSpinner?: (on: boolean) => void;
}) {
  const { calendarAccounts, userOptions } = useHolders();
  const accounts = useStream(calendarAccounts.accounts, [] as CalendarAccount[]);
  const options = useStream(userOptions.userOptions, null);
  // Shows just the head of the list, so when account 1 is removed the section named "Account 2"
  // takes its place. The removal tests rely on that.
  const first = accounts[0];
  if (!first) return <p>no accounts</p>;
  return (
    <section aria-label={first.name ?? ''}>
      {withButton && <RemoveAccountButton account={first} toggleSpinner={toggleSpinner} />}
      <ManageCalendars account={first} userOptions={options} tutorialKey={tutorialKey} />
    </section>
  );
}

/**
 * Sets the server's answer before the forced load, then settles so the rows are drawn when the
 * caller goes on.
 */
async function showAccounts(accounts: Json[], props: Parameters<typeof FirstAccount>[0] = {}) {
  fixture.server.accounts = accounts;
  // The second function draws any page pushed on top, as plain text that tells whether the
  // settings arguments arrived and for which calendar.
  const key = showPage(() => <FirstAccount {...props} />, (s) => (
    <p>{s.arguments instanceof CalendarSettingsArguments ? `settings of ${s.arguments.calendar.displayName}` : 'other page'}</p>
  ));
  await fixture.holders.calendarAccounts.getCalendarAccounts({ force: true });
  await settle();
  return key;
}

const rowNames = () => [...document.querySelectorAll('.calendar-row-name')].map((e) => e.textContent);
/**
 * Gives null when nothing is offered. The anchored pattern needs a number, so a row's "Show
 * Calendar 1" mark does not match.
 */
const offer = () => screen.queryByRole('button', { name: /^Show \d+ more$/ });

describe('ManageCalendars', () => {
  // In the first case the flags 0, 1, 0, 1, 0 become calendars 1 to 5 with 2 and 4 hidden: 1, 3, 5
  // are listed first, and 2, 4 follow after the click.
  it.each([
    ['three shown, two hidden', [0, 1, 0, 1, 0], ['Calendar 1', 'Calendar 3', 'Calendar 5'], 'Show 2 more', ['Calendar 1', 'Calendar 3', 'Calendar 5', 'Calendar 2', 'Calendar 4']],
    ['all hidden', [1, 1], [], 'Show 2 more', ['Calendar 1', 'Calendar 2']],
    ['none hidden', [0, 0], ['Calendar 1', 'Calendar 2'], null, ['Calendar 1', 'Calendar 2']],
  ])('%s: lists the shown ones, offers the hidden ones, and lists them last once asked', async (_case, hidden, before, offered, after) => {
    await showAccounts([account(1, hidden.map((h, i) => calendar(i + 1, 1, { is_hidden: h })))]);
    expect(rowNames()).toEqual(before);
    // A missing button yields undefined, which is turned into null to match the case that expects
    // no offer.
    expect(offer()?.textContent ?? null).toBe(offered);
    if (offered) fireEvent.click(offer()!);
    expect(rowNames()).toEqual(after);
    expect(offer()).toBeNull();
  });

  it('gives the tutorial key to the first listed row only, also after a rebuild', async () => {
    const key = createRef<HTMLElement>();
    const registered: unknown[] = [];
    fixture.holders.globalKeys.streamFor('TOGGLE_CALENDAR').subscribe((k) => registered.push(k));
    // Calendar 1 is hidden, so calendar 2 is the first listed row and must get the key, although
    // it is second in the account.
    await showAccounts([account(1, [calendar(1, 1, { is_hidden: 1 }), calendar(2, 1), calendar(3, 1)])], { tutorialKey: key });
    expect(key.current?.textContent).toBe('Calendar 2');
    expect(registered.at(-1)).toBe(key);
    // Listing the hidden calendar and reloading both redraw the rows. Calendar 1 joins at the end,
    // so the key has to stay on calendar 2.
    fireEvent.click(offer()!);
    await fixture.holders.calendarAccounts.getCalendarAccounts({ force: true });
    await settle();
    expect(key.current?.textContent).toBe('Calendar 2');
    expect(registered.at(-1)).toBe(key);
    expect(document.querySelectorAll('.calendar-row-name').length).toBe(3);
  });

  it('registers nothing without a tutorial key', async () => {
    const registered: unknown[] = [];
    fixture.holders.globalKeys.streamFor('TOGGLE_CALENDAR').subscribe((k) => registered.push(k));
    await showAccounts([account(1, [calendar(1, 1), calendar(2, 1)])]);
    // Exactly one value, null, is allowed; even a second null would fail.
    expect(registered).toEqual([null]);
  });

  // 0x33, 0x66 and 0xff are 51, 102 and 255. "blue" is a colour name in CSS but not for the row's
  // colour parser, so it falls back to black like a missing colour.
  it.each([
    ['no colour', null, 'rgb(0, 0, 0)'],
    ['a colour', '#3366ff', 'rgb(51, 102, 255)'],
    ['a colour text that is no colour', 'blue', 'rgb(0, 0, 0)'],
  ])('draws the name of a calendar with %s in its colour or black', async (_case, color, drawn) => {
    await showAccounts([account(1, [calendar(1, 1, { color })])]);
    expect(screen.getByRole('button', { name: 'Calendar 1' }).style.color).toBe(drawn);
  });

  // Calendar 3 belongs to account 2, which is not on the page, so naming it as the default marks
  // no row here.
  it.each([
    ['a calendar of this account', 2, ['Calendar 2']],
    ['a calendar of another account', 3, []],
    ['no calendar', null, []],
  ])('marks "Default" when the options name %s', async (_case, calendarId, marked) => {
    fixture.server.options = { id: 1, calendar_id: calendarId };
    void fixture.holders.userOptions.fetchUserOptions();
    await showAccounts([account(1, [calendar(1, 1), calendar(2, 1)]), account(2, [calendar(3, 2)])]);
    // The options were requested without waiting. The cases that expect no mark would prove
    // nothing if checked before the options arrived.
    await waitFor(() => expect(fixture.holders.userOptions.currentUserOptions).toBeDefined());
    await settle();
    const withDefault = [...document.querySelectorAll('.calendar-row')].filter((row) => within(row as HTMLElement).queryByText('Default'));
    expect(withDefault.map((row) => row.querySelector('.calendar-row-name')?.textContent)).toEqual(marked);
  });

  it('sends the unhide request for a hidden calendar\'s mark; the mark turns gold with the reloaded list', async () => {
    await showAccounts([account(1, [calendar(1, 1, { is_hidden: 1 })])]);
    fireEvent.click(offer()!);
    // Looked up anew at every call, so the check does not hold on to an element that a reload may
    // have replaced.
    const mark = () => document.querySelector('.calendar-row-mark svg')!;
    expect(mark().getAttribute('color')).toBe('#bdbdbd');
    fireEvent.click(screen.getByRole('button', { name: 'Show Calendar 1' }));
    // The row keeps no hidden state of its own, so the colour changes only once the reloaded list
    // brings the calendar back as shown.
    await waitFor(() => expect(mark().getAttribute('color')).toBe('#dabc64'));
    expect(fixture.sent.filter((r) => r.method === 'PUT').map((r) => r.url.pathname)).toEqual(['/api/calendars/unhide/1']);
  });

  it('opens the calendar\'s settings from its name', async () => {
    await showAccounts([account(1, [calendar(7, 1, { display_name: 'Work' })])]);
    fireEvent.click(screen.getByRole('button', { name: 'Work' }));
    expect(await screen.findByText('settings of Work')).toBeTruthy();
  });
});

describe('RemoveAccountButton', () => {
  // Loads two accounts, so that one is left to show after a removal, and hands back the open
  // confirmation dialog.
  async function showRemovable(toggleSpinner: (on: boolean) => void) {
    await showAccounts([account(1, [calendar(1, 1)]), account(2, [calendar(2, 2)])], { withButton: true, toggleSpinner });
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect Account 1' }));
    return screen.findByRole('dialog', { name: 'Are you sure?' });
  }
  const deletes = () => fixture.sent.filter((r) => r.method === 'DELETE').map((r) => r.url.pathname);

  it('asks with the account\'s name', async () => {
    const dialog = await showRemovable(() => undefined);
    expect(dialog.textContent).toContain(
      'Disconnecting this calendar account will remove any custom colors or alarms set in Tandel. Your events will, however, remain in your Account 1 Calendar account.',
    );
  });

  // Both ways of dismissing must count as a refusal. The last barrier is taken because it belongs
  // to the topmost dialog.
  it.each([
    ['"NO"', () => fireEvent.click(screen.getByRole('button', { name: 'NO' }))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!)],
  ])('%s leaves the account and the spinner alone', async (_case, dismiss) => {
    const spinner = vi.fn();
    await showRemovable(spinner);
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Are you sure?' })).toBeNull());
    // Settling first gives a late spinner call or request time to appear; otherwise the checks for
    // nothing could pass too early.
    await settle();
    expect(spinner).not.toHaveBeenCalled();
    expect(deletes()).toEqual([]);
    expect(screen.getByRole('region', { name: 'Account 1' })).toBeTruthy();
  });

  it('"YES" disconnects once, turns the spinner on and off, and the forced reload drops the account', async () => {
    const spinner = vi.fn();
    await showRemovable(spinner);
    // The button is kept in a variable because the first click may close the dialog, and the
    // second must still hit the same element. Two clicks have to give one DELETE and one on-off
    // pair of the spinner.
    const yes = screen.getByRole('button', { name: 'YES' });
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(screen.getByRole('region', { name: 'Account 2' })).toBeTruthy());
    expect(spinner.mock.calls).toEqual([[true], [false]]);
    expect(deletes()).toEqual(['/api/calendar-accounts/1']);
    const reloads = fixture.sent.filter((r) => r.method === 'GET' && r.url.pathname === '/api/calendar-accounts');
    // One GET comes from the initial load in showAccounts, so at least two show that the removal
    // caused another.
    expect(reloads.length).toBeGreaterThanOrEqual(2);
    expect(fixture.holders.calendarAccounts.currentCalendarAccounts.map((a) => a.id)).toEqual([2]);
  });

  it('offline: the spinner goes on and off and the account stays', async () => {
    const spinner = vi.fn();
    await showRemovable(spinner);
    // The connection is cut after the dialog is open, so the accounts are already loaded and just
    // the removal fails. The spinner must still be turned off, and both accounts stay in the
    // holder's list.
    fixture.server.offline = true;
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(spinner.mock.calls).toEqual([[true], [false]]));
    await settle();
    expect(screen.getByRole('region', { name: 'Account 1' })).toBeTruthy();
    expect(fixture.holders.calendarAccounts.currentCalendarAccounts.map((a) => a.id)).toEqual([1, 2]);
  });
});
