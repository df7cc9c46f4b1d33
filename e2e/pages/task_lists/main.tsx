// The task lists on day, week and month pages of their own, against the stand-in, until the
// calendar pages place them: sign-up, the lists, an undo bar and the in-app notices.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '../../../src/views/theme.css';
import '../../../src/views/handwriting_fonts.ts';
import '../../../src/holder_wiring.ts';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import { BehaviorSubject } from 'rxjs';
import { LoginBloc } from '../../../src/bloc/login_bloc.ts';
import { ConnectionStatus, OfflineModeBloc } from '../../../src/bloc/offline_mode_bloc.ts';
import { RegistrationBloc } from '../../../src/bloc/registration_bloc.ts';
import { TaskBloc } from '../../../src/bloc/task_bloc.ts';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { DateHelper } from '../../../src/model/date_helper.ts';
import { DateTime, MS_PER_DAY, MS_PER_HOUR } from '../../../src/model/date_time.ts';
import { Font } from '../../../src/model/font.ts';
import { Tabs } from '../../../src/model/tabs.ts';
import { useIsTablet } from '../../../src/views/helpers/responsive_helper.tsx';
import { useStream } from '../../../src/views/helpers/use_stream.ts';
import { historyBackButton, MaterialPageRoute, navigatorKey } from '../../../src/views/navigation/navigator.ts';
import { Navigator } from '../../../src/views/navigation/navigator_view.tsx';
import { KeyboardActions } from '../../../src/views/widgets/keyboard_actions.tsx';
import { Notifications } from '../../../src/views/widgets/notifications.tsx';
import { ExpandTasks, ExpandTasksOverlay, TaskWidget } from '../../../src/views/widgets/tasks/task_widget.tsx';
import { setTaskUndoOffers } from '../../../src/views/widgets/tasks/task_undo.ts';
import './task_lists.css';

type PageName = 'day' | 'week' | 'month';

interface Offer {
  message: string;
  undo: () => void;
}
/**
 * Holds at most one offer, and null means that no bar is shown. A new offer replaces the one
 * before it, so only the latest change can be undone from the bar.
 */
const offers = new BehaviorSubject<Offer | null>(null);
// Runs while the module loads, before the first render, so the offer callback is in place before a
// task list is on screen.
setTaskUndoOffers({
  offer(message, undo) {
    // A fresh object for each call gives the offer an identity, which the timer below compares.
    // Two offers with the same message still count as different ones.
    const offer = { message, undo };
    offers.next(offer);
    setTimeout(() => {
      // The timer of an older offer must not close a newer one. With A offered at 0 s and B at 10
      // s, A's timer fires at 15 s, finds B and leaves it; B goes at 25 s.
      if (offers.value === offer) offers.next(null);
    }, 15_000);
  },
});

function UndoBar() {
  const offer = useStream(offers, null);
  if (!offer) return null;
  return (
    <div className="tl-undo" role="status">
      <span>{offer.message}</span>
      <button
        type="button"
        onClick={() => {
          // The bar is cleared before the undo runs. In the other order, an offer made during the
          // undo would be wiped at once, and an undo that throws would leave the bar open for a
          // second press.
          offers.next(null);
          offer.undo();
        }}
      >
        UNDO
      </button>
    </div>
  );
}

/**
 * Moves a start of day by whole days, backwards when `days` is negative. On a day 25 hours long,
 * midnight plus 24 hours is still 23:00 of the same day; the 3 extra hours carry it to 02:00 of
 * the next, and toStartOfDay cuts that back to midnight. After a 23-hour day the sum is 04:00,
 * which is cut back the same way.
 */
const dayAfter = (d: DateTime, days: number) => DateHelper.toStartOfDay(d.add(days * MS_PER_DAY + 3 * MS_PER_HOUR));
/**
 * Formats in the browser's own time zone, as the callers pass no `timeZone`, but always in US
 * English, so the texts don't change with the browser's language.
 */
const label = (d: DateTime, options: Intl.DateTimeFormatOptions) => new Date(d.millisecondsSinceEpoch).toLocaleDateString('en-US', options);

/**
 * A single date drives the three pages. The tabs change only `page`, so a move from month to day
 * stays on the same date, while the arrows change only `date`, which also sets off the load below.
 */
