import { UndoableAction } from '../../../../bloc/undo_bloc';
import { DateTime, MS_PER_MINUTE } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { Logger } from '../../../../platform/logger';
import type { AppHolders } from '../../../holders';

const log = Logger.get('TimeGridView');

const wholeMinutes = (ms: number) => Math.trunc(ms / MS_PER_MINUTE) * MS_PER_MINUTE;

/**
 * Moves the event in place to `hour`:`minute` of `date`'s day, keeping its length in whole minutes.
 * The stored start and end each move by as much as their own local time does, so across a change
 * of daylight-saving time they may move by different amounts.
 */
export function updateEventTimes(event: Event, date: DateTime, hour: number, minute: number): void {
  const { start, end, localStart, localEnd } = event;
  if (!start || !end || !localStart || !localEnd) return;
  const length = wholeMinutes(end.difference(start));
  const newStart = DateTime.local(date.year, date.month, date.day, hour, minute);
  const newEnd = newStart.add(length);
  event.start = start.add(wholeMinutes(newStart.difference(localStart)));
  event.end = end.add(wholeMinutes(newEnd.difference(localEnd)));
  event.localStart = newStart;
  event.localEnd = newEnd;
}

/** The holders a moved event is saved with and offered back through. */
export type MoveHolders = Pick<AppHolders, 'events' | 'undo'>;

/** What a column does with a moved event once the save is asked for; absent once the column is gone. */
export type ColumnRefresh = (event: Event) => void;

/**
 * Saves an event that was dragged (or put back): only this occurrence of a series, a full save.
 * A failed save withdraws the undo offer `offer` when given.
 */
export function saveMovedEvent(holders: MoveHolders, event: Event, offer?: UndoableAction): void {
  const { events } = holders;
  events.unpauseEventListener();
  if (event.repeatRule) event.confirm = 'this_event';
  void events.update(event, false).then((outcome) => {
    if (outcome.ok) return;
    log.finest(`Moving event ${event.id} failed`);
    if (offer) holders.undo.withdraw(offer);
  });
}

/**
 * A drop of `event` on `hour`:`minute` of `date`: moves it, offers to put it back, and hands it to
 * `done` (the column), which saves it. The undo restores the four times and saves the event itself,
 * so it works after the column is gone; `refresh` tells a column still shown.
 */
export function onDragTargetAccepted(
  holders: MoveHolders,
  event: Event,
  date: DateTime,
  hour: number,
  minute: number,
  done: (event: Event, offer: UndoableAction) => void,
  refresh: () => ColumnRefresh | undefined,
): void {
  const old = new Event({ start: event.start, end: event.end, timezone: event.timezone });
  updateEventTimes(event, date, hour, minute);
  const action = new UndoableAction('Event dragged to new time', () => {
    event.start = old.start;
    event.end = old.end;
    event.localStart = old.localStart;
    event.localEnd = old.localEnd;
    saveMovedEvent(holders, event);
    refresh()?.(event);
  });
  holders.undo.add(action);
  done(event, action);
}
