// The event editor's form rows, the repeat editor on an event and on a task, and the two repeat
// dialogs, on a page of their own until the event editor and the task lists host them.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '../../../src/views/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { Color } from '../../../src/extensions/color.ts';
import { DateTime } from '../../../src/model/date_time.ts';
import { Event } from '../../../src/model/event.ts';
import { Task } from '../../../src/model/task.ts';
import { Timezone } from '../../../src/model/timezone.ts';
import { UserOptions } from '../../../src/model/user_options.ts';
import { setIsTablet } from '../../../src/views/helpers/is_tablet.ts';
import { historyBackButton, MaterialPageRoute, navigatorKey, showDialog } from '../../../src/views/navigation/navigator.ts';
import { Navigator, useNavigator } from '../../../src/views/navigation/navigator_view.tsx';
import { KeyboardActions } from '../../../src/views/widgets/keyboard_actions.tsx';
import {
  RepeatableAction,
  RepeatableType,
  RepeatEventSelectionDialog,
} from '../../../src/views/widgets/repeat_event_selection_dialog.tsx';
import { RepeatOptionsDialog } from '../../../src/views/widgets/repeat_options_dialog.tsx';
import { RepeatingEventWidget, RepeatMode } from '../../../src/views/widgets/repeating_event_widget.tsx';
import { SelectTimeAndDateWidget } from '../../../src/views/widgets/select_time_and_date_widget.tsx';
import { TandelCheckbox } from '../../../src/views/widgets/tandel_checkbox.tsx';
import './form_rows.css';

/**
 * Puts the form rows and repeat dialogs on a tabbed page and prints what their callbacks deliver,
 * so that a test can read the results as text. The tablet flag and the user options are set before
 * the first render, so the widgets find them when they mount. FormRowsPage mounts one section at a
 * time; each section owns its dates, rule and results in local state and passes setters down as
 * callbacks. The Navigator around the page is what the dialogs are shown on.
 */
const params = new URLSearchParams(location.search);
// Only the exact value 1 turns the tablet layout on; "?tablet=true" or a missing parameter leaves
// it off.
setIsTablet(params.get('tablet') === '1');
// Published straight into the stream, so this page needs no fetch to have options.
UserOptionsBloc.instance.userOptions.next(new UserOptions({ autoRollover: true }));
const calendarColor = new Color(0xff2e7d6f);

/**
 * Takes the calendar day from the first argument and the hour and minute from the second, dropping
 * seconds. Picking 15 March while the row holds 12 March 9:30 gives 15 March 9:30; without this, a
 * new date would bring its own time of day along.
 */
function withTime(day: DateTime, at: DateTime): DateTime {
  return DateTime.local(day.year, day.month, day.day, at.hour, at.minute);
}

/**
 * The chosen start feeds both its own row and the repeat editor's startDate, so a rule is edited
 * against the date now shown. Ticking "All day" passes null as the time callback and changes the
 * date label from "on" to "from" or "until".
 */
function EventSection() {
  const [start, setStart] = useState(() => DateTime.local(2024, 3, 12, 9, 30));
  const [end, setEnd] = useState(() => DateTime.local(2024, 3, 12, 10, 30));
  const [allDay, setAllDay] = useState(false);
  // Built once from the initial dates, so the repeat editor keeps the same object across renders.
  // Later picks change only the state above, not this event; the current start travels separately
  // as startDate.
  const [event] = useState(() => new Event({ start, end, isAllDay: false, timezone: new Timezone('America/New_York'), summary: 'Team walk' }));
  // Empty until the repeat editor reports a rule, and an empty rule is printed as "none".
  const [rule, setRule] = useState('');
  return (
    <section className="form-rows-card" aria-labelledby="event-title">
      <h2 id="event-title">Event</h2>
      <TandelCheckbox isChecked={allDay} onChanged={setAllDay} label={<span className="form-rows-check">All day</span>} mainAxisSize="min" />
      <SelectTimeAndDateWidget
        timeLabel="from"
        dateLabel={allDay ? 'from' : 'on'}
        onTimeSelected={allDay ? null : (_, at) => setStart(at)}
        onDateSelected={(date) => setStart(withTime(date, start))}
        dateTime={start}
        calendarColor={calendarColor}
      />
      <SelectTimeAndDateWidget
        timeLabel="until"
        dateLabel={allDay ? 'until' : 'on'}
        onTimeSelected={allDay ? null : (_, at) => setEnd(at)}
        onDateSelected={(date) => setEnd(withTime(date, end))}
        dateTime={end}
        calendarColor={calendarColor}
      />
      <RepeatingEventWidget
        repeatable={event}
        onRepeatRuleChanged={setRule}
        startDate={start}
        repeatMode={RepeatMode.ALL}
        isAllDay={allDay}
        timezone="America/New_York"
      />
      <p className="form-rows-output">
        Rule: <output data-testid="event-rule">{rule || 'none'}</output>
      </p>
    </section>
  );
}

