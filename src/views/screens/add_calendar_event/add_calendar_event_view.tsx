/*
 * Draws the event editor over one AddCalendarEventState and supplies the dialogs, notices and
 * closing that this state asks for. A hook builds the state, starts it and renders again when its
 * version changes; the exported view then picks the phone or the tablet layout. Both layouts
 * create a Rows object during render and place the same rows in their own order, so what a row
 * shows and when it locks is decided in one place. Input goes from a row to a method or controller
 * of the state, and the result comes back with the next render.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { grey } from '../../colors';
import { showDiscardQuestion, titleBodyWithButton } from '../../helpers/alert_helper';
import { useIsTablet } from '../../helpers/responsive_helper';
import { label } from '../../helpers/text_helper';
import { useHolders } from '../../holders';
import { showDialog } from '../../navigation/navigator';
import { useBackGuard, useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme, type TextStyle } from '../../theme';
import { ManageAlarmsWidget } from '../../widgets/alarms/manage_alarms_widget';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { TandelColorPickerButton } from '../../widgets/color_picker/tandel_color_picker_button';
import { CloseIcon, TandelGlyph } from '../../widgets/icons';
import { KeyboardActions } from '../../widgets/keyboard_actions';
import { Notifications } from '../../widgets/notifications';
import { ManageEventDisplayWidget } from '../../widgets/display/manage_event_display_widget';
import { AddManageContactsWidget } from '../../widgets/guests/add_manage_contacts_widget';
import { RepeatableAction, RepeatableType, RepeatEventSelectionDialog } from '../../widgets/repeat_event_selection_dialog';
import { RepeatingEventWidget, RepeatMode } from '../../widgets/repeating_event_widget';
import { SelectTimeAndDateWidget } from '../../widgets/select_time_and_date_widget';
import { TandelRadio } from '../../widgets/tandel_radio';
import { TandelInputType, TandelTextField, TandelTextInput } from '../../widgets/text_input_field';
import { WidgetPairRow } from '../../widgets/widget_pair_row';
import { AddCalendarEventState, discardText, loadingErrorText, noCalendarsText, type EditorArguments, type EditorHost, type MenuItem } from './editor_state';
import './add_calendar_event.css';

/**
 * The text styles a layout hands to Rows. Both layouts fill in the same fields, so a row can read
 * a style without asking which layout it stands in.
 */
export interface EditorTheme {
  readonly buttonLabel: TextStyle;
  readonly largeTitle: TextStyle;
  /**
   * Rows.label takes the font size from this style and the colour from labelGrey, so a colour set
   * here does not change a row label.
   */
  readonly smallTitle: TextStyle;
  readonly mediumTitle: TextStyle;
  readonly body: TextStyle;
}

/** The ambient theme with button labels grey 800 at 20. */
export const mobileTheme: EditorTheme = {
  buttonLabel: { ...textTheme.labelLarge, fontSize: 20, color: grey[800] },
  largeTitle: { ...textTheme.titleLarge, color: grey[800] },
  smallTitle: { ...textTheme.titleSmall },
  mediumTitle: { ...textTheme.titleMedium },
  body: { ...textTheme.bodyMedium },
};

/** Smaller text for the tablet card. */
export const tabletTheme: EditorTheme = {
  buttonLabel: { ...textTheme.labelLarge, fontSize: 14, color: grey[800] },
  largeTitle: { ...textTheme.titleLarge, fontSize: 18, color: grey[800] },
  smallTitle: { ...textTheme.titleSmall, fontSize: 12, color: grey[700] },
  mediumTitle: { ...textTheme.titleMedium, fontSize: 14, color: grey[700], fontFamily: 'Raleway' },
  body: { ...textTheme.bodyMedium, fontSize: 14 },
};

/**
 * The props of the first render are the ones that count. useEditorState keeps them in a ref, so a
 * different event or onClose passed later to the same mounted view does not reach the state.
 */
export interface AddCalendarEventViewProps extends EditorArguments {
  onClose: () => void;
}