function Planner() {
  const [page, setPage] = useState<PageName>('day');
  // The initializer runs on the first render only, so the page doesn't jump to a new today when it
  // renders again after midnight.
  const [date, setDate] = useState(() => DateHelper.toStartOfDay(DateTime.now()));
  const tablet = useIsTablet();
  // The getter makes a new stream on each read: read it once.
  const [statusStream] = useState(() => OfflineModeBloc.instance.connectionStatus);
  const status = useStream(statusStream, ConnectionStatus.online);
  const options = useStream(UserOptionsBloc.instance.userOptions, null);
  const settings = useStream(UserOptionsBloc.instance.dateSettings, undefined);
  const offline = status === ConnectionStatus.offline;
  // Until the user's options are there, or when they name no font, the lines take Raleway's
  // height, so the lists can be laid out from the first render.
  const lineHeight = (options?.font ?? Font.named('Raleway')).height;

  useEffect(() => {
    // Loads the month of the date with a week on either side, because a week page can reach over
    // the edge of the month. For 15 March 2024 the month starts on 1 March and the range on 23
    // February. 40 days after 1 March is 10 April, whose month starts on 1 April, and 7 days more
    // give 8 April. From the first of a month, 40 days land in the next month whatever the month's
    // length.
    const month = DateHelper.toStartOfMonth(date);
    TaskBloc.instance.all(dayAfter(month, -7), dayAfter(DateHelper.toStartOfMonth(dayAfter(month, 40)), 7));
  }, [date]);

  const step = page === 'day' ? 1 : page === 'week' ? 7 : 30;
  // The week title names the first day of the week, not the chosen date: with weeks from Sunday,
  // Wednesday 6 March 2024 reads "Week of March 3". The settings can move that day, so the title
  // may change once they arrive.
  const title =
    page === 'day'
      ? label(date, { weekday: 'long', month: 'long', day: 'numeric' })
      : page === 'week'
        ? `Week of ${label(DateHelper.toStartOfWeek(date, settings), { month: 'long', day: 'numeric' })}`
        : label(date, { month: 'long', year: 'numeric' });
  // Spread into every TaskWidget below, so the lists go read-only together with the banner above
  // them.
  const common = { lineHeight, offlineMode: offline };
  const weekStart = DateHelper.toStartOfWeek(date, settings);
  return (
    <div className="tl-shell">
      <header className="tl-bar">
        <button type="button" aria-label={`Previous ${page}`} onClick={() => setDate(dayAfter(date, -step))}>
          ‹
        </button>
        <h1>{title}</h1>
        <button type="button" aria-label={`Next ${page}`} onClick={() => setDate(dayAfter(date, step))}>
          ›
        </button>
      </header>
      <nav className="tl-tabs" aria-label="Pages">
        {(['month', 'week', 'day'] as const).map((name) => (
          <button key={name} type="button" aria-pressed={page === name} onClick={() => setPage(name)}>
            {name.toUpperCase()}
          </button>
        ))}
      </nav>
      {offline && <div className="tl-offline">Read-Only Mode</div>}
      <ExpandTasksOverlay>
        <main className="tl-page" data-page={page} data-tablet={tablet || undefined}>
          {page === 'day' && (
            <>
              <section className="tl-card" data-ruled="true">
                <ExpandTasks>
                  <TaskWidget {...common} date={date} type="MUST_DO" title="PRIORITY TASKS" tab={Tabs.DAY} />
                </ExpandTasks>
              </section>
              <section className="tl-card" data-ruled="true">
                <ExpandTasks>
                  <TaskWidget {...common} date={date} type="OTHER" title="OTHER TASKS" />
                </ExpandTasks>
              </section>
            </>
          )}
          {page === 'week' &&
            tablet &&
            Array.from({ length: 7 }, (_, i) => dayAfter(weekStart, i)).map((day) => (
              <section className="tl-card" key={day.millisecondsSinceEpoch} aria-label={label(day, { weekday: 'long', month: 'long', day: 'numeric' })}>
                <ExpandTasks>
                  <TaskWidget
                    {...common}
                    date={day}
                    type="MUST_DO"
                    title="PRIORITY"
                    isMediumTablet
                    smallerSizeOnAllTablets
                    hideTitleEdit
                    weekColumn
                  />
                </ExpandTasks>
              </section>
            ))}
          {page === 'week' && (
            <section className="tl-card tl-goals" data-ruled="true">
              <ExpandTasks>
                <TaskWidget
                  {...common}
                  date={DateHelper.toStartOfWeekForChecklist(date, settings)}
                  type="WEEK_TODO"
                  title="WEEKLY GOALS"
                  isMediumTablet={tablet}
                  hideTitleEdit
                />
              </ExpandTasks>
            </section>
          )}
          {page === 'month' && (
            <section className="tl-card tl-goals" data-ruled="true">
              <ExpandTasks>
                <TaskWidget
                  {...common}
                  date={DateHelper.toStartOfMonth(DateHelper.toEndOfWeek(date, settings))}
                  type="MONTH_TODO"
                  title="MONTHLY GOALS"
                  isMediumTablet={tablet}
                  hideTitleEdit
                />
              </ExpandTasks>
            </section>
          )}
        </main>
      </ExpandTasksOverlay>
      <UndoBar />
    </div>
  );
}

