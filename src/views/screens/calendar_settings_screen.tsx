/*
 * Shows the settings of one calendar and sends each change to the shared holders. Ticks and titles
 * are drawn from the newest account list, so a change made through the accounts holder comes back
 * to the screen by way of its stream. The default, visibility and view rows send at once when
 * tapped, whereas alarm edits gather in two local holders until the update button sends them
 * together. A view change may still be under way when the next one is tapped, so the last one sent
 * is remembered and built upon until a new list arrives or it is refused.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alarm, AlarmWidgetMode, alarmsAsJsonList, type HasAlarms } from '../../model/alarm';
import { Calendar, type CalendarAccount } from '../../model/calendar_account';
import { RouteNames } from '../../model/routes';
import { assetUrl } from '../../platform/asset_bundle';
import { Logger } from '../../platform/logger';
import { colors, grey } from '../colors';
import { titleBodyAlert } from '../helpers/alert_helper';
import { label } from '../helpers/text_helper';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { showDialog } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { ManageAlarmsWidget } from '../widgets/alarms/manage_alarms_widget';
import { copyCalendar } from '../widgets/calendars/calendar_copy';
import { calendarColor, isDefaultCalendar } from '../widgets/calendars/calendar_row';
import { InternalBoxLayout } from '../widgets/internal_box_layout';
import { RichTitleWidget } from '../widgets/rich_title_widget';
import { TandelCheckbox } from '../widgets/tandel_checkbox';
import { useBaseScreenState } from './base_screen_state';
import { CalendarsScreenFrame } from './calendars_screen_frame';
import './calendar_settings_screen.css';

const log = Logger.get('CalendarSettingsScreen');

export const lastViewNoteTitle = 'Note.';
export const lastViewNoteText =
  'To hide this calendar from all views, simply tap the colored square located beside the calendar title under Calendar Settings.';

export type DisplayView = 'displayMonthView' | 'displayWeekView' | 'displayDayView';
const displayViews: readonly DisplayView[] = ['displayMonthView', 'displayWeekView', 'displayDayView'];

/** Whether the change may go out: it never hides the calendar from its last view. */
export function mayChangeDisplayView(calendar: Calendar, value: boolean): boolean {
  // Counts flags that are exactly false, so an unset flag counts as shown. One hidden view gives 1
  // and a second may be hidden; two give 2 and hiding is refused, while showing is allowed
  // whatever the count. The caller is taken to be hiding a view that is still shown.
  const hiddenFrom = displayViews.filter((view) => calendar[view] === false).length;
  return value || hiddenFrom < 2;
}

/** The calendar as the latest account list holds it, else as it was given. */
function latestOf(accounts: readonly CalendarAccount[], given: Calendar): Calendar {
  for (const account of accounts) {
    const found = account.calendars.find((c) => c.id === given.id);
    if (found) return found;
  }
  return given;
}

function copiesOf(calendar: Calendar, allDay: boolean): HasAlarms {
  return { alarms: Alarm.fromJsonList(alarmsAsJsonList(calendar, allDay)) };
}

/**
 * Kept outside the component so that the starting value is the same array on each render; the
 * effect that forgets the sent views compares the list by identity, and a fresh array would set it
 * off again.
 */
const noAccounts: CalendarAccount[] = [];

// The light label's grey, one shade darker so that it reads on white.
const sectionLabel = (text: string) => label(text, { fontSize: 16, color: grey[600] });

export interface CalendarSettingsScreenProps {
  calendar: Calendar;
}