/** One state per opening (and per set of holders), started after the first render and ended when the view goes. */
function useEditorState(props: AddCalendarEventViewProps): AddCalendarEventState {
  const navigator = useNavigator();
  const holders = useHolders();
  // The opening's arguments and navigator: a new state only comes with new holders.
  const opening = useRef({ props, navigator });
  // Depends on the holders alone. A parent that renders again passes a fresh props object, and
  // rebuilding the state for it would throw away what was typed. New holders do give a new state,
  // built once more from the first arguments.
  const state = useMemo(() => {
    const { props, navigator } = opening.current;
    // The state reaches the screen through this object and knows nothing of React or the
    // navigator. That is why its tests can run it with a host that merely records the calls.
    const host: EditorHost = {
      close: () => props.onClose(),
      // The callback finishes before pop is called. It should not open or close a page
      // synchronously, because pop names no page and would act on whatever stands there by then.
      confirm: (title, message, onOk, onCancel) => {
        // The promise of the dialog is dropped on purpose: the answer comes back through the two
        // callbacks, not through a result.
        void showDialog(navigator, () =>
          titleBodyWithButton(
            navigator,
            title,
            message,
            'OK',
            () => {
              onOk();
              navigator.pop();
            },
            'Cancel',
            () => {
              onCancel();
              navigator.pop();
            },
          ),
        );
      },
      notify: (title, message) => holders.notifications.addNotification(title, message),
      // Takes a callback for discarding alone. Staying in the editor needs no answer, since the
      // state has changed nothing by asking.
      askToDiscard: (onDiscard) => showDiscardQuestion(navigator, discardText, onDiscard),
      // Only onConfirm is handed over, so the state must not count on hearing of a dismissed
      // dialog. A save cancelled here has to leave SAVE and DELETE usable.
      chooseScope: (action, title, onConfirm) => {
        void showDialog(navigator, () => (
          <RepeatEventSelectionDialog
            repeatableType={RepeatableType.event}
            repeatableAction={action === 'edit' ? RepeatableAction.edit : RepeatableAction.delete}
            title={title}
            onConfirm={onConfirm}
          />
        ));
      },
    };
    return new AddCalendarEventState(props, host, holders);
  }, [holders]);
  // Starting waits for an effect, so a render that React abandons leaves no started state behind.
  // The cleanup disposes the state of its own run, either when new holders bring another one or
  // when the view unmounts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // A back press, Escape or a tap beside the tablet card never drops what was typed unasked.
  useBackGuard(() => state.mayLeave());
  // The state object stays the same while its content changes, so React compares version instead.
  // A change that leaves version as it was is not drawn by this hook. React receives subscribe
  // without its object, so it must work unbound, and it should be a stable function, because React
  // subscribes again whenever it gets a different one.
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/**
 * The inert attribute takes the whole row out of clicks, focus and the accessibility tree while it
 * stays drawn, so the widgets inside need no disabled flag of their own. For an unlocked row
 * data-locked becomes undefined and is left out; a plain false would be written as "false" and
 * still match a [data-locked] selector.
 */
function Locked({ locked, children, className }: { locked: boolean; children: ReactNode; className?: string }) {
  return (
    <div className={`editor-row ${className ?? ''}`} inert={locked} data-locked={locked || undefined}>
      {children}
    </div>
  );
}

/** The editor's labels: grey 600 keeps 4.5:1 on the white card. */
const labelGrey = grey[600];

/**
 * The label prop is renamed to text because the body calls the imported label() helper. The button
 * carries the checkbox role and state, and brings Space and Enter with it. A tap only reports: the
 * mark changes once the state has changed and the row is drawn again.
 */
function CheckRow({ label: text, checked, onTap, size }: { label: string; checked: boolean; onTap: () => void; size: number }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} className="editor-check" onClick={onTap}>
      <TandelRadio selected={checked} size={size} />
      {label(text, { fontSize: 16, color: labelGrey })}
    </button>
  );
}

/**
 * Here label is the string prop and hides the imported helper. A select hands out strings, so
 * onChange turns "11" back into 11. A null value becomes an empty string, because React would
 * treat null as an uncontrolled select; the blank option to match it exists while the list is
 * empty. Trimming turns "Calendar   " into "Calendar" for the accessible name.
 */
function Dropdown({ label, items, value, onChange, dense }: { label: string; items: MenuItem<number>[]; value: number | null; onChange: (value: number) => void; dense: boolean }) {
  return (
    <select
      className="editor-dropdown"
      data-dense={dense || undefined}
      aria-label={label.trim()}
      value={value ?? ''}
      onChange={(e) => onChange(Number(e.target.value))}
    >
      {items.length === 0 && <option value="" />}
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.text}
        </option>
      ))}
    </select>
  );
}

