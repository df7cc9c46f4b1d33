// The text-entry widgets on one page, as the event editor and the forms place them.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '../../../src/views/theme.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import { CalendarAccountBloc } from '../../../src/bloc/calendar_account_bloc.ts';
import { UserOptionsBloc } from '../../../src/bloc/user_options_bloc.ts';
import { AutoCompleteListItem } from '../../../src/model/auto_complete_list_item.ts';
import { CalendarAccount } from '../../../src/model/calendar_account.ts';
import { Contact } from '../../../src/model/contact.ts';
import { ContactEvent } from '../../../src/model/contact_event.ts';
import { UserOptions } from '../../../src/model/user_options.ts';
import { setUrlLauncher, WebUrlLauncher } from '../../../src/platform/url_launcher.ts';
import { setIsTablet } from '../../../src/views/helpers/is_tablet.ts';
import { AutoCompleteTextField } from '../../../src/views/widgets/auto_complete_text_field.tsx';
import { KeyboardActions } from '../../../src/views/widgets/keyboard_actions.tsx';
import { RichTitleWidget } from '../../../src/views/widgets/rich_title_widget.tsx';
import { FocusNode, TextEditingController } from '../../../src/views/widgets/text_editing_controller.ts';
import {
  TandelInputType,
  TandelTextField,
  TandelTextFormField,
  TandelTextInput,
} from '../../../src/views/widgets/text_input_field.tsx';
import './text_entry.css';

/**
 * What a browser test can reach on `window`: it reads back effects that would otherwise leave the
 * page, and sets state that has no control on the page.
 */
export interface TextEntryHarness {
  /** The addresses handed to the platform's launcher, in order. */
  launched(): string[];
  /** Makes the user's default calendar one of the given colour. */
  useDefaultCalendarColor(color: string): void;
}

/**
 * Optional, because the property is there only once this module has run; a caller has to allow for
 * undefined before that.
 */
declare global {
  interface Window {
    textEntryHarness?: TextEntryHarness;
  }
}

const launched: string[] = [];
// The web launcher's own rules, recording instead of opening a tab that would leave the machine.
class RecordingLauncher extends WebUrlLauncher {
  /**
   * Resolves to true, as for an address that was opened, so the calling widget goes on along its
   * success path.
   */
  override launch(uri: string): Promise<boolean> {
    launched.push(uri);
    return Promise.resolve(true);
  }
}
// Installed before the first render, so no link can be tapped while another launcher is in place.
setUrlLauncher(new RecordingLauncher());
// Only `?tablet=1` gives the tablet layout. A missing parameter is null and any other value fails
// the comparison, so both mean phone. It is set before rendering, so the widgets find it on their
// first render.
setIsTablet(new URLSearchParams(location.search).get('tablet') === '1');

window.textEntryHarness = {
  // Hands out a copy, so a caller can't change the log and a list read earlier doesn't grow with
  // later launches.
  launched: () => [...launched],
  useDefaultCalendarColor: (color) => {
    // Replaces all the accounts with one that owns calendar 7. The calendar goes in before the
    // options that point to it, so whoever reacts to the options can already find its colour.
    CalendarAccountBloc.instance.accounts.next([
      CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', email: 'ann@example.test', calendars: [{ id: 7, color }] }),
    ]);
    // The id must equal the one in the account above, as it is the only link between the default
    // calendar and the colour.
    UserOptionsBloc.instance.userOptions.next(new UserOptions({ calendarId: 7 }));
  },
};

/**
 * The letters "ann" start one name, stand in the middle of another and occur in a third entry only
 * in its e-mail address, so one short input touches several cases. The entry with an empty name is
 * there for the e-mail fallback below.
 */
const people: [string, string][] = [
  ['Ann Lee', 'ann@example.test'],
  ['Joanna Brook', 'joanna@example.test'],
  ['Bob Stone', 'bob@example.test'],
  ['', 'hannah.k@example.test'],
  ['Carl Diaz', 'carl@example.test'],
];
const suggestions = people.map(([name, email], i) => {
  // Contact ids run from 1 to 5 in the order of the list, so each guest refers to a contact of its
  // own.
  const contact = new Contact(i + 1, 1, name, email, '');
  const guest = new ContactEvent(null, null, 'NEEDS-ACTION', 'REQ-PARTICIPANT', contact, contact.id);
  // A suggestion shows the name and carries the address beside it. Without a name the address
  // itself becomes the shown text and nothing is passed beside it, as happens for the fourth
  // entry.
  return name ? new AutoCompleteListItem(name, guest, email) : new AutoCompleteListItem(email, guest);
});

/**
 * Controllers and focus node are made in state initializers, so each lives as long as the page.
 * Made afresh in the body, they would lose the typed text and the focus whenever a guest is added
 * or the picker count changes.
 */
function TextEntryPage() {
  // Holds a file name and an e-mail address in one sentence, so link mode has to tell apart two
  // words that both contain a dot.
  const [notes] = useState(() => new TextEditingController('Visit notes.txt today, or write to bob@example.test'));
  const [time] = useState(() => new TextEditingController('09:00'));
  const [password] = useState(() => new TextEditingController());
  const [guestFocus] = useState(() => new FocusNode());
  // Guests are only added at the end, never removed or reordered, which is what lets the list
  // below use the index as its key. Nothing here drops a guest who is submitted twice.
  const [guests, setGuests] = useState<ContactEvent[]>([]);
  // Stands in for a real time picker: the button round the disabled time field only raises this
  // count. The note shows a hint at 0, "1 time" after the first tap and "2 times" after the
  // second.
  const [pickerOpened, setPickerOpened] = useState(0);
  return (
    <KeyboardActions>
      <main className="text-entry-page">
        <h1 className="text-entry-title">
          <RichTitleWidget boldText="EVENT " normalText="Details" />
        </h1>
        <TandelTextField controller={notes} linkMode maxLines={3} decoration={{ labelText: 'Description' }} keyboardActions />
        <TandelTextFormField decoration={{ labelText: 'Title' }} maxLength={40} keyboardActions textCapitalization="sentences" />
        <TandelTextInput controller={password} inputType={TandelInputType.Password} labelText="Password" autofillHints={['password']} />
        <button type="button" className="text-entry-picker" aria-label="Choose the start time" onClick={() => setPickerOpened((n) => n + 1)}>
          <TandelTextInput controller={time} labelText="Starts" enabled={false} />
        </button>
        <p className="text-entry-note" aria-live="polite">
          {pickerOpened === 0 ? 'Tap the time to pick another.' : `Time picker opened ${pickerOpened} ${pickerOpened === 1 ? 'time' : 'times'}`}
        </p>
        <section className="text-entry-guests" aria-label="Guests">
          <AutoCompleteTextField
            suggestions={suggestions}
            hintText="+ ADD GUEST"
            focusNode={guestFocus}
            itemSubmitted={(item) => setGuests((list) => [...list, item.contactEvent])}
          />
          <ul className="text-entry-guest-list">
            {guests.map((guest, i) => (
              <li key={i} className="text-entry-guest">
                {guest.contact?.name || guest.contact?.email} <span className="text-entry-guest-status">{guest.status}</span>
              </li>
            ))}
          </ul>
        </section>
      </main>
    </KeyboardActions>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppHoldersRoot>
    <TextEntryPage />
  </AppHoldersRoot>,
);
