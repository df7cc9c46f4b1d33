import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { portalHost } from '../helpers/portal_host';
import { AutoCompleteListItem } from '../../model/auto_complete_list_item';
import { ContactEvent } from '../../model/contact_event';
import { Logger } from '../../platform/logger';
import { TandelTextFormField } from './text_input_field';
import { TextEditingController, type FocusNode } from './text_editing_controller';
import './auto_complete_text_field.css';

const log = Logger.root;

export const maxSuggestions = 100;
export const notAnAddress = 'Enter a full e-mail address to add a new guest.';

/** Whether a suggestion's search text holds the typed text, ignoring case. */
export type SuggestionFilter = (suggestion: AutoCompleteListItem, text: string) => boolean;

export const containsIgnoringCase: SuggestionFilter = (suggestion, text) =>
  suggestion.displayText.toLowerCase().includes(text.toLowerCase());

/** The matching suggestions in their order, at most 100. */
export function getSuggestions(suggestions: readonly AutoCompleteListItem[], filter: SuggestionFilter, text: string): AutoCompleteListItem[] {
  const found: AutoCompleteListItem[] = [];
  for (const suggestion of suggestions) {
    if (!filter(suggestion, text)) continue;
    found.push(suggestion);
    if (found.length === maxSuggestions) break;
  }
  return found;
}

/** The suggestion that adds the typed text as a new guest's address. */
export function _createContactToAddTolist(text: string): AutoCompleteListItem {
  return new AutoCompleteListItem(`Add "${text}"`, ContactEvent.invite(text));
}

// A bare name would end up as a guest's address.
const emailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return emailAddress.test(text.trim());
}

export interface AutoCompleteTextFieldProps {
  suggestions: readonly AutoCompleteListItem[];
  hintText?: string;
  itemSubmitted: (item: AutoCompleteListItem) => void;
  /** The caller's; the field only listens to it. */
  focusNode: FocusNode;
}

interface Place {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly visible: boolean;
}

const gap = 5;
export const overlayHeight = 200;

/** The field's width, 5 below it, kept in place while the page moves; hidden when the field is off screen. */
function useOverlayPlace(anchor: HTMLElement | null, shown: boolean): Place | null {
  const [place, setPlace] = useState<Place | null>(null);
  useLayoutEffect(() => {
    if (!shown || !anchor) return;
    let frame = 0;
    const measure = () => {
      const rect = anchor.getBoundingClientRect();
      const visible = rect.bottom >= 0 && rect.top <= window.innerHeight;
      setPlace((old) =>
        old && old.left === rect.left && old.top === rect.bottom + gap && old.width === rect.width && old.visible === visible
          ? old
          : { left: rect.left, top: rect.bottom + gap, width: rect.width, visible },
      );
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [anchor, shown]);
  return shown ? place : null;
}

/** The guest field: contacts that match the typed text float under it while it has the focus and there are any. */
export function AutoCompleteTextField({ suggestions, hintText, itemSubmitted, focusNode }: AutoCompleteTextFieldProps) {
  const [controller] = useState(() => new TextEditingController());
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [focused, setFocused] = useState(() => focusNode.hasFocus);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);

  // Taken down with the field: the listener on the caller's node and the overlay with it.
  useEffect(() => {
    const update = () => setFocused(focusNode.hasFocus);
    update();
    return focusNode.subscribe(update);
  }, [focusNode]);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => controller.subscribe(() => setMessage(undefined)), [controller]);
  useLayoutEffect(() => setAnchor(anchorRef.current), []);

  const filteredSuggestions = focused ? getSuggestions(suggestions, containsIgnoringCase, text) : [];
  const rows = text === '' ? filteredSuggestions : [_createContactToAddTolist(text), ...filteredSuggestions];
  // Without a row to offer there is no list: an empty one would cover the rows below.
  const place = useOverlayPlace(anchor, focused && rows.length > 0);

  const done = () => {
    focusNode.unfocus();
    controller.clear();
  };

  /** Adds the guest; a typed text only when it is an address, else it stays for the user to finish. */
  const choose = (item: AutoCompleteListItem, isNew: boolean) => {
    if (isNew && !isEmailAddress(text)) {
      setMessage(notAnAddress);
      return;
    }
    itemSubmitted(item);
    done();
  };

  const onSubmitted = (submitted: string) => {
    if (submitted === '') {
      done();
      return;
    }
    log.finest('field submitted');
    choose(_createContactToAddTolist(submitted), true);
  };

  return (
    <div className="auto-complete-text-field" ref={anchorRef}>
      <TandelTextFormField
        controller={controller}
        focusNode={focusNode}
        decoration={{ hintText, errorText: message }}
        textInputAction="done"
        onEditingComplete={() => undefined}
        onFieldSubmitted={onSubmitted}
      />
      {place?.visible &&
        createPortal(
          <div
            className="auto-complete-overlay"
            role="listbox"
            aria-label={hintText ?? 'Suggestions'}
            style={{ left: place.left, top: place.top, width: place.width, height: overlayHeight }}
            // A portal's clicks bubble through the React tree: a pick must not reach the row that
            // holds the field, whose tap gives the field its focus back and opens the list again.
            onClick={(event) => event.stopPropagation()}
          >
            {rows.map((item, index) => (
              <div
                key={index}
                role="option"
                aria-selected={false}
                tabIndex={-1}
                className="auto-complete-row"
                // The field keeps its focus until the row's choice is made.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // The row's place only: names and addresses stay out of the logs.
                  log.finest(`Suggestion ${index} Tapped`);
                  choose(item, text !== '' && index === 0);
                }}
              >
                <div className="auto-complete-row-title">{item.label}</div>
                {item.subLabel ? <div className="auto-complete-row-subtitle">{item.subLabel}</div> : null}
              </div>
            ))}
          </div>,
          portalHost(),
        )}
    </div>
  );
}