/**
 * One element shared by the time zone row, the calendar row and the phone's busy cover. React
 * elements are immutable, so it may stand in several places at once.
 */
const spinner = (
  <span className="editor-loading" role="progressbar" aria-label="Loading">
    <CircularProgressIndicator size={30} strokeWidth={3} />
  </span>
);

/**
 * Drawn in currentColor, so it takes the grey set on the button around it. It is hidden from
 * assistive technology because the button's aria-label already names the action.
 */
function CopyIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" aria-hidden="true">
      <path d="M9 9h11v11H9zM5 15H4V4h11v1" />
    </svg>
  );
}

/** The rows and buttons both layouts share, over one state. */
class Rows {
  /**
   * Built anew on each render of a layout, and it keeps nothing but these three references. The
   * rows are plain method calls rather than components; component types created along with the
   * object would be new each time, and React would remount the inputs and lose the focus.
   */
  constructor(
    readonly state: AddCalendarEventState,
    readonly theme: EditorTheme,
    readonly tablet: boolean,
  ) {}

  /**
   * Two rows depart from this switch: Google Meet locks on isOffline alone, and the description
   * becomes read-only instead of inert.
   */
  get locked(): boolean {
    return this.state.locked;
  }

  /** A row's small label, in a grey that still reads on the white card. */
  label(text: string): ReactNode {
    // The bare name is the imported helper, not this method, which is reachable only through this.
    return <span className="editor-label">{label(text, { fontSize: this.theme.smallTitle.fontSize, color: labelGrey })}</span>;
  }

  /**
   * An existing event in view mode gets Edit and Close. In edit mode it gets CANCEL, and Duplicate
   * as well unless offline. A new event outside view mode gets none of the four.
   */
  headerButtons(): ReactNode {
    const s = this.state;
    const hasId = !s.isNew;
    const icon = { color: grey[400] };
    return (
      <div className="editor-header-buttons">
        {hasId && !s.isOffline && !s.viewMode && (
          <button type="button" className="editor-icon-button" aria-label="Duplicate" onClick={() => s.duplicate()} style={{ color: grey[400].css }}>
            <CopyIcon />
          </button>
        )}
        {s.viewMode && hasId && (
          <button type="button" className="editor-icon-button" aria-label="Edit" onClick={() => s.edit()}>
            <TandelGlyph codePoint={59403} size={22} {...icon} />
          </button>
        )}
        {!s.viewMode && hasId && (
          <button type="button" className="tandel-button flat editor-text-button" onClick={() => s.cancelEditing()}>
            <span style={textCss(this.theme.buttonLabel)}>CANCEL</span>
          </button>
        )}
        {s.viewMode && (
          <button type="button" className="editor-icon-button" aria-label="Close" onClick={() => s.navigateOutOfScreen()}>
            {/* Grey 600: the cross keeps 3:1 on white. */}
            <CloseIcon size={24} color={grey[600]} />
          </button>
        )}
      </div>
    );
  }

  /**
   * The focus goes to the title only if the editor was opened without an event. The test reads the
   * opening arguments, not isNew, so an event that becomes a duplicate later still counts as
   * opened with one. The colour button is left out until the state has a colour.
   */
  titleAndColorRow(): ReactNode {
    const s = this.state;
    return (
      <Locked locked={this.locked} className="editor-title-row">
        <div className="editor-grow">
          <TandelTextInput
            controller={s.titleController}
            inputType={TandelInputType.Plain}
            hintText="My New Event"
            labelText={undefined}
            textCapitalization="sentences"
            autoFocus={!s.args.event}
            style={this.theme.largeTitle}
          />
        </div>
        {s.eventColor && <TandelColorPickerButton color={s.eventColor} size={this.tablet ? 28 : 38} onColorChanged={(color) => s.onColorChanged(color)} />}
      </Locked>
    );
  }

  /**
   * The search is not awaited here; a chosen place arrives through addressController. The button
   * sits inside Locked, so no search can be started while the event is only viewed.
   */
  addressRow(): ReactNode {
    const s = this.state;
    return (
      <Locked locked={this.locked}>
        <WidgetPairRow
          label={this.label('at')}
          child={
            <div className="editor-address">
              <div className="editor-grow">
                <TandelTextInput controller={s.addressController} inputType={TandelInputType.Plain} hintText="Insert Address Here" />
              </div>
              <button type="button" className="editor-icon-button" aria-label="Search for a place" onClick={() => void s.searchForPlace()}>
                <TandelGlyph codePoint={0xe817} size={18} color={grey[600]} />
              </button>
            </div>
          }
        />
      </Locked>
    );
  }

