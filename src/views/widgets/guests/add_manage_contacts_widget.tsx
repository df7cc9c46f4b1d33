/*
 * Shows the guest editor of an event: a "Going?" question when the user is a guest, a field that
 * suggests contacts, and the list of chosen guests. A ManageContactsState holds the list, and the
 * component only draws it and passes on clicks. Choosing, removing or answering makes the state
 * hand a new list to onGuestsChanged and then notify its subscribers, which renders the widget
 * again. Each render gives the state the current calendar before it reads the suggestions, since
 * both the suggestions and the user's own entry depend on it.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { ContactEvent } from '../../../model/contact_event';
import { grey } from '../../colors';
import { useIsTablet } from '../../helpers/responsive_helper';
import { label } from '../../helpers/text_helper';
import { useHolders } from '../../holders';
import { AutoCompleteTextField } from '../auto_complete_text_field';
import { CloseIcon } from '../icons';
import { FocusNode } from '../text_editing_controller';
import { WidgetPairRow } from '../widget_pair_row';
import { goingMenu, guestName, ManageContactsState } from './manage_contacts_state';
import './add_manage_contacts_widget.css';

/**
 * The guests are read only when a state is made, so a later change of that prop alone does not
 * alter the rows shown.
 */
export interface AddManageContactsWidgetProps {
  /** The guests the rows start from; a new list starts with a new widget (a duplicate has a new key). */
  guests: readonly ContactEvent[] | null;
  /** Every change hands over the whole new list. */
  onGuestsChanged: (guests: ContactEvent[]) => void;
  /**
   * Counts as the user's own when the account's driver is GOOGLE and calendarId equals the
   * account's email, ignoring case; the first guest then brings the user along.
   */
  calendar: Calendar | null;
  /**
   * With null no calendar counts as the user's own, so choosing a guest adds just that guest.
   */
  calendarAccount: CalendarAccount | null;
}

function Badge({ status, size }: { status: string | null; size: number }) {
  // TENTATIVE, NEEDS-ACTION and null all share the question mark; the hidden status text in the
  // row still tells "maybe" from "no answer yet".
  const kind = status === 'ACCEPTED' ? 'accepted' : status === 'DECLINED' ? 'declined' : 'unknown';
  return (
    <span className="guest-badge" data-status={kind} style={{ width: size, height: size }} aria-hidden="true">
      <svg viewBox="0 0 24 24" width={size} height={size}>
        <circle cx="12" cy="12" r="12" fill="#ffffff" />
        {kind === 'accepted' && (
          <>
            <circle cx="12" cy="12" r="9" fill="none" stroke="#43a047" strokeWidth="2.5" />
            <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#43a047" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
          </>
        )}
        {kind === 'declined' && (
          <>
            <circle cx="12" cy="12" r="10" fill="#e53935" />
            <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" strokeWidth="2.5" strokeLinecap="round" />
          </>
        )}
        {kind === 'unknown' && (
          <text x="12" y="17.5" textAnchor="middle" fontSize="17" fontWeight="700" fill="#424242" fontFamily="sans-serif">
            ?
          </text>
        )}
      </svg>
    </span>
  );
}

function PersonIcon({ status, tablet }: { status: string | null; tablet: boolean }) {
  const size = tablet ? 28 : 40;
  return (
    <span className="guest-person" style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill={grey[500].css}>
        <path d="M12 12a4.5 4.5 0 1 0 0-9a4.5 4.5 0 0 0 0 9zm0 2.2c-3.6 0-8 1.8-8 4.8V21h16v-2c0-3-4.4-4.8-8-4.8z" />
      </svg>
      <Badge status={status} size={tablet ? 14 : 23} />
    </span>
  );
}

/**
 * NEEDS-ACTION has no entry on purpose of the lookup in the row, which falls back to "no answer
 * yet" for any status not listed here.
 */
const statusText: Readonly<Record<string, string>> = {
  ACCEPTED: 'going',
  DECLINED: 'not going',
  TENTATIVE: 'maybe',
};

/** The labels of the rows, in a grey that reads on the white card. */
const rowLabel = (text: string) => label(text, { fontSize: 16, color: grey[600] });

