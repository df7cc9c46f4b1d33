/*
 * Checks calendar lookup by id over the accounts a faked server returns. The setup supplies
 * database, origin, app info and token before the blocs are reset, then one forced read fills the
 * bloc and the lookups are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../platform/app_info';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';

const origin = 'http://127.0.0.1:8787';
/**
 * Ids 10, 11 and 20 are readable and 'bad' is not. Calendar 20 stands after the bad one in the
 * same account, so it shows that one bad entry does not cost its neighbours.
 */
const accounts = [
  { id: 1, driver: 'APPLE', email: 'a@example.com', calendars: [{ id: 10, color: '#aa0000' }, { id: 11, display_week_view: 0 }] },
  { id: 2, driver: 'GOOGLE', email: 'b@example.com', calendars: [{ id: 'bad' }, { id: 20, color: '#00aa00' }] },
];

beforeEach(async () => {
  await useTestDatabase();
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: accounts }), { status: 200, headers: { 'content-type': 'application/json' } }));
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  OfflineModeBloc.reset();
  CalendarAccountBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
});

describe('CalendarAccountBloc.findCalendar', () => {
  it('finds a calendar among all linked accounts, the same record each time, skipping unreadable ones', async () => {
    const bloc = CalendarAccountBloc.instance;
    // Before the read, a lookup gives null instead of throwing.
    expect(bloc.findCalendar(20)).toBeNull();
    await bloc.getCalendarAccounts({ force: true });
    expect(bloc.findCalendar(20)?.color).toBe('#00aa00');
    expect(bloc.findCalendar(11)?.displayWeekView).toBe(false);
    // toBe compares identity: repeated lookups must hand out one object, not equal copies.
    expect(bloc.findCalendar(20)).toBe(bloc.findCalendar(20));
    expect(bloc.findCalendar(99)).toBeNull();
    expect(bloc.findCalendar(null)).toBeNull();
    const byId = bloc.calendarsById();
    // Keys follow the order of the accounts, then of the calendars within them.
    expect([...byId.keys()]).toEqual([10, 11, 20]);
    expect(byId.get(10)).toBe(bloc.findCalendar(10));
  });
});