  /**
   * A timed event reads "from" a time "on" a date. An all-day event has no time handler, so the
   * word "from" moves to the date. Choosing a start moves the end too: 09:00-10:30 with a start of
   * 13:00 becomes 13:00-14:30.
   */
  startRow(): ReactNode {
    const s = this.state;
    const allDay = s.isAllDay;
    return (
      <Locked locked={this.locked}>
        <SelectTimeAndDateWidget
          timeLabel="from"
          dateLabel={allDay ? 'from' : 'on'}
          onTimeSelected={allDay ? null : (time) => s.onStartTimeSelected(time)}
          onDateSelected={(date) => s.onStartDateSelected(date)}
          dateTime={s.eventToEdit.start}
          calendarColor={s.pickerColor}
        />
      </Locked>
    );
  }

  /**
   * An end before the start pulls the start back: 09:00-10:30 with an end of 08:00 becomes
   * 06:30-08:00. Both time rows therefore read eventToEdit on every render and keep no copy.
   */
  endRow(): ReactNode {
    const s = this.state;
    const allDay = s.isAllDay;
    return (
      <Locked locked={this.locked}>
        <SelectTimeAndDateWidget
          timeLabel="until"
          dateLabel={allDay ? 'until' : 'on'}
          onTimeSelected={allDay ? null : (time) => s.onEndTimeSelected(time)}
          onDateSelected={(date) => s.onEndDateSelected(date)}
          dateTime={s.eventToEdit.end}
          calendarColor={s.pickerColor}
        />
      </Locked>
    );
  }

  /**
   * Repeat is left out for a single occurrence of a series, which has no rule of its own to
   * switch; All Day stays.
   */
  allDayRepeatBoxes(): ReactNode {
    const s = this.state;
    const size = this.tablet ? 12 : 14;
    return (
      <Locked locked={this.locked} className="editor-checks">
        <CheckRow label="All Day" checked={s.isAllDay} onTap={() => s.toggleAllDay()} size={size} />
        {s.offersRepeat && <CheckRow label="Repeat" checked={s.hasRepeatRule} onTap={() => s.toggleRepeat()} size={size} />}
      </Locked>
    );
  }

  /**
   * receiveRepeatRule is passed without its object, so it has to stay bound to the state. The
   * widget may not offer "no repeat" here, as the Repeat box is the place where a rule is taken
   * away.
   */
  repeatEditor(): ReactNode {
    const s = this.state;
    if (!s.showsRepeatEditor) return null;
    return (
      <Locked locked={this.locked}>
        <RepeatingEventWidget
          repeatable={s.eventToEdit}
          record={s.draft.record}
          onRepeatRuleChanged={s.receiveRepeatRule}
          startDate={s.eventToEdit.start}
          repeatMode={RepeatMode.ALL}
          isAllDay={s.isAllDay}
          timezone={s.repeatZoneName}
          allowNoRepeat={false}
        />
      </Locked>
    );
  }

  /**
   * Returns null rather than an empty row when Meet is not on offer, which lets the tablet layout
   * put a filler in the column. Comparing with true makes an unset flag read as unchecked.
   */
  googleMeet(): ReactNode {
    const s = this.state;
    if (!s.offersGoogleMeet) return null;
    return (
      <Locked locked={s.isOffline}>
        <CheckRow label="Add Google Meet" checked={s.eventToEdit.addGoogleMeet === true} onTap={() => s.toggleGoogleMeet()} size={this.tablet ? 12 : 14} />
      </Locked>
    );
  }