/**
 * 12 March 2024 is a Tuesday, which agrees with the BYDAY=TU rule of both tasks built on it.
 * Moving this date to another weekday would set start and rule at odds.
 */
const taskStart = DateTime.local(2024, 3, 12, 8);

// One editor at a time: they all keep their rule on the one process-wide holder.
function TaskSection() {
  // The initializer function makes the task once; building it in the body would hand the editor a
  // new object at each render.
  const [task] = useState(() => new Task({ repeatRule: 'FREQ=WEEKLY;BYDAY=TU', start: taskStart }));
  // Holds only what the callback reports, so the output reads "none" at first although the task
  // already has a weekly rule.
  const [rule, setRule] = useState('');
  return (
    <section className="form-rows-card" aria-labelledby="task-title">
      <h2 id="task-title">Weekly to-do</h2>
      <RepeatingEventWidget
        repeatable={task}
        onRepeatRuleChanged={setRule}
        repeatMode={RepeatMode.WEEKLY}
        isAllDay
        timezone="Etc/UTC"
        allowNoRepeat
      />
      <p className="form-rows-output">
        Rule: <output data-testid="task-rule">{rule || 'none'}</output>
      </p>
    </section>
  );
}

/**
 * Must be rendered below the Navigator, because useNavigator supplies the one that both dialogs
 * are shown on.
 */
function DialogsSection() {
  const navigator = useNavigator();
  const [task] = useState(() => new Task({ repeatRule: 'FREQ=WEEKLY;BYDAY=TU', start: taskStart }));
  const [saved, setSaved] = useState('none');
  const [scope, setScope] = useState('none');
  // The result is reset before the dialog opens, so closing it without saving leaves "none" and
  // not the answer from an earlier round. On save the three values are joined into one line: an
  // empty rule, an empty scope and a rollover of 0 print as "no rule | no scope | 0".
  const openRepeat = () => {
    setSaved('none');
    void showDialog(navigator, () => (
      <RepeatOptionsDialog
        task={task}
        repeatMode={RepeatMode.ALL}
        autoRollover={0}
        onSave={(rule, chosenScope, rollover) => setSaved(`${rule || 'no rule'} | ${chosenScope || 'no scope'} | ${rollover}`)}
      />
    ));
  };
  // Resets first for the same reason; the scope confirmed in the dialog goes unchanged into the
  // output.
  const openScope = () => {
    setScope('none');
    void showDialog(navigator, () => (
      <RepeatEventSelectionDialog repeatableType={RepeatableType.event} repeatableAction={RepeatableAction.delete} onConfirm={setScope} />
    ));
  };
  return (
    <section className="form-rows-card" aria-labelledby="dialogs-title">
      <h2 id="dialogs-title">Repeating records</h2>
      <div className="form-rows-buttons">
        <button type="button" className="form-rows-button" onClick={openRepeat}>
          Repeat options
        </button>
        <button type="button" className="form-rows-button" onClick={openScope}>
          Delete event
        </button>
      </div>
      <p className="form-rows-output">
        Saved: <output data-testid="task-saved">{saved}</output>
      </p>
      <p className="form-rows-output">
        Scope: <output data-testid="scope">{scope}</output>
      </p>
    </section>
  );
}

/**
 * The literal tuple gives both the buttons and the type of the selected tab. A new name also needs
 * its own condition in FormRowsPage, or its tab shows an empty page.
 */
const tabs = ['Event', 'Task', 'Dialogs'] as const;

/**
 * Changing tabs unmounts the old section and drops its state: coming back to "Event" starts again
 * at 9:30 with no reported rule. The unmounting is also what keeps two repeat editors from being
 * on the page together.
 */
function FormRowsPage() {
  const [tab, setTab] = useState<(typeof tabs)[number]>('Event');
  return (
    <KeyboardActions>
      <main className="form-rows-page">
        <div className="form-rows-tabs" role="tablist" aria-label="Sections">
          {tabs.map((name) => (
            <button key={name} type="button" role="tab" aria-selected={tab === name} className="form-rows-tab" onClick={() => setTab(name)}>
              {name}
            </button>
          ))}
        </div>
        {tab === 'Event' && <EventSection />}
        {tab === 'Task' && <TaskSection />}
        {tab === 'Dialogs' && <DialogsSection />}
      </main>
    </KeyboardActions>
  );
}

const backButtons = [historyBackButton()];
// The route factory ignores the route's name, so whatever name is asked for shows this page.
createRoot(document.getElementById('root')!).render(
  <AppHoldersRoot>
    <Navigator
      initialRoute="/"
      navigatorKey={navigatorKey}
      backButtons={backButtons}
      onGenerateRoute={(settings) => new MaterialPageRoute(() => <FormRowsPage />, { settings })}
    />
  </AppHoldersRoot>,
);
