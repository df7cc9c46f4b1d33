// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { CalendarAccount } from '../../model/calendar_account';
import { UserOptions } from '../../model/user_options';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { openCalendarViews, settle, type CalendarViewsFixture } from './calendars/test_calendar_views';
import { DefaultCalendarBuilder, defaultCalendarOf } from './default_calendar_builder';

let fixture: CalendarViewsFixture;
// Each test gets a fresh fixture, so accounts and options set by one do not reach the next.
beforeEach(async () => {
  fixture = await openCalendarViews();
});
afterEach(() => {
  cleanup();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
});

/**
 * Goes through `fromJson`, so the input has the server's snake-case keys, and each calendar is
 * given the id of its own account.
 */
const account = (id: number, calendars: [number, string][]) =>
  CalendarAccount.fromJson({ id, driver: 'APPLE', calendars: calendars.map(([cid, color]) => ({ id: cid, calendar_account_id: id, color })) });

describe('defaultCalendarOf', () => {
  // Calendar 42 sits in two accounts with different colours, so the colour tells which of the two
  // was found.
  const accounts = [account(1, [[41, '#111111']]), account(2, [[42, '#222222'], [43, '#333333']]), account(3, [[42, '#444444']])];
  it.each([
    ['no account list yet', null, 42, null],
    ['no options yet', accounts, undefined, null],
    ['options naming no calendar', accounts, null, null],
    ['a calendar no account holds', accounts, 99, null],
    ['a calendar of the second account', accounts.slice(0, 2), 42, '#222222'],
    ['one id twice: the last visited', accounts, 42, '#444444'],
  ])('with %s gives %s', (_case, list, calendarId, color) => {
    // Undefined in the table stands for options that have not arrived; null stands for options
    // that name no calendar.
    const options = calendarId === undefined ? null : new UserOptions({ id: 1, calendarId });
    // Comparing the colour, with null for no calendar, lets one assertion serve both outcomes.
    expect(defaultCalendarOf(list, options)?.color ?? null).toBe(color);
  });
});

describe('DefaultCalendarBuilder', () => {
  it('builds with null until both arrive, then with the calendar, and with null once its account is removed', async () => {
    fixture.server.accounts = [
      { id: 1, driver: 'GOOGLE', calendars: [{ id: 41, calendar_account_id: 1, color: '#111111' }] },
      { id: 2, driver: 'APPLE', calendars: [{ id: 42, calendar_account_id: 2, color: '#222222' }] },
    ];
    fixture.server.options = { id: 1, calendar_id: 42 };
    renderWithHolders(<DefaultCalendarBuilder builder={(calendar) => <p>{calendar ? `default ${calendar.id}` : 'no default'}</p>} />);
    expect(screen.getByText('no default')).toBeTruthy();
    // Only the accounts are loaded at this point. The options stream still gives null, so the
    // builder keeps receiving null.
    await fixture.holders.calendarAccounts.getCalendarAccounts({ force: true });
    await settle();
    expect(screen.getByText('no default')).toBeTruthy();
    // Not awaited: `waitFor` repeats the check until the options have arrived and the widget has
    // rendered again.
    void fixture.holders.userOptions.fetchUserOptions();
    await waitFor(() => expect(screen.getByText('default 42')).toBeTruthy());
    // The second account is the one that holds calendar 42, so removing it leaves the options
    // naming a calendar that no account has.
    const second = fixture.holders.calendarAccounts.currentCalendarAccounts[1];
    await fixture.holders.calendarAccounts.removeAccount(second);
    // The forced reload makes the check cover a newly fetched list as well as the removal.
    await fixture.holders.calendarAccounts.getCalendarAccounts({ force: true });
    await waitFor(() => expect(screen.getByText('no default')).toBeTruthy());
  });
});
