/*
 * Wraps a native input or textarea that holds its own value, and keeps it in step with a shared
 * controller and focus node. What the user types runs from the element through takeValue into the
 * controller and on to onChanged, while text set by code comes back through the store subscription
 * and a layout effect. A composition flag gates both the write-back and the length limit. In link
 * mode a backdrop paints the same text in colour behind the transparent field. A tap is recorded
 * on pointer down, judged on pointer up and carried out after a delay.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ClipboardEvent,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { buildTextSpan, compileLinkPattern, graphemeLength, openTappedLinks, truncateGraphemes } from './link_text';
import { noSelection, type FocusNode, type TextEditingController, type TextSelection } from './text_editing_controller';
import './tandel_editable_text.css';

export type TextInputAction = 'done' | 'go' | 'search' | 'send' | 'next' | 'previous' | 'newline' | 'none';
export type KeyboardType = 'text' | 'multiline' | 'email' | 'number' | 'phone' | 'url';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export const linkColor = '#2196F3';

export interface TandelEditableTextProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  linkMode?: boolean;
  obscureText?: boolean;
  /** 1: a single line; null: no limit. */
  maxLines?: number | null;
  minLines?: number;
  /** In user-perceived characters; input beyond it is refused. */
  maxLength?: number;
  readOnly?: boolean;
  enabled?: boolean;
  autofocus?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /** Absent: autofill off. */
  autofillHints?: readonly string[];
  placeholder?: string;
  style?: CSSProperties;
  cursorColor?: string;
  textAlign?: CSSProperties['textAlign'];
  id?: string;
  ariaLabel?: string;
  ariaDescribedBy?: string;
  ariaInvalid?: boolean;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onSubmitted?: (text: string) => void;
  /** After every single tap. */
  onTap?: () => void;
}