/** One linked calendar's settings: default, visibility, the views it shows on and its default alarms. */
export function CalendarSettingsScreen({ calendar: given }: CalendarSettingsScreenProps) {
  const base = useBaseScreenState();
  const navigator = base.navigator;
  const route = useRoute();
  const { calendarAccounts: accountsBloc, notifications, userOptions: optionsBloc } = useHolders();
  const optionsStream = useMemo(() => optionsBloc.userOptions, [optionsBloc]);
  const accountsStream = useMemo(() => accountsBloc.accounts, [accountsBloc]);
  const userOptions = useStream(optionsStream, null);
  const calendarAccounts = useStream(accountsStream, noAccounts);
  const calendar = latestOf(calendarAccounts, given);

  // Built once, from the calendar the screen was opened with, so a list arriving later doesn't
  // overwrite alarms being edited. The setter is dropped: the widget's edits must land in this
  // same holder, because updateAlarms reads them from here.
  const [timedAlarms] = useState(() => copiesOf(given, false));
  const [allDayAlarms] = useState(() => copiesOf(given, true));
  const [alarmsChanged, setAlarmsChanged] = useState(false);
  const [timedValid, setTimedValid] = useState(true);
  const [allDayValid, setAllDayValid] = useState(true);
  // Refs rather than state, because they take effect at once: a second tap that comes before the
  // next render still finds the flag set.
  const updating = useRef(false);
  const savingDefault = useRef(false);
  // The views of a change sent but not yet in a list, so that a second change builds on it.
  const sentViews = useRef<Calendar | null>(null);

  // The opening's requests go to the holders the screen opened with: the set that logout makes
  // finds the screen on its way out, with nobody signed in to ask for.
  const [opening] = useState(() => ({ optionsBloc, accountsBloc }));
  useEffect(() => {
    log.info('CalendarSettingsScreen#initState');
    void opening.optionsBloc.fetchUserOptions();
    void opening.accountsBloc.getCalendarAccounts();
  }, [opening]);

  useEffect(() => {
    sentViews.current = null;
  }, [calendarAccounts]);

  const makeDefault = () => {
    const options = userOptions;
    // Without loaded options there is no previous default to go back to, and a second tap during a
    // save could take the unsaved choice for the previous one.
    if (!options || savingDefault.current) return;
    const before = options.calendarId;
    const chosen = calendar.id;
    savingDefault.current = true;
    // The second function undoes the first, but leaves a newer choice alone. If a move from 3 to 5
    // is refused, a current value of 5 returns to 3, while one that has become 8 stays 8.
    void optionsBloc
      .changeUserOptions(
        (current) => current.copyWith({ calendarId: chosen }),
        // A refused change must not stay on screen.
        (current) => (current.calendarId === chosen ? current.copyWith({ calendarId: before }) : current),
      )
      .then((saved) => {
        savingDefault.current = false;
        if (saved.ok) return;
        notifications.addNotification('Error Updating Default Calendar', saved.error.message);
        base.setState();
      });
  };

  const toggleHidden = () => {
    const bloc = accountsBloc;
    // The direction comes from the calendar, not from the ticked value the row passes. An unset
    // hidden flag counts as active here, as it does for the row's text, so a tap hides such a
    // calendar.
    void (calendar.hidden === true ? bloc.unhideCalendar(copyCalendar(calendar)) : bloc.hideCalendar(copyCalendar(calendar)));
  };

  const changeDisplayView = (view: DisplayView, value: boolean) => {
    // Say month is hidden and week is tapped before the list returns: the basis already has month
    // false, so the copy carries both as false. A third tap, on day, then counts two hidden views
    // and gets the note instead.
    const basis = sentViews.current ?? calendar;
    if (!mayChangeDisplayView(basis, value)) {
      void showDialog(navigator, () => titleBodyAlert(navigator, lastViewNoteTitle, lastViewNoteText), { label: lastViewNoteTitle });
      return;
    }
    const changed = copyCalendar(basis, { [view]: value });
    sentViews.current = changed;
    void accountsBloc.changeDisplayView(changed).then((outcome) => {
      // The identity check keeps a late refusal of an earlier change from wiping out a newer one
      // sent meanwhile.
      if (!outcome.ok && sentViews.current === changed) sentViews.current = null;
    });
  };

  const updateAlarms = async () => {
    // The button's disabled state doesn't cover a send under way, so the updating flag is what
    // stops a second one.
    if (!alarmsChanged || !timedValid || !allDayValid || updating.current) return;
    updating.current = true;
    base.toggleSpinner(true);
    const sent = new Calendar(calendar.id, {
      calendarAccountId: calendar.calendarAccountId,
      alarms: [...timedAlarms.alarms, ...allDayAlarms.alarms],
    });
    // A failure: the holder has shown "Calendar Update Failed"; the edited alarms stay for another try.
    const outcome = await accountsBloc.updateAlarms(sent);
    // Removes this screen's own route rather than popping the top one, which may by now be another
    // screen, and skips it if the screen has already gone.
    if (outcome.ok && route && base.mounted) navigator.removeRoute(route);
    updating.current = false;
    base.toggleSpinner(false);
  };

  const navigateToMainScreen = () => {
    if (calendarAccounts.length === 0) return;
    // Back to the home screen underneath, when there is one, rather than a second one on top.
    if (navigator.routes.some((r) => r.name === RouteNames.mainTabScreen)) navigator.popUntil((r) => r.name === RouteNames.mainTabScreen);
    else void navigator.pushNamed(RouteNames.mainTabScreen);
  };

  const isDefault = isDefaultCalendar(calendar, userOptions);
  const hidden = calendar.hidden === true;
  // Only the default row passes disabled: a calendar that is already the default can't be unticked
  // here, and the default moves by choosing another calendar.
  const row = (key: string, ticked: boolean, text: string, onChanged: (value: boolean) => void, disabled = false) => (
    <TandelCheckbox
      key={key}
      isChecked={ticked}
      onChanged={onChanged}
      label={label(text, { fontSize: 16 })}
      size={20}
      padding="5px 0"
      spacing={10}
      disabled={disabled}
    />
  );
  // Tick and text follow the account list, not the remembered change, so a row turns over when the
  // new list arrives.
  const viewRow = (view: DisplayView, shown: string, notShown: string) =>
    row(view, calendar[view], calendar[view] ? shown : notShown, (value) => changeDisplayView(view, value));
  const alarmsValid = timedValid && allDayValid;

  return (
    <CalendarsScreenFrame
      classPrefix="calendar-settings"
      base={base}
      showBack={calendarAccounts.length > 0}
      title={<RichTitleWidget boldText="" normalText="Manage Calendars" />}
      homeAction={navigateToMainScreen}
    >
      <InternalBoxLayout maxWidth={350}>
        <div className="calendar-settings-content">
          <img className="calendar-settings-logo" src={assetUrl('assets/images/full_logo.png')} alt="Tandel" height={50} />
          <h2 className="calendar-settings-name" style={textCss(textTheme.bodyMedium, { fontSize: 18, color: calendarColor(calendar) })}>
            {calendar.displayName ?? ''}
          </h2>
          <div style={{ height: 10 }} />
          {isDefault
            ? row('default', true, 'Default Calendar', () => undefined, true)
            : row('default', false, 'Make Default', makeDefault)}
          {row('hidden', !hidden, hidden ? 'Hidden' : 'Active', toggleHidden)}
          {viewRow('displayMonthView', 'Display on Month View', 'Hidden from Month View')}
          {viewRow('displayWeekView', 'Display on Week View', 'Hidden from Week View')}
          {viewRow('displayDayView', 'Display on Day View', 'Hidden from Day View')}
          <hr className="calendar-settings-divider" />
          <h3 className="calendar-settings-label">{sectionLabel('Timed Event Alarms')}</h3>
          <div style={{ height: 5 }} />
          <ManageAlarmsWidget holder={timedAlarms} mode={AlarmWidgetMode.timed} onChange={() => setAlarmsChanged(true)} onValidityChange={setTimedValid} />
          <h3 className="calendar-settings-label">{sectionLabel('All Day Event Alarms')}</h3>
          <div style={{ height: 5 }} />
          <ManageAlarmsWidget holder={allDayAlarms} mode={AlarmWidgetMode.allDay} onChange={() => setAlarmsChanged(true)} onValidityChange={setAllDayValid} />
          <button
            type="button"
            className="tandel-button flat calendar-settings-update"
            disabled={!alarmsChanged || !alarmsValid}
            onClick={() => void updateAlarms()}
          >
            <span style={textCss(textTheme.labelLarge, { fontSize: 16, color: alarmsChanged && alarmsValid ? colors.mainGrey : grey[400] })}>
              UPDATE ALARMS
            </span>
          </button>
        </div>
      </InternalBoxLayout>
    </CalendarsScreenFrame>
  );
}