/** The guests of the event: suggestions from the contacts, the own answer on one's own calendar. */
export function AddManageContactsWidget({ guests, onGuestsChanged, calendar, calendarAccount }: AddManageContactsWidgetProps) {
  const tablet = useIsTablet();
  const { contacts } = useHolders();
  // The state outlives many renders but gets its callback once, so it calls through this ref and
  // reaches the newest onGuestsChanged without being made again.
  const changed = useRef(onGuestsChanged);
  changed.current = onGuestsChanged;
  const first = useRef(guests);
  // The list lives here from the first showing on; new holders (after logout) start from the guests as they are.
  const state = useMemo(() => new ManageContactsState({ contacts }, first.current, (next) => changed.current(next)), [contacts]);
  // Contacts are listened to only after mounting. The cleanup disposes the state when another
  // replaces it or the widget goes away, and a disposed state no longer notifies anyone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The version is a plain number that grows with each rebuild, so React also renders when only
  // the contacts have arrived and the guest list is still the same array.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The memo above has already run by now, so this value serves only a later state, made when the
  // contacts holder changes.
  first.current = guests;
  const [focusNode] = useState(() => new FocusNode());
  const box = useRef<HTMLDivElement>(null);
  // Safe to call while rendering because it stores the two values and notifies no one; a
  // notification here would ask for another render each time.
  state.setCalendar(calendar, calendarAccount);
  // Reading this can also find the user's own entry among the contacts, which choose needs before
  // it can add the user. The same items come back until the contacts, calendar or account change.
  const suggestions = state.currentSuggestions;

  useEffect(() => {
    // Shared by all focus notifications: each one cancels the pending scroll, so a quick series
    // ends in a single scroll 150 ms after the last.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = focusNode.subscribe(() => {
      clearTimeout(timer);
      // Once the keyboard has moved the page, the field and its suggestions are brought into view.
      timer = setTimeout(() => box.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), 150);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [focusNode]);

  // The index is both the key and what remove takes, so two rows for the same contact stay
  // distinct.
  const row = (guest: ContactEvent, index: number) => {
    const name = guestName(guest);
    const status = guest.status ? (statusText[guest.status] ?? 'no answer yet') : 'no answer yet';
    return (
      <li key={index} className="guest-row" data-layout={tablet ? 'tablet' : 'phone'}>
        <PersonIcon status={guest.status} tablet={tablet} />
        <span className="guest-name" title={name}>
          {name}
          <span className="guest-status-text">, {status}</span>
        </span>
        <button type="button" className="guest-remove" aria-label={`Remove ${name}`} onClick={() => state.remove(index)}>
          <CloseIcon size={tablet ? 16 : 22} color={tablet ? grey[500] : grey[700]} />
        </button>
      </li>
    );
  };

  // The answer can be null while the question shows, namely when the user was picked as a guest
  // directly; the disabled "Select..." then stands in. Select values are strings, so "3" goes
  // through Number before setGoing maps it to DECLINED. On phones the list gets 60 pixels per
  // guest, so three guests take 180.
  return (
    <div className="add-manage-contacts" ref={box}>
      {state.showsGoing && (
        <WidgetPairRow
          label={rowLabel('Going?')}
          child={
            <select
              className="editor-dropdown"
              aria-label="Going?"
              value={state.going ?? ''}
              onChange={(e) => state.setGoing(Number(e.target.value))}
            >
              {state.going === null && (
                <option value="" disabled>
                  Select...
                </option>
              )}
              {goingMenu.map((entry) => (
                <option key={entry.value} value={entry.value}>
                  {entry.label}
                </option>
              ))}
            </select>
          }
        />
      )}
      <div className="guest-add-row" onClick={() => focusNode.requestFocus()}>
        <WidgetPairRow
          label={rowLabel('with     ')}
          child={<AutoCompleteTextField suggestions={suggestions} hintText="+ ADD GUEST" itemSubmitted={(item) => state.choose(item)} focusNode={focusNode} />}
        />
      </div>
      {state.guests.length > 0 && (
        <ul className="guest-list" aria-label="Guests" style={tablet ? undefined : { height: 60 * state.guests.length }}>
          {state.guests.map(row)}
        </ul>
      )}
    </div>
  );
}