/**
 * The inputs keep their own values, and React holds only the error. The form is read once, on
 * submit, after the browser has checked the required fields and the e-mail's shape.
 */
function SignUp({ onSignedIn }: { onSignedIn: () => void }) {
  const [error, setError] = useState('');
  const submit = async (form: HTMLFormElement) => {
    const data = new FormData(form);
    // FormData gives a string, a File or null for a name it lacks. Whatever isn't a string becomes
    // '', so `register` gets strings throughout.
    const field = (name: string) => {
      const value = data.get(name);
      return typeof value === 'string' ? value : '';
    };
    // The form asks for the password once, so the same value also serves as its confirmation.
    const password = field('password');
    const outcome = await RegistrationBloc.instance.register({ name: field('name'), email: field('email'), password, password_confirmation: password });
    // There are two ways to fail: the registration itself, or a registration that went through but
    // whose login was refused. Both keep the form on screen with the same message; only a full
    // success goes on to the planner.
    if (!outcome.ok || outcome.value.loginRefused) setError('Registration failed');
    else onSignedIn();
  };
  return (
    <form
      className="tl-signup"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, dropping
        // the registration under way.
        event.preventDefault();
        // `currentTarget` is set only while the event is being handled, so the form is taken here
        // and handed over as an argument rather than read after an await.
        void submit(event.currentTarget);
      }}
    >
      <label>
        Name <input name="name" required />
      </label>
      <label>
        E-mail <input name="email" type="email" required />
      </label>
      <label>
        Password <input name="password" type="password" required />
      </label>
      <button type="submit">SIGN UP</button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

/**
 * Starts both calls without waiting for them. The planner can therefore render first, and does so
 * with its fallbacks: online, Raleway and no date settings. Both ways of getting signed in, a
 * restored login and a sign-up, must come through here.
 */
function afterLogin(): void {
  void OfflineModeBloc.instance.init();
  void UserOptionsBloc.instance.fetchUserOptions({ force: true });
}

function App() {
  const [state, setState] = useState<'starting' | 'signedOut' | 'signedIn'>('starting');
  // Runs once after the first mount. An effect may return only a cleanup function or nothing, so
  // the async work sits in an inner function whose promise is dropped.
  useEffect(() => {
    void (async () => {
      // Setup is awaited before the login is asked for, so that the answer reflects what setup has
      // restored.
      await LoginBloc.instance.setup();
      const signedIn = await LoginBloc.instance.isLoggedIn();
      // Comes before the state change, so the fetches are under way when the planner mounts.
      if (signedIn) afterLogin();
      setState(signedIn ? 'signedIn' : 'signedOut');
    })();
  }, []);
  // Nothing is drawn until the login is known; otherwise a signed-in user would see the sign-up
  // form flash by.
  if (state === 'starting') return null;
  if (state === 'signedOut')
    return (
      <SignUp
        onSignedIn={() => {
          afterLogin();
          setState('signedIn');
        }}
      />
    );
  return <Planner />;
}

// The notices and the keyboard bar wrap the Navigator rather than sit inside a route, so they stay
// mounted when routes change. The route factory ignores the route's name and builds App for all of
// them.
createRoot(document.getElementById('root')!).render(
  <AppHoldersRoot>
    <KeyboardActions>
      <Notifications>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoute="/"
          backButtons={[historyBackButton()]}
          onGenerateRoute={(settings) => new MaterialPageRoute(() => <App />, { settings })}
        />
      </Notifications>
    </KeyboardActions>
  </AppHoldersRoot>,
);