  /**
   * An all-day event has no zone to choose. The dropdown works with positions in
   * timezoneMenuItems, not with zone names, so the items and the selected index must come from the
   * same list.
   */
  timezoneSelect(): ReactNode {
    const s = this.state;
    if (s.isAllDay) return null;
    let child: ReactNode;
    // The selected zone can depend on all three: the options, the zone list and the calendar's
    // account. Drawn earlier, the list could show its first item through the fallback to 0, as if
    // somebody had chosen it.
    if (s.options && s.timezonesLoaded && s.accountsKnown) {
      child = (
        <Dropdown
          label="Time Zone"
          items={s.timezoneMenuItems}
          value={s.selectedTimeZoneIndex ?? 0}
          onChange={(index) => s.onTimeZoneDropDownChange(index)}
          dense={this.tablet}
        />
      );
    } else {
      // Only a failure of the options gets the message; waiting for zones or accounts shows the
      // spinner.
      child = s.optionsFailed ? <span className="editor-message">{loadingErrorText}</span> : spinner;
    }
    return (
      <Locked locked={this.locked}>
        <WidgetPairRow label={this.label('Time Zone')} child={child} />
      </Locked>
    );
  }

  /**
   * The values are calendar ids, unlike the positions in the time zone list. For an event in a
   * hidden or unknown calendar the state adds an item, so that the value still has an option to
   * match.
   */
  calendarSelect(): ReactNode {
    const s = this.state;
    let child: ReactNode;
    // Must be asked first: before the accounts have arrived, an empty list does not yet mean that
    // no calendar is linked.
    if (!s.accountsKnown) child = spinner;
    else if (s.hasNoCalendars) child = <span className="editor-message">{noCalendarsText}</span>;
    else {
      child = (
        <Dropdown
          label="Calendar   "
          items={s.calendarMenuItems}
          value={s.calendarValue}
          onChange={(id) => s.onCalendarDropDownChange(id)}
          dense={this.tablet}
        />
      );
    }
    return (
      <Locked locked={this.locked}>
        <WidgetPairRow label={this.label('Calendar   ')} child={child} />
      </Locked>
    );
  }

  /**
   * The key ties the widget to the draft's record. When the state moves to another record, React
   * mounts a fresh widget, and nothing half-typed for the old guest list is carried over.
   */
  guests(): ReactNode {
    const s = this.state;
    return (
      <Locked locked={this.locked}>
        <AddManageContactsWidget
          key={s.draft.record}
          guests={s.eventToEdit.contactEvents}
          onGuestsChanged={s.onGuestsChanged}
          calendar={s.currentCalendar}
          calendarAccount={s.selectedCalendarAccount}
        />
      </Locked>
    );
  }

  /**
   * The widget is told of the lock as well, because inert on the row stops input without letting
   * the widget know.
   */
  alarms(): ReactNode {
    const s = this.state;
    return (
      <Locked locked={this.locked}>
        {this.label('Alarms')}
        <ManageAlarmsWidget alarms={s.eventToEdit.alarms} onAlarmsChanged={s.onAlarmsChanged} mode={s.alarmMode} locked={this.locked} />
      </Locked>
    );
  }

  /**
   * The key changes from the event's id to "new" when a duplicate drops the id, so the widget
   * starts afresh for the copy.
   */
  display(): ReactNode {
    const s = this.state;
    return (
      <Locked locked={this.locked}>
        {this.label('Change Display')}
        <ManageEventDisplayWidget key={s.eventToEdit.id ?? 'new'} event={s.eventToEdit} onDisplayChanged={s.toggleDisplaySettings} calendar={s.displayCalendar} />
      </Locked>
    );
  }

  /**
   * Locked is left out because inert would stop the links too. A read-only field can still take
   * the focus, so the state, which owns the focus node, has to check for edit mode before it
   * treats a focus as the start of an edit.
   */
  description(): ReactNode {
    const s = this.state;
    return (
      // The label holds the field, which names it; links in the text still open on their own.
      <label className="editor-row editor-description-row">
        {this.label('Description')}
        <div className="editor-description">
          <TandelTextField
            controller={s.descriptionController}
            focusNode={s.descriptionFocusNode}
            decoration={{ border: 'none', hintText: undefined }}
            keyboardType="multiline"
            textInputAction="newline"
            textCapitalization="sentences"
            maxLines={4}
            readOnly={this.locked}
            linkMode
            style={this.theme.body}
          />
        </div>
      </label>
    );
  }

