// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { WaterTrackingBloc } from '../../../bloc/water_tracking_bloc';
import { deferred } from '../../../extensions/test_deferred';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer } from '../../../service/test_fetch';
import { renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { startStandIn, type StandIn } from './test_stand_in';
import { WaterTrackingWidget } from './water_tracking_widget';

/**
 * Both are replaced before each test, so helpers must read them when called and not capture them
 * earlier.
 */
let standIn: StandIn;
let holders: AppHolders;

beforeEach(async () => {
  // The server, the fake fetch and the access token must be in place before the holders are built
  // and a widget sends its first request.
  standIn = await startStandIn();
  WaterTrackingBloc.reset();
  NotificationBloc.reset();
  holders = appHolders();
});
afterEach(async () => {
  // Unmounting comes first, so no widget is still on the page when the token is cleared and the
  // server closes.
  cleanup();
  // Puts the real clock back even when a test fails between faking the timers and restoring them
  // itself.
  vi.useRealTimers();
  WaterTrackingBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  await standIn.app.close();
});

/**
 * Writes straight to the database, so the seeded row adds nothing to `standIn.sent` and no fault
 * can touch it.
 */
const seed = (day: string, drank: number) =>
  standIn.app.db.prepare('INSERT INTO water_trackings (user_id, day, drank) VALUES (?, ?, ?)').run(standIn.userId, day, drank);
/**
 * Gives undefined when the day has no row, which differs from a row holding 0.
 */
const storedDrank = (day: string) => (standIn.app.db.prepare('SELECT drank FROM water_trackings WHERE day = ?').get(day) as { drank: number } | undefined)?.drank;
/**
 * Reads are left out and a trailing number becomes N, so `/api/water/drink/12` turns into
 * `/api/water/drink/N` and expectations don't depend on row ids.
 */
const changes = () => standIn.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url.pathname.replace(/\d+$/, 'N')}`);

/**
 * All boxes carry the same accessible name, so the returned function tells them apart by
 * `data-day`; day 5 is found as `2024-03-05`.
 */
function showDays(...days: number[]) {
  renderWithHolders(
    <>
      {days.map((d) => (
        <WaterTrackingWidget key={d} date={DateTime.local(2024, 3, d, 9)} glassHeight={40} alignment="start" />
      ))}
    </>,
    holders,
  );
  return (d: number) => screen.getAllByRole('group', { name: 'WATER' }).find((box) => box.dataset['day'] === `2024-03-${String(d).padStart(2, '0')}`)!;
}

/**
 * Advancing inside `act` lets the timer callbacks and the state updates they cause finish before
 * the next assertion.
 */
const passing = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The attribute is absent only once the record is read and no change is running. After a failed
 * read it stays, so waiting here would time out.
 */
async function ready(box: HTMLElement) {
  await vi.waitFor(() => expect(box.getAttribute('aria-busy')).toBeNull());
}
const full = (box: HTMLElement) => within(box).getAllByRole('button', { name: /^Glass/ }).filter((g) => g.getAttribute('aria-pressed') === 'true').length;

describe('WaterTrackingWidget', () => {
  // A tap moves the count by one, whichever glass is hit: with 3 full, glass 8 is empty and gives
  // 4, while with 8 full, glass 1 is full and gives 7. With no stored row, the day is created by a
  // POST before the drink request.
  it.each([
    { stored: 3, glass: 8, after: 4, sent: ['PUT /api/water/drink/N'] },
    { stored: 8, glass: 1, after: 7, sent: ['PUT /api/water/pour/N'] },
    { stored: 8, glass: 8, after: 7, sent: ['PUT /api/water/pour/N'] },
    { stored: 0, glass: 1, after: 1, sent: ['PUT /api/water/drink/N'] },
    { stored: null, glass: 8, after: 1, sent: ['POST /api/water', 'PUT /api/water/drink/N'] },
  ])('with $stored full a tap on glass $glass leaves $after', async ({ stored, glass, after, sent }) => {
    if (stored !== null) seed('2024-03-05', stored);
    const box = showDays(5)(5);
    await ready(box);
    expect(full(box)).toBe(stored ?? 0);
    fireEvent.click(within(box).getByRole('button', { name: `Glass ${glass}` }));
    // Nothing is awaited since the click, so this sees the count shown ahead of the server's
    // answer; the same check after `ready` proves the answer keeps it.
    expect(full(box)).toBe(after);
    await ready(box);
    expect(full(box)).toBe(after);
    expect(storedDrank('2024-03-05')).toBe(after);
    expect(changes()).toEqual(sent);
  });

  it('takes no second tap while a request runs and shows its spinner only after 500 ms', async () => {
    seed('2024-03-05', 2);
    const box = showDays(5)(5);
    await ready(box);
    const held = deferred<void>();
    // Only the change is held back. Returning undefined then passes it on to the real handler, so
    // the database is updated once `held` resolves.
    standIn.fault = async (r) => {
      if (r.method === 'PUT') await held.promise;
      return undefined;
    };
    // Faked only after the box is ready, and just the timeouts, so the spinner's delay can be
    // stepped to exactly 499 and then 500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(box).getByRole('button', { name: 'Glass 3' }));
    // Had this tap counted, the final count would be 4 instead of 3.
    fireEvent.click(within(box).getByRole('button', { name: 'Glass 4' }));
    await passing(499);
    expect(within(box).queryByRole('progressbar')).toBeNull();
    await passing(1);
    expect(within(box).getByRole('progressbar')).toBeTruthy();
    vi.useRealTimers();
    held.resolve();
    await ready(box);
    expect(full(box)).toBe(3);
    expect(storedDrank('2024-03-05')).toBe(3);
    expect(within(box).queryByRole('progressbar')).toBeNull();
  });

  it('puts a refused glass back and says why; a lost connection only puts it back', async () => {
    seed('2024-03-05', 2);
    const box = showDays(5)(5);
    await ready(box);
    const notices: string[] = [];
    // Subscribed before the first failing tap; one notice may be collected more than once, so the
    // check below asks for some match and not an exact list.
    holders.notifications.notifications.subscribe((shown) => shown.forEach((n) => notices.push(`${n.title}: ${n.message ?? ''}`)));
    standIn.fault = (r) => (r.method === 'PUT' ? jsonAnswer({ message: 'Too much water.' }, 422) : undefined);
    fireEvent.click(within(box).getByRole('button', { name: 'Glass 3' }));
    await ready(box);
    expect(full(box)).toBe(2);
    expect(notices.some((n) => n.startsWith('Error Tracking Water: ') && n.includes('Too much water.'))).toBe(true);
    // Emptied so that the last expectation covers the lost request alone.
    notices.length = 0;
    standIn.fault = (r) => (r.method === 'PUT' ? 'lost' : undefined);
    // With 2 full, glass 1 is a pour: the box shows 1 until the request fails, then 2 again. The
    // refused tap before it covered the drinking side.
    fireEvent.click(within(box).getByRole('button', { name: 'Glass 1' }));
    await ready(box);
    expect(full(box)).toBe(2);
    expect(notices).toEqual([]);
  });

  it('shows each day its own glasses when neighbouring pages are built at once', async () => {
    seed('2024-03-04', 1);
    seed('2024-03-05', 5);
    seed('2024-03-06', 8);
    const box = showDays(4, 5, 6);
    // Each box reads its own day, so every one has to be waited for before the counts are
    // compared.
    for (const d of [4, 5, 6]) await ready(box(d));
    expect([4, 5, 6].map((d) => full(box(d)))).toEqual([1, 5, 8]);
  });

  it('stays locked on a new day until that day is read, so no glass of the day before changes', async () => {
    seed('2024-03-05', 2);
    seed('2024-03-06', 6);
    // There is no `key` here, unlike in `showDays`, so the rerender keeps the same component and
    // changes only its date. A remount would start out loading and prove nothing about the old
    // record.
    const at = (d: number) => <WaterTrackingWidget date={DateTime.local(2024, 3, d, 9)} glassHeight={40} alignment="start" />;
    const view = renderWithHolders(at(5), holders);
    const box = () => screen.getByRole('group', { name: 'WATER' });
    await ready(box());
    const held = deferred<void>();
    standIn.fault = async (r) => {
      // Holds only the read of the new day, which keeps the box between the two days while the tap
      // is made.
      if (r.url.search.includes('2024-03-06')) await held.promise;
      return undefined;
    };
    view.rerender(at(6));
    expect(box().getAttribute('aria-busy')).toBe('true');
    // If the record of the 5th were still in use, this would pour one of its 2 glasses and send a
    // PUT; both stored counts and the empty list of changes show that it did not.
    fireEvent.click(within(box()).getByRole('button', { name: 'Glass 1' }));
    held.resolve();
    await ready(box());
    expect(full(box())).toBe(6);
    expect(changes()).toEqual([]);
    expect([storedDrank('2024-03-05'), storedDrank('2024-03-06')]).toEqual([2, 6]);
  });

  it('switches to the habit box and stores the choice', async () => {
    const box = showDays(5)(5);
    await ready(box);
    const stored: unknown[] = [];
    holders.config.streamFor('TRACKER_TYPE').subscribe((v) => stored.push(v));
    fireEvent.click(within(box).getByRole('button', { name: 'Track habits instead' }));
    // The store is written without the click waiting for it, so the value is polled for.
    await vi.waitFor(() => expect(stored.at(-1)).toBe('TrackerType.habit'));
    expect(await holders.config.stringValueFor('TRACKER_TYPE')).toBe('TrackerType.habit');
  });

  it('offers a retry when its day could not be read', async () => {
    seed('2024-03-05', 4);
    // Every request fails, the first read included. The fault is lifted before the retry, so the
    // second read reaches the seeded row.
    standIn.fault = () => jsonAnswer({ message: 'Broken.' }, 500);
    const box = showDays(5)(5);
    const retry = await vi.waitFor(() => within(box).getByRole('button', { name: "Couldn't load. Tap to retry." }));
    standIn.fault = undefined;
    fireEvent.click(retry);
    await ready(box);
    expect(full(box)).toBe(4);
  });
});
