// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPrepBloc } from '../../../bloc/meal_prep_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { UserOptions } from '../../../model/user_options';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { MealPrepWidget } from './meal_prep_widget';
import { startStandIn, type StandIn } from './test_stand_in';

const tuesday = DateTime.local(2024, 3, 5);
let standIn: StandIn;
let holders: AppHolders;

beforeEach(async () => {
  standIn = await startStandIn();
  // Shared holders are cleared before appHolders() gathers them, so no plan or notice of an
  // earlier test is carried over.
  MealPrepBloc.reset();
  NotificationBloc.reset();
  holders = appHolders();
});
afterEach(async () => {
  // Unmounts the box first, while the holders and the server it works with are still there; the
  // server is closed last.
  cleanup();
  vi.useRealTimers();
  MealPrepBloc.reset();
  UserOptionsBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  await standIn.app.close();
});

/**
 * The saves go out form-encoded, so the plan's HTML is read back out of the "body" field of each
 * PUT.
 */
const saves = () => standIn.sent.filter((r) => r.method === 'PUT').map((r) => new URLSearchParams(r.body).get('body'));
/**
 * Reads the table itself, to tell what was really stored from what was merely sent.
 */
const stored = () => standIn.app.db.prepare('SELECT body FROM meal_preps').all() as { body: string }[];

async function showTuesday(props: { offlineMode?: boolean; suffix?: string } = {}) {
  // Edits go through the onChanged callback here, which hands them to the holder.
  renderWithHolders(<MealPrepWidget date={tuesday} offlineMode={props.offlineMode ?? false} suffix={props.suffix} onChanged={(p) => holders.mealPrep.update(p)} />, holders);
  // The box shows neither heading nor field until the stream has brought the day's plan, so the
  // load has to finish before the field is looked up.
  await act(async () => {
    await holders.mealPrep.all(tuesday, DateTime.local(2024, 3, 5, 23, 59, 59));
  });
  return screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Meals 2024-03-05' });
}

describe('MealPrepWidget', () => {
  it('saves a burst of typing once, a second after it, and the stand-in stores it', async () => {
    const field = await showTuesday({ suffix: 'TUE, 5' });
    expect(screen.getByRole('heading').textContent).toBe('MEALS TUE, 5');
    expect(screen.getByRole('button', { name: 'Rename MEALS TUE, 5' })).toBeTruthy();
    // Faked only after the plan has been loaded, so the load runs on real timers and only the
    // typing delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.focus(field);
    // The five changes span 1500 ms, but each comes 300 ms after the one before. A save is due
    // only after a full second of quiet, so every change puts it off again.
    for (const text of ['S', 'So', 'Soup', 'Soup\n', 'Soup\nSalad']) {
      fireEvent.change(field, { target: { value: text } });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(saves()).toEqual([]);
    // Together with the 300 ms that followed the last change, this passes the one-second mark.
    await vi.advanceTimersByTimeAsync(1000);
    // Real timers are back before the polling, so the request and the wait run in real time.
    vi.useRealTimers();
    // Each line of the field becomes a paragraph of its own in the stored HTML.
    await vi.waitFor(() => expect(stored()).toEqual([{ body: '<p>Soup</p><p>Salad</p>' }]));
    // A single PUT with the final text; none of the steps in between was sent.
    expect(saves()).toEqual(['<p>Soup</p><p>Salad</p>']);
    expect(field.value).toBe('Soup\nSalad');
  });

  it('keeps a text the server refuses in the box and says why', async () => {
    const field = await showTuesday();
    const long = 'x'.repeat(20_001);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: long } });
    fireEvent.blur(field);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    const notices: string[] = [];
    // Collects the notices of every emission, so one that is gone again by the time of the check
    // still counts.
    holders.notifications.notifications.subscribe((shown) => shown.forEach((n) => notices.push(`${n.title}: ${n.message ?? ''}`)));
    // The length check asks for some text after the fixed prefix, so a notice without a reason
    // doesn't pass.
    await vi.waitFor(() => expect(notices.some((n) => n.startsWith('Error Updating MealPrep: ') && n.length > 'Error Updating MealPrep: '.length)).toBe(true));
    expect(stored()).toEqual([]);
    // The refused text stays in the field, so the typing isn't lost.
    expect(field.value).toBe(long);
  });

  it("writes a day's typing to that day when the box moves on to another day", async () => {
    const box = (date: DateTime) => <MealPrepWidget date={date} offlineMode={false} onChanged={(p) => holders.mealPrep.update(p)} />;
    const view = renderWithHolders(box(tuesday), holders);
    await act(async () => {
      // The range covers 5 and 6 March, so the plan of the second day is already there when the
      // box moves on.
      await holders.mealPrep.all(tuesday, DateTime.local(2024, 3, 6, 23, 59, 59));
    });
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Meals 2024-03-05' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Soup' } });
    // Moves on right after the change, before the typing delay is over. The field is keyed by day,
    // so the old one is unmounted with its text still unsaved.
    view.rerender(box(DateTime.local(2024, 3, 6)));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Meals 2024-03-06' }).value).toBe('');
    // The text has to land on 5 March although the box now shows 6 March; a row for the second day
    // would fail this.
    await vi.waitFor(() => expect(standIn.app.db.prepare('SELECT day, body FROM meal_preps').all()).toEqual([{ day: '2024-03-05', body: '<p>Soup</p>' }]));
    expect(saves()).toEqual(['<p>Soup</p>']);
  });

  // Without a title of the user's own the heading falls back to MEALS; a title that is set is
  // shown in capitals.
  it.each([
    { mealsTitle: null, suffix: 'THU, 7', heading: 'MEALS THU, 7' },
    { mealsTitle: 'Family dinners', suffix: undefined, heading: 'FAMILY DINNERS' },
  ])('is headed $heading', async ({ mealsTitle, suffix, heading }) => {
    // Set before rendering, so the heading has the title from the start.
    holders.userOptions.userOptions.next(new UserOptions({ mealsTitle }));
    await showTuesday({ suffix });
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });

  it('is read-only offline: no typing, no renaming', async () => {
    const field = await showTuesday({ offlineMode: true });
    expect(field.readOnly).toBe(true);
    // The query returns null when nothing matches, where getByRole would throw. The pattern covers
    // a rename button for any heading.
    expect(screen.queryByRole('button', { name: /^Rename/ })).toBeNull();
  });
});