  /**
   * Offline, a plain text replaces both buttons. Otherwise showsSave and showsDelete decide
   * whether a button exists, while canSave and isBusy decide whether it can be pressed. A new
   * event offers no DELETE, so its row is centred.
   */
  actionRow(): ReactNode {
    const s = this.state;
    const style = textCss(this.theme.buttonLabel);
    if (s.isOffline) {
      return (
        <div className="editor-action-row" data-centred>
          <span style={style}>Read-Only Mode</span>
        </div>
      );
    }
    return (
      <div className="editor-action-row" data-centred={s.isNew || undefined}>
        {s.showsSave && (
          <button type="button" className="tandel-button flat editor-action" disabled={!s.canSave} onClick={() => s.requestSave()}>
            <span style={style}>SAVE</span>
          </button>
        )}
        {s.showsDelete && (
          <button type="button" className="tandel-button flat editor-action" disabled={s.isBusy} onClick={() => s.requestDelete()}>
            <span style={style}>DELETE</span>
          </button>
        )}
      </div>
    );
  }
}

/**
 * Follows isNew, so the heading turns to "Create Event" once an opened event is duplicated. The
 * region's aria-label uses the same text.
 */
function heading(state: AddCalendarEventState): string {
  return state.isNew ? 'Create Event' : 'Event Details';
}

/**
 * A row that returns null still holds its slot among the children. When the repeat editor or
 * Google Meet comes or goes, the rows below are therefore not remounted and keep their focus and
 * inner state. The action row stands outside the scrolling part.
 */
function PhoneEditor({ state }: { state: AddCalendarEventState }) {
  const rows = new Rows(state, mobileTheme, false);
  return (
    <Notifications>
      <KeyboardActions hideDoneButton={state.isOffline}>
        <div className="add-calendar-event-screen" data-layout="phone" role="region" aria-label={heading(state)}>
          <header className="editor-app-bar">
            <h1 style={textCss(mobileTheme.largeTitle, { fontSize: 25 })}>{heading(state)}</h1>
            {rows.headerButtons()}
          </header>
          <div className="editor-scroll">
            {rows.titleAndColorRow()}
            {rows.addressRow()}
            {rows.startRow()}
            {rows.endRow()}
            {rows.allDayRepeatBoxes()}
            {rows.repeatEditor()}
            {rows.timezoneSelect()}
            {rows.calendarSelect()}
            {rows.googleMeet()}
            {rows.guests()}
            {rows.alarms()}
            {rows.display()}
            {rows.description()}
          </div>
          {rows.actionRow()}
          {state.isBusy && <div className="editor-busy">{spinner}</div>}
        </div>
      </KeyboardActions>
    </Notifications>
  );
}

/**
 * Both columns are drawn even if one side is null, as the time zone is for an all-day event, so
 * the other side keeps its place.
 */
function TabletRow({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="editor-tablet-row">
      <div className="editor-tablet-column">{left}</div>
      <div className="editor-tablet-column">{right}</div>
    </div>
  );
}

/**
 * Uses the phone's row methods but sets the start beside the calendar and the end beside the time
 * zone. Guests, alarms and display share one column, with the description next to them.
 */
function TabletEditor({ state }: { state: AddCalendarEventState }) {
  const rows = new Rows(state, tabletTheme, true);
  return (
    <KeyboardActions hideDoneButton={state.isOffline} inset={0}>
      <div className="add-calendar-event-screen" data-layout="tablet" role="region" aria-label={heading(state)}>
        <div className="editor-card-header">
          <h1 className="editor-card-heading" style={textCss(tabletTheme.largeTitle)}>
            {heading(state)}
          </h1>
          {rows.headerButtons()}
        </div>
        <div className="editor-scroll">
          {rows.titleAndColorRow()}
          {rows.addressRow()}
          <TabletRow left={rows.startRow()} right={rows.calendarSelect()} />
          <TabletRow left={rows.endRow()} right={rows.timezoneSelect()} />
          <TabletRow left={rows.googleMeet() ?? <span />} right={rows.allDayRepeatBoxes()} />
          {rows.repeatEditor()}
          <div className="editor-gap" />
          <TabletRow
            left={
              <>
                {rows.guests()}
                {rows.alarms()}
                {rows.display()}
              </>
            }
            right={rows.description()}
          />
        </div>
        {rows.actionRow()}
      </div>
    </KeyboardActions>
  );
}

/** The event editor: a full page on phones, a card on tablets. */
export function AddCalendarEventView(props: AddCalendarEventViewProps) {
  // The state is made above the choice of layout. If the width crosses the tablet limit while the
  // editor is open, only the drawing is swapped; the state and the text in its controllers stay.
  const state = useEditorState(props);
  const tablet = useIsTablet();
  return tablet ? <TabletEditor state={state} /> : <PhoneEditor state={state} />;
}