// The toolkit's hint names where HTML has its own token.
const autocompleteTokens: Record<string, string> = {
  password: 'current-password',
  newPassword: 'new-password',
  givenName: 'given-name',
  familyName: 'family-name',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

/**
 * Hints without an entry in the table pass through unchanged, so ['givenName', 'email'] becomes
 * 'given-name email'. An empty list counts the same as no list.
 */
export function autocompleteOf(hints: readonly string[] | undefined): string {
  if (!hints || hints.length === 0) return 'off';
  return hints.map((hint) => autocompleteTokens[hint] ?? hint).join(' ');
}

/**
 * The action 'none' has no entry, so its lookup gives undefined and the attribute is left off the
 * element.
 */
const enterKeyHints: Partial<Record<TextInputAction, 'done' | 'go' | 'search' | 'send' | 'next' | 'previous' | 'enter'>> = {
  done: 'done',
  go: 'go',
  search: 'search',
  send: 'send',
  next: 'next',
  previous: 'previous',
  newline: 'enter',
};

// Plain text inputs with an input mode pick the keyboard without the browser rewriting the value
// (an e-mail input trims it), so what the user typed is what the field holds.
const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

/** Gesture limits of a single tap (the toolkit's touch slop, long-press and double-tap timeouts). */
export const tapSlop = 18;
/**
 * A press held for this long or longer is not treated as a tap.
 */
export const longPressMs = 500;
/**
 * Counted from the release of the first press; the tap is carried out only once this has passed
 * without another press.
 */
export const doubleTapMs = 300;

/**
 * One primary press, kept from pointer down until its tap is discarded or handled.
 */
interface Down {
  readonly x: number;
  readonly y: number;
  readonly time: number;
  /**
   * The selection as it was before this press, which by release the browser may already have
   * replaced.
   */
  readonly selection: TextSelection;
  /**
   * Once true it stays true, so a finger that strays past the slop and comes back still makes no
   * tap.
   */
  moved: boolean;
  /** The second press of a double tap. */
  second: boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The DOM reports null for input types that have no text selection, and that maps to noSelection.
 */
function selectionOf(field: Field): TextSelection {
  const { selectionStart, selectionEnd } = field;
  if (selectionStart === null || selectionEnd === null) return noSelection;
  return { start: selectionStart, end: selectionEnd };
}

/**
 * The app's editable text on the browser's own input, with link mode: web addresses are drawn
 * blue on a backdrop under the field's transparent text, and a single tap opens the links
 * that the caret or selection touched before the tap.
 */
export function TandelEditableText(props: TandelEditableTextProps) {
  const {
    controller,
    focusNode,
    linkMode = false,
    obscureText = false,
    maxLines = 1,
    minLines,
    maxLength,
    readOnly = false,
    enabled = true,
    autofocus = false,
    textCapitalization = 'none',
    autocorrect = true,
    enableSuggestions = true,
  } = props;
  // Null (no limit) counts as multiline too, so this also decides between textarea and input
  // below.
  const multiline = maxLines !== 1;
  const keyboardType = props.keyboardType ?? (multiline ? 'multiline' : 'text');
  // The default follows the keyboard type, not the line count: a field with maxLines null and
  // keyboardType 'email' gets 'done', so Enter finishes editing there instead of breaking the
  // line.
  const action = props.textInputAction ?? (keyboardType === 'multiline' ? 'newline' : 'done');
  // Passed as an initializer, so the pattern is compiled once per mounted field and shared by
  // drawing and tapping.
  const [pattern] = useState(compileLinkPattern);
  const fieldRef = useRef<Field | null>(null);
  const backdropRef = useRef<HTMLDivElement | null>(null);
  const composing = useRef(false);
  const down = useRef<Down | null>(null);
  const pendingTap = useRef<{ timer: ReturnType<typeof setTimeout>; down: Down } | null>(null);
  // Timers and delayed callbacks read the props through this ref, so they see those of the latest
  // render and not the ones they were created with.
  const latest = useRef(props);
  latest.current = props;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const drawsLinks = linkMode && !obscureText;

  // The field's own value is only rewritten for changes made by code, and never mid-composition.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    // After typing, takeValue has already stored the same text and nothing is written here. That
    // matters because a write that changes the value moves the caret to the end.
    if (field && !composing.current && field.value !== text) field.value = text;
  }, [text]);

  useLayoutEffect(() => {
    const field = fieldRef.current;
    focusNode.attach(field);
    return () => {
      // Detaches only if the node still points at this element, so a field that has taken the node
      // over in the meantime keeps it.
      if (focusNode.attached === field) focusNode.attach(null);
    };
  }, [focusNode]);

  useEffect(
    () => () => {
      // Without this a tap still waiting for its double-tap delay would open links after the field
      // is gone.
      if (pendingTap.current) clearTimeout(pendingTap.current.timer);
    },
    [],
  );

  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const track = () => {
      // Only the focused field reports, so a selection event on a field without focus can't
      // overwrite the controller's selection.
      if (field.ownerDocument.activeElement === field) controller.selection = selectionOf(field);
    };
    // Several native events feed the same function because no single one is relied on for every
    // caret move; repeated calls just store the same range again.
    field.addEventListener('selectionchange', track);
    field.addEventListener('select', track);
    field.addEventListener('keyup', track);
    field.addEventListener('focus', track);
    return () => {
      field.removeEventListener('selectionchange', track);
      field.removeEventListener('select', track);
      field.removeEventListener('keyup', track);
      field.removeEventListener('focus', track);
    };
  }, [controller]);

  // The coloured text has to sit exactly under the caret and selection of the field, so the
  // backdrop copies each scroll offset. Outside link mode there is no backdrop and this does
  // nothing.
  const syncScroll = () => {
    const field = fieldRef.current;
    const backdrop = backdropRef.current;
    if (!field || !backdrop) return;
    backdrop.scrollTop = field.scrollTop;
    backdrop.scrollLeft = field.scrollLeft;
  };

  // Takes the element's value into the controller. Text and selection are both stored before
  // onChanged runs, so the callback finds the controller up to date.
  const takeValue = (field: Field) => {
    let value = field.value;
    // Catches text that onBeforeInput let through, mainly a finished composition. While composing
    // the limit is not applied, as rewriting the value would disturb the composition.
    if (maxLength !== undefined && !composing.current && graphemeLength(value) > maxLength) {
      value = truncateGraphemes(value, maxLength);
      field.value = value;
    }
    // Compared before the controller is written. When a composition end and a change event deliver
    // the same text, the second finds no difference and onChanged is not called again.
    const changed = value !== controller.text;
    controller.text = value;
    controller.selection = selectionOf(field);
    if (changed) latest.current.onChanged?.(value);
    syncScroll();
  };

  /** Refuses an insertion that would pass `maxLength`, cut to what still fits, as a length formatter does. */
  const onBeforeInput = (event: InputEvent) => {
    const field = fieldRef.current;
    // Input without data, such as a deletion, passes. Composition text passes as well, and
    // takeValue applies the limit once the composition has ended.
    if (!field || maxLength === undefined || event.data === null || event.inputType === 'insertCompositionText') return;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    // The selected part is about to be replaced, so it doesn't count against the limit.
    const kept = field.value.slice(0, start) + field.value.slice(end);
    // With maxLength 10, eight characters in the field and two of them selected, six are kept and
    // room is 4, so a six-character paste is cut to four.
    const room = maxLength - graphemeLength(kept);
    if (graphemeLength(event.data) <= room) return;
    event.preventDefault();
    // Room is zero in a full field and negative when code has set a text beyond the limit. Either
    // way the default is already prevented and the field stays as it was.
    if (room <= 0) return;
    // Inserted through the editing commands, so the browser's undo keeps working.
    field.ownerDocument.execCommand('insertText', false, truncateGraphemes(event.data, room));
  };

  // Bound natively to get the browser's own beforeinput event with its inputType. There is no
  // dependency list, so the listener is replaced after each render and sees the current maxLength.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const listener = (event: Event) => onBeforeInput(event as InputEvent);
    field.addEventListener('beforeinput', listener);
    return () => field.removeEventListener('beforeinput', listener);
  });

  // A given onEditingComplete takes over the handling of focus; otherwise the action decides it.
  // Since the focus change is deferred, onSubmitted runs before the field loses focus.
  const finishEditing = (field: Field) => {
    const { onEditingComplete, onSubmitted } = latest.current;
    if (onEditingComplete) {
      onEditingComplete();
    } else if (action !== 'none') {
      // After the key's own default (a form's implicit submission) has run.
      setTimeout(() => {
        if (action === 'next' || action === 'previous') moveFocus(field, action === 'next' ? 1 : -1);
        else field.blur();
      }, 0);
    }
    onSubmitted?.(field.value);
  };

  const onKeyDown = (event: KeyboardEvent<Field>) => {
    // An Enter that confirms a composition must not submit, and Shift+Enter is left to the
    // browser.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.shiftKey) return;
    if (multiline && action === 'newline') return;
    // Stops the line break a textarea would insert and the form submission that would get in the
    // way of moving focus. A single-line 'done' or 'send' keeps the default, so an enclosing form
    // still submits.
    if (multiline || action === 'next' || action === 'previous') event.preventDefault();
    finishEditing(event.currentTarget);
  };

  const onPointerDown = (event: PointerEvent<Field>) => {
    // Further fingers and mouse buttons other than the main one are ignored and leave a waiting
    // tap alone.
    if (!event.isPrimary || event.button > 0) return;
    const field = event.currentTarget;
    const pending = pendingTap.current;
    const now = Date.now();
    // Time is measured from press to press, so the bound is 800 ms: a first press held for 400 ms
    // waits until 700 ms, and a second press at 650 ms still pairs with it if it lands within 36
    // pixels.
    const second =
      pending !== null &&
      now - pending.down.time < doubleTapMs + longPressMs &&
      Math.hypot(event.clientX - pending.down.x, event.clientY - pending.down.y) < tapSlop * 2;
    // Cancelling the first tap here, together with the second flag, keeps both presses of a double
    // tap away from handleTap and onTap.
    if (pending) {
      clearTimeout(pending.timer);
      pendingTap.current = null;
    }
    // Taken before the browser moves the caret for this press.
    const selection = field.ownerDocument.activeElement === field ? selectionOf(field) : noSelection;
    // An unfocused field is stored with noSelection, because its element still reports the caret
    // from the last time it had focus.
    down.current = { x: event.clientX, y: event.clientY, time: now, selection, moved: false, second };
  };

  const onPointerMove = (event: PointerEvent<Field>) => {
    const d = down.current;
    // The straight distance counts: 12 pixels both across and down is about 17 and still a tap,
    // while 13 both ways is about 18.4 and is not.
    if (d && Math.hypot(event.clientX - d.x, event.clientY - d.y) > tapSlop) d.moved = true;
  };

  const onPointerUp = () => {
    const d = down.current;
    down.current = null;
    // There is no press to judge after a cancel or an ignored button. A press of 499 ms can be a
    // tap, one of 500 ms can't.
    if (!d || d.moved || d.second || Date.now() - d.time >= longPressMs) return;
    // Held back until a second press can no longer make it a double tap.
    const timer = setTimeout(() => {
      pendingTap.current = null;
      handleTap(d.selection);
      latest.current.onTap?.();
    }, doubleTapMs);
    // Kept so that the next press can stop the timer and measure its time and distance from this
    // one.
    pendingTap.current = { timer, down: d };
  };

  // Works with the selection from before the press, so a link opens only where the caret or
  // selection already was, not where the tap has just put it.
  const handleTap = (selection: TextSelection) => {
    if (!latest.current.linkMode || obscureText) return;
    try {
      openTappedLinks(controller.text, pattern, selection);
    } catch {
      // A tap never fails.
    }
  };

  // Serves copy and cut alike, so obscured text can't reach the clipboard through either.
  const noCopy = (event: ClipboardEvent<Field>) => {
    if (obscureText) event.preventDefault();
  };

  // Shared by both elements. defaultValue leaves the field uncontrolled: React sets it on mount,
  // and later changes by code go through the layout effect. In link mode the text turns
  // transparent, and the caret needs its own colour because it would otherwise turn transparent
  // with it.
  const common = {
    id: props.id,
    className: 'tandel-editable-text-field',
    defaultValue: controller.text,
    placeholder: props.placeholder,
    readOnly,
    disabled: !enabled,
    autoFocus: autofocus,
    autoComplete: !enableSuggestions && !props.autofillHints ? 'off' : autocompleteOf(props.autofillHints),
    autoCorrect: obscureText || !autocorrect ? 'off' : 'on',
    autoCapitalize: obscureText || textCapitalization === 'none' ? 'off' : textCapitalization,
    spellCheck: false,
    enterKeyHint: enterKeyHints[action],
    inputMode: obscureText ? undefined : inputModes[keyboardType],
    'aria-label': props.ariaLabel,
    'aria-describedby': props.ariaDescribedBy,
    'aria-invalid': props.ariaInvalid || undefined,
    style: { ...props.style, textAlign: props.textAlign, ...(drawsLinks ? { color: 'transparent', caretColor: props.cursorColor ?? props.style?.color ?? '#212121' } : {}) },
    onChange: (event: { currentTarget: Field }) => takeValue(event.currentTarget),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: Field }) => {
      // Must be cleared before takeValue, which skips the length limit while the flag is set.
      composing.current = false;
      takeValue(event.currentTarget);
    },
    onScroll: syncScroll,
    onKeyDown,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    // The browser cancels a pointer when it takes the touch over, for instance to scroll, and that
    // press must not end as a tap.
    onPointerCancel: () => {
      down.current = null;
    },
    onCopy: noCopy,
    onCut: noCopy,
  };

  // The backdrop gets the same style and alignment as the field so that both lay the text out
  // alike, and it is hidden from assistive technology so the text isn't read twice.
  return (
    <div className="tandel-editable-text" data-link-mode={drawsLinks || undefined}>
      {drawsLinks && (
        <div
          ref={backdropRef}
          className="tandel-editable-text-backdrop"
          data-multiline={multiline || undefined}
          aria-hidden="true"
          style={{ ...props.style, textAlign: props.textAlign }}
        >
          {buildTextSpan(text, pattern).map((run, index) =>
            run.link ? (
              <span key={index} className="tandel-editable-text-link" style={{ color: linkColor }}>
                {run.text}
              </span>
            ) : (
              <span key={index}>{run.text}</span>
            ),
          )}
          {/* Keeps a last empty line as tall as the field's. */}
          {multiline && '\u200b'}
        </div>
      )}
      {multiline ? (
        <textarea
          ref={(element) => {
            // React attaches this ref before the layout effects above run, so they find the
            // element in place.
            fieldRef.current = element;
          }}
          rows={minLines ?? 1}
          {...common}
          // Grows with its lines up to maxLines, then scrolls.
          style={{ ...common.style, ...(maxLines === null ? {} : { ['--max-lines' as string]: maxLines }) }}
        />
      ) : (
        <input
          ref={(element) => {
            fieldRef.current = element;
          }}
          type={obscureText ? 'password' : 'text'}
          {...common}
        />
      )}
    </div>
  );
}

/**
 * Steps through the focusable elements in document order, not by positive tabindex values.
 */
function moveFocus(from: Field, step: 1 | -1): void {
  const fields = [...from.ownerDocument.querySelectorAll<HTMLElement>('input, textarea, select, button, [tabindex]')].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLInputElement).disabled,
  );
  const at = fields.indexOf(from);
  // There is no wrapping: before the first or past the last element the lookup gives undefined and
  // the field just loses focus.
  const next = fields[at + step];
  if (next) next.focus();
  else from.blur();
}
