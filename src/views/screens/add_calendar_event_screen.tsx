import { useState } from 'react';
import { EventBloc } from '../../bloc/event_bloc';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { grey } from '../colors';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import { textCss, textTheme } from '../theme';

/** What the calendar pages open the event editor with. */
export interface AddCalendarEventScreenProps {
  /** The event to view and edit; absent to create one. */
  event?: Event | null;
  start?: DateTime | null;
  end?: DateTime | null;
  /** The day the day tab shows; its date gives a new event's default times. */
  selectedDay?: DateTime | null;
  isEventAllDay?: boolean;
  summary?: string | null;
  /** Read-only: nothing can be changed, saved or deleted. */
  isOffline?: boolean;
  /** Called once the editor is done: saved, deleted or closed. */
  onClose: () => void;
}

const pad = (n: number) => String(n).padStart(2, '0');

function inputText(value: DateTime, allDay: boolean): string {
  const day = `${value.year}-${pad(value.month)}-${pad(value.day)}`;
  return allDay ? day : `${day}T${pad(value.hour)}:${pad(value.minute)}`;
}

function parseInput(text: string): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  return DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
}

/** The event editor in its smallest form: title, all-day, start and end, and SAVE. */
export function AddCalendarEventScreen(props: AddCalendarEventScreenProps) {
  const { event, isOffline = false, onClose } = props;
  const initialStart = event?.start ?? props.start ?? props.selectedDay ?? DateTime.now();
  const [summary, setSummary] = useState(event?.summary ?? props.summary ?? '');
  const [allDay, setAllDay] = useState(event?.isAllDay ?? props.isEventAllDay ?? false);
  const [start, setStart] = useState(inputText(initialStart, false));
  const [end, setEnd] = useState(inputText(event?.end ?? props.end ?? initialStart.add(3600_000), false));
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const from = parseInput(start);
    const to = parseInput(end);
    if (!from || !to) return setMessage('Enter a start and an end.');
    if (to.isBefore(from)) return setMessage('The end is before the start.');
    const edited = new Event({ ...event, summary, isAllDay: allDay, start: from, end: to });
    setBusy(true);
    const outcome = await EventBloc.instance.update(edited);
    setBusy(false);
    if (outcome.ok) onClose();
    else setMessage(outcome.error.message);
  };

  return (
    <div className="add-calendar-event-screen" role="dialog" aria-label={event?.id != null ? 'Event Details' : 'Create Event'}>
      <header>
        <h1 style={textCss(textTheme.titleLarge, { color: grey[800] })}>{event?.id != null ? 'Event Details' : 'Create Event'}</h1>
        <button type="button" aria-label="Close" onClick={onClose}>
          ×
        </button>
      </header>
      <fieldset disabled={isOffline}>
        <input aria-label="Title" placeholder="My New Event" value={summary} onChange={(e) => setSummary(e.target.value)} />
        <label>
          <input type="checkbox" checked={allDay} onChange={(e) => setAllDay(e.target.checked)} /> All Day
        </label>
        <input aria-label="Start" type="datetime-local" value={start} onChange={(e) => setStart(e.target.value)} />
        <input aria-label="End" type="datetime-local" value={end} onChange={(e) => setEnd(e.target.value)} />
      </fieldset>
      {message && <p role="alert">{message}</p>}
      {isOffline ? (
        <p>Read-Only Mode</p>
      ) : (
        <button type="button" disabled={busy} onClick={() => void save()}>
          SAVE
        </button>
      )}
    </div>
  );
}

/** Opens the editor over the screen; settles once it is closed. */
export async function showEventEditor(navigator: NavigatorState, args: Omit<AddCalendarEventScreenProps, 'onClose'>): Promise<void> {
  await showDialog(navigator, () => <AddCalendarEventScreen {...args} onClose={() => navigator.pop()} />, {
    label: args.event?.id != null ? 'Event Details' : 'Create Event',
  });
}
