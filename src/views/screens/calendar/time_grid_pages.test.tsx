// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { DragToCreateBloc } from '../../../bloc/drag_to_create_bloc';
import { EventBloc } from '../../../bloc/event_bloc';
import { FontSizeBloc } from '../../../bloc/font_size_bloc';
import { UndoBloc } from '../../../bloc/undo_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { memoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { SyncResult, type EventSource } from '../../../repository/event_repository';
import { setIsTablet } from '../../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { TimeGridPage } from './time_grid_pages';

// Set while the module loads, before the dates below are built, so wall-clock times and event
// times share one zone whatever machine runs the tests.
setDeviceTimeZone('Europe/Berlin');
afterAll(() => setDeviceTimeZone(null));

/**
 * An event source that answers with nothing, except that update records the event's JSON and
 * returns the event, so a test can read what a drop would store.
 */
class FakeEvents implements EventSource {
  saved: Record<string, unknown>[] = [];
  events: Event[] = [];
  all = () => of([]);
  syncEvents = async () => new SyncResult([]);
  syncToken = async () => '';
  create = async () => [];
  update = async (event: Event) => {
    this.saved.push(event.asJson());
    return [event];
  };
  delete = async () => [];
  allForCalendar = async () => [];
  initTimeZones = async () => {};
  close(): void {}
}

/**
 * Height of one hour in the faked layout, in pixels: a grid is 24 * 34 = 816 high, and 9.5 * h
 * means half past nine.
 */
const h = 34;
// Wednesday 1 May 2024; the week from Sunday 28 April shows seven columns 100 wide side by side.
const day = DateTime.local(2024, 5, 1);
const weekDays = ['2024-04-28', '2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'];
/**
 * Stands in for getBoundingClientRect, with the measured element as `this`. Only the hours grid
 * and the drop layer get a real box. Its left edge comes from the day of the enclosing column: 1
 * May has index 3, so it spans 300 to 400. An unknown day gives -1, which is raised to column 0.
 */
function layout(this: Element): DOMRect {
  const laid = this.classList.contains('time-grid-hours') || this.classList.contains('time-grid-edit-event-view');
  const column = this.closest('.time-grid-view')?.getAttribute('data-day');
  const left = Math.max(0, weekDays.indexOf(column ?? '')) * 100;
  return (laid ? { left, right: left + 100, top: 0, bottom: 24 * h, width: 100, height: 24 * h, x: left, y: 0 } : { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 }) as DOMRect;
}
const dentist = () =>
  Event.fromJson({ id: 7, calendar_id: 1, start: '2024-05-01 09:10:00', end: '2024-05-01 10:25:00', summary: 'Dentist', timezone: { name: 'Europe/Berlin' } });

let repo: FakeEvents;
beforeEach(async () => {
  // Names the timers and Date explicitly, so everything else, such as promise callbacks, keeps
  // running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 10:00 UTC is noon in Berlin on that date, so "today" is the day the pages show.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  setIsTablet(false);
  setPreferenceStore(memoryPreferenceStore());
  for (const holder of [ConfigBloc, UserOptionsBloc, FontSizeBloc, DragToCreateBloc, UndoBloc]) holder.reset();
  repo = new FakeEvents();
  // Hands the bloc this test's source; saves made through the page then land in repo.saved.
  EventBloc.reset(repo);
  await ConfigBloc.instance.addToStream('FONT_SIZE', 1.0);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(layout);
});
afterEach(() => {
  // Unmounts first, while the faked layout, the event source and the fake timers are still in
  // place for any cleanup the components do.
  cleanup();
  vi.restoreAllMocks();
  EventBloc.reset();
  setIsTablet(null);
  vi.useRealTimers();
});

/**
 * The page sits inside a Navigator because it looks one up with useNavigator and opens the editor
 * through it.
 */
function renderPage(tab: Tabs, events: Event[], offline = false) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(s) =>
        new MaterialPageRoute(
          () => <TimeGridPage tab={tab} day={day} events={events} looks={new Map()} tablet={false} onOpen={() => {}} onJump={() => {}} offline={offline} />,
          { settings: s },
        )
      }
    />,
  );
}
/**
 * Overlay copies carry the same class, so they are left out to find the real column.
 */
const column = (d: string) => document.querySelector(`.time-grid-view[data-day="${d}"]:not(.overlay-copy)`)!;
const tile = () => document.querySelector('.time-grid-events .event-group-draggable')!;

describe('TimeGridPage', () => {
  it('opens the editor at a tapped slot for half an hour', () => {
    renderPage(Tabs.DAY, []);
    // The slot gives only a start; the page adds 30 minutes, hence the end at 10:00.
    fireEvent.click(screen.getByRole('button', { name: 'New event at 9:30 am' }));
    expect(screen.getByLabelText('Create Event')).toBeTruthy();
    expect(screen.getByLabelText('from time, 9:30 AM')).toBeTruthy();
    expect(screen.getByLabelText('until time, 10:00 AM')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'All Day' }).getAttribute('aria-checked')).toBe('false');
  });

  it('opens a tapped tile read-only offline', () => {
    renderPage(Tabs.DAY, [dentist()], true);
    fireEvent.click(screen.getByRole('button', { name: /Dentist$/ }));
    expect(screen.getByText('Read-Only Mode')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('gives every week column a drop layer while a tile is lifted, and moves it to 08:00 of the day it lands on', async () => {
    renderPage(Tabs.WEEK, [dentist()]);
    expect(document.querySelectorAll('.time-grid-view:not(.overlay-copy)')).toHaveLength(7);
    // Hour labels belong to the first week column alone; the other six go without.
    expect(column('2024-04-28').querySelector('.time-grid-hour-label')).not.toBeNull();
    expect(column('2024-04-29').querySelector('.time-grid-hour-label')).toBeNull();
    // x 350 lies in Wednesday's column and y 323 is 9:30, inside the tile that runs from 9:10 to
    // 10:25.
    fireEvent.pointerDown(tile(), { button: 0, pointerId: 1, clientX: 350, clientY: 9.5 * h });
    await act(async () => {
      // Holding still for 500 ms lifts the tile, which makes the page switch on the drop layers.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(document.querySelectorAll('.time-grid-edit-event-view')).toHaveLength(7);
    // x 550 falls in the column from 500 to 600, index 5, Friday 3 May. y 273 is one pixel past
    // the 8 o'clock line, so the start snaps to 08:00, and the event's 75 minutes put its end at
    // 09:15.
    fireEvent.pointerUp(tile(), { pointerId: 1, clientX: 550, clientY: 8 * h + 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(repo.saved.map((j) => [j['start'], j['end']])).toEqual([['2024-05-03 08:00:00', '2024-05-03 09:15:00']]);
    expect(document.querySelectorAll('.time-grid-edit-event-view')).toHaveLength(0);
    // The drop must also leave the bloc running again, not just remove the layers.
    expect(EventBloc.instance.paused).toBe(false);
  });
});
