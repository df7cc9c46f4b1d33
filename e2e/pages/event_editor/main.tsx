// The event editor over a small agenda of the signed-in user's events, until the calendar pages
// open it themselves: "Add Event" and a tap on an event open it as they will.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '../../../src/views/theme.css';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import '../../../src/holder_wiring.ts';
import { CalendarAccountBloc } from '../../../src/bloc/calendar_account_bloc.ts';
import { ConfigBloc } from '../../../src/bloc/config_bloc.ts';
import { EventBloc } from '../../../src/bloc/event_bloc.ts';
import { ConnectionStatus, OfflineModeBloc } from '../../../src/bloc/offline_mode_bloc.ts';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { DateTime, MS_PER_DAY } from '../../../src/model/date_time.ts';
import type { Event } from '../../../src/model/event.ts';
import { secureStore } from '../../../src/platform/secure_store.ts';
import { setCurrentAccessToken } from '../../../src/service/app_flavor.ts';
import { prefetchLazyChunks } from '../../../src/views/helpers/lazy_chunk.tsx';
import { useStream } from '../../../src/views/helpers/use_stream.ts';
import { historyBackButton, MaterialPageRoute, navigatorKey } from '../../../src/views/navigation/navigator.ts';
import { Navigator, useNavigator } from '../../../src/views/navigation/navigator_view.tsx';
import { showEventEditor } from '../../../src/views/screens/add_calendar_event_screen.tsx';
import { Notifications } from '../../../src/views/widgets/notifications.tsx';
import './event_editor.css';

/**
 * Shows the events around today as a list and opens the event editor from it, for a new event or a
 * tapped one. At load, start() prepares the process-wide holders in order: token, configuration,
 * calendar accounts; only then does it render. Agenda asks EventBloc for a fixed span of days and
 * draws what the bloc's stream delivers, so a saved event shows up once the stream emits it. The
 * connection status lives in the module variable online, written by Agenda's subscription and read
 * when an event is tapped.
 */
const today = DateTime.now();
/**
 * The span starts at local midnight a week before today and ends 21 days after that, so 14 days
 * after today. Loaded on 15 June, it runs from 8 June to 29 June, and it stays fixed while the
 * page is open.
 */
const from = DateTime.local(today.year, today.month, today.day).subtract(7 * MS_PER_DAY);
const to = from.add(21 * MS_PER_DAY);
/**
 * Assumed true until the first status arrives; any status other than offline counts as online.
 */
let online = true;

/**
 * An event with no start gives an empty string. A timed one gives "2024-03-05 09:07", and an
 * all-day one stops after the date.
 */
function when(event: Event): string {
  const s = event.start;
  if (!s) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${s.year}-${pad(s.month)}-${pad(s.day)}${event.isAllDay ? '' : ` ${pad(s.hour)}:${pad(s.minute)}`}`;
}

function Agenda() {
  const navigator = useNavigator();
  const bloc = EventBloc.instance;
  const events = useStream(bloc.eventsStream, [] as Event[]);
  // Held across renders because the effect below depends on it: a changed reference would
  // resubscribe and request the events again.
  const status = useMemo(() => OfflineModeBloc.instance.connectionStatus, []);
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const subscription = status.subscribe((value) => {
      online = value !== ConnectionStatus.offline;
      setOffline(!online);
    });
    // Nothing is read from the call itself; the events reach the list through eventsStream.
    bloc.all(from, to);
    return () => subscription.unsubscribe();
  }, [bloc, status]);
  // Sorted on a copy, since sort works in place and the array came from the stream. An event
  // without a start counts as epoch 0 and so comes before those dated after 1970.
  const sorted = [...events].sort((a, b) => (a.start?.millisecondsSinceEpoch ?? 0) - (b.start?.millisecondsSinceEpoch ?? 0));
  return (
    <Notifications>
      <main className="agenda-page" data-offline={offline || undefined}>
        <header className="agenda-bar">
          <h1>Agenda</h1>
          <button type="button" className="agenda-add" onClick={() => void showEventEditor(navigator, { selectedDay: DateTime.now() })}>
            Add Event
          </button>
        </header>
        <ul className="agenda-list" aria-label="Events">
          {sorted.map((event) => (
            <li key={event.identifier}>
              <button type="button" className="agenda-item" onClick={() => void showEventEditor(navigator, { event, isOffline: !online })}>
                <span className="agenda-summary">{event.summary || '(No title)'}</span>
                <span className="agenda-when">{when(event)}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </Notifications>
  );
}

async function start(): Promise<void> {
  // Comes first so that the token is in place before the configuration, options and account calls
  // below.
  setCurrentAccessToken(await secureStore().read('access_token'));
  await ConfigBloc.instance.init();
  // This and the options fetch are not awaited, so the first render does not wait for them. The
  // accounts are awaited, and a rejection there means nothing is rendered.
  void OfflineModeBloc.instance.init();
  void UserOptionsBloc.instance.fetchUserOptions();
  await CalendarAccountBloc.instance.getCalendarAccounts();
  const backButtons = [historyBackButton()];
  createRoot(document.getElementById('root')!).render(
    <AppHoldersRoot>
      <Navigator
        initialRoute="/"
        navigatorKey={navigatorKey}
        backButtons={backButtons}
        onGenerateRoute={(settings) => new MaterialPageRoute(() => <Agenda />, { settings })}
      />
    </AppHoldersRoot>,
  );
  // As the app does after its first paint; the mark tells the tests that the editor's chunk is in.
  void prefetchLazyChunks().then(() => (document.body.dataset.chunksPrefetched = 'true'));
}

void start();
