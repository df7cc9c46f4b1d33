import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ContactBloc } from '../../../bloc/contact_bloc';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { Contact } from '../../../model/contact';
import type { ContactEvent } from '../../../model/contact_event';
import type { Event } from '../../../model/event';
import { grey } from '../../colors';
import { useIsTablet } from '../../helpers/responsive_helper';
import { lightLabel } from '../../helpers/text_helper';
import { useStream } from '../../helpers/use_stream';
import { AutoCompleteTextField } from '../auto_complete_text_field';
import { CloseIcon } from '../icons';
import { FocusNode } from '../text_editing_controller';
import { WidgetPairRow } from '../widget_pair_row';
import { goingMenu, guestName, ManageContactsState } from './manage_contacts_state';
import './add_manage_contacts_widget.css';

export interface AddManageContactsWidgetProps {
  /** The guests start from this event's; a new list needs a new key. */
  event: Event;
  /** The guest list after each change. */
  onGuestsChanged?: (guests: ContactEvent[]) => void;
  calendar: Calendar | null;
  calendarAccount: CalendarAccount | null;
}

function Badge({ status, size }: { status: string | null; size: number }) {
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

const statusText: Readonly<Record<string, string>> = {
  ACCEPTED: 'going',
  DECLINED: 'not going',
  TENTATIVE: 'maybe',
};

/** The guests of the event: suggestions from the contacts, the own answer on one's own calendar. */
export function AddManageContactsWidget({ event, calendar, calendarAccount, onGuestsChanged }: AddManageContactsWidgetProps) {
  const tablet = useIsTablet();
  const report = useRef(onGuestsChanged);
  report.current = onGuestsChanged;
  const [state] = useState(() => new ManageContactsState(event, (guests) => report.current?.(guests)));
  const [focusNode] = useState(() => new FocusNode());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  state.calendar = calendar;
  state.account = calendarAccount;
  const contacts = useStream(ContactBloc.instance.contactsStream, [] as Contact[]);
  const suggestions = useMemo(() => {
    state.calendar = calendar;
    state.account = calendarAccount;
    return state.suggestions(contacts);
  }, [state, contacts, calendar, calendarAccount]);

  useEffect(() => {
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

  const act = (change: () => void) => {
    change();
    rebuild();
  };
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
        <button type="button" className="guest-remove" aria-label={`Remove ${name}`} onClick={() => act(() => state.remove(index))}>
          <CloseIcon size={tablet ? 16 : 22} color={tablet ? grey[500] : grey[700]} />
        </button>
      </li>
    );
  };

  return (
    <div className="add-manage-contacts" ref={box}>
      {state.showsGoing && (
        <WidgetPairRow
          label={lightLabel('Going?')}
          child={
            <select
              className="editor-dropdown"
              aria-label="Going?"
              value={state.going ?? ''}
              onChange={(e) => act(() => state.setGoing(Number(e.target.value)))}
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
          label={lightLabel('with     ')}
          child={<AutoCompleteTextField suggestions={suggestions} hintText="+ ADD GUEST" itemSubmitted={(item) => act(() => state.choose(item))} focusNode={focusNode} />}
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
