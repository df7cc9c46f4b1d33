import { UndoableAction } from '../../../../bloc/undo_bloc';
import { DateTime, MS_PER_MINUTE } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { Logger } from '../../../../platform/logger';
import type { AppHolders } from '../../../holders';

const log = Logger.get('TimeGridView');

const wholeMinutes = (ms: number) => Math.trunc(ms / MS_PER_MINUTE) * MS_PER_MINUTE;

/**
 * The event moved to `hour`:`minute` of `date`'s day, keeping its length in whole minutes. The
 * stored start and end each move by as much as their own local time does, so across a change of
 * daylight-saving time they may move by different amounts; the tile shows where it was dropped.
 */
export function movedEvent(event: Event, date: DateTime, hour: number, minute: number): Event {
  const { start, end, localStart, localEnd } = event;
  if (!start || !end || !localStart || !localEnd) return event;
  const length = wholeMinutes(end.difference(start));
  const newStart = DateTime.local(date.year, date.month, date.day, hour, minute);
  const newEnd = newStart.add(length);
  return event.copyWith({
    start: start.add(wholeMinutes(newStart.difference(localStart))),
    end: end.add(wholeMinutes(newEnd.difference(localEnd))),
    localStart: newStart,
    localEnd: newEnd,
  });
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
  const saving = event.repeatRule ? event.copyWith({ confirm: 'this_event' }) : event;
  void events.update(saving, false).then((outcome) => {
    if (outcome.ok) return;
    log.finest(`Moving event ${event.id} failed`);
    if (offer) holders.undo.withdraw(offer);
  });
}

/**
 * A drop of `event` on `hour`:`minute` of `date`: hands the moved copy to `done` (the column),
 * which saves it, and offers to put it back. The undo saves a copy with the four times of `event`
 * itself, so it works after the column is gone; `refresh` tells a column still shown.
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
  const moved = movedEvent(event, date, hour, minute);
  const action = new UndoableAction('Event dragged to new time', () => {
    const back = moved.copyWith({ start: event.start, end: event.end, localStart: event.localStart, localEnd: event.localEnd });
    saveMovedEvent(holders, back);
    refresh()?.(back);
  });
  holders.undo.add(action);
  done(moved, action);
}
