/*
 * Builds a text input in three layers, each a narrower front for the next. TandelTextInput picks
 * keyboard, obscuring and border from an input type, TandelTextFormField mirrors the text as a
 * form value, and TandelTextField draws label, error and counter around TandelEditableText. The
 * text itself lives in one TextEditingController, the caller's or one made by useOwned, which is
 * resolved at the outermost layer and handed down. Typing travels up through onChanged, while
 * changes made by code reach the layers through their subscriptions to the controller.
 */
import { useEffect, useId, useImperativeHandle, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type Ref } from 'react';
import { textCss, type TextStyle } from '../theme';
import { useKeyboardActions } from './keyboard_actions';
import { graphemeLength } from './link_text';
import {
  TandelEditableText,
  type KeyboardType,
  type TextCapitalization,
  type TextInputAction,
} from './tandel_editable_text';
import { FocusNode, TextEditingController } from './text_editing_controller';
import './text_input_field.css';

export { FocusNode, TextEditingController } from './text_editing_controller';
export type { KeyboardType, TextCapitalization, TextInputAction } from './tandel_editable_text';

/** Label, hint, error and border of a field. */
export interface InputDecoration {
  /**
   * Compared with undefined, so an empty string still renders a label element.
   */
  readonly labelText?: string;
  /**
   * Becomes the placeholder of the editable text.
   */
  readonly hintText?: string;
  /**
   * Its mere presence marks the field as invalid; even '' sets the error state and the alert role.
   */
  readonly errorText?: string;
  /** 'underline' is the theme's; 'input' the thin grey underline of `TandelTextInput`. */
  readonly border?: 'underline' | 'input' | 'none';
  /**
   * Counts only when the field's own `enabled` is absent.
   */
  readonly enabled?: boolean;
  readonly isDense?: boolean;
  /** Shown in place of the character count; '' hides the count. */
  readonly counterText?: string;
}

export interface TandelTextFieldProps {
  /** None: the field makes and disposes its own. */
  controller?: TextEditingController;
  /** None: the field makes its own. */
  focusNode?: FocusNode;
  /** Absent: an empty decoration; null: the bare editable text. */
  decoration?: InputDecoration | null;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  style?: TextStyle;
  /** Laid over `style` on the editable text (line height, scroll room). */
  editableStyle?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  readOnly?: boolean;
  autofocus?: boolean;
  obscureText?: boolean;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /**
   * Absent means one line; null is passed on unchanged.
   */
  maxLines?: number | null;
  /**
   * Handed to the editable text, and also the right-hand side of the counter.
   */
  maxLength?: number;
  enabled?: boolean;
  autofillHints?: readonly string[];
  linkMode?: boolean;
  /** The field's name for screen readers where no label shows. */
  ariaLabel?: string;
  /** Registers with the keyboard's done bar while focused. */
  keyboardActions?: boolean;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
}

/**
 * The caller's object, or one of our own made once and disposed with the field. A field that
 * loses its caller's controller goes on with that controller's text and selection.
 */
function useOwned<T>(given: T | undefined, make: () => T, dispose?: (own: T) => void, takeOver?: (own: T, old: T) => void): T {
  // `make` runs for the first render even when the caller gives an object, so there is something
  // to fall back on if that object is later withdrawn.
  const [own] = useState(make);
  const previous = useRef(given);
  // Layout effects run before the passive effects of the same commit, so the old object is read
  // before any passive cleanup, such as a dispose, can touch it.
  useLayoutEffect(() => {
    // Only the step from given to absent copies. A field that never had a caller's object finds
    // `previous` undefined and keeps its own untouched.
    if (previous.current !== undefined && given === undefined) takeOver?.(own, previous.current);
    previous.current = given;
  }, [given, own, takeOver]);
  // Only `own` is passed to `dispose`; the caller's object stays the caller's to release.
  useEffect(() => () => dispose?.(own), [own, dispose]);
  return given ?? own;
}

/**
 * These helpers live at module level to keep one identity. An inline `dispose` would change on
 * each render, rerun the effect above and dispose the controller while the field still uses it.
 */
const makeController = () => new TextEditingController();
const disposeController = (controller: TextEditingController) => controller.dispose();
/**
 * The text goes first because the selection refers to positions within it.
 */
const takeOverController = (own: TextEditingController, old: TextEditingController) => {
  own.text = old.text;
  own.selection = old.selection;
};
const makeFocusNode = () => new FocusNode();

/** The app's text field: the toolkit's field around `TandelEditableText`, with link mode. */
export function TandelTextField(props: TandelTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const controller = useOwned(props.controller, makeController, disposeController, takeOverController);
  const focusNode = useOwned(props.focusNode, makeFocusNode);
  // Rerenders on controller changes, so the count and the floating label also follow text set by
  // code. `subscribe` is passed detached, so it has to work without its object as `this`.
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  useKeyboardActions(focusNode, props.keyboardActions === true);
  // Null must survive this line, because it selects the bare variant further down.
  const decoration = props.decoration === undefined ? {} : props.decoration;
  // The prop beats the decoration: `enabled={false}` disables the field even if the decoration
  // says true.
  const enabled = props.enabled ?? decoration?.enabled ?? true;
  // Counts graphemes rather than UTF-16 units, so an emoji built from several code points is not
  // counted by its parts. "hello" with a limit of 20 gives "5/20".
  const counted = props.maxLength === undefined ? undefined : `${graphemeLength(text)}/${props.maxLength}`;
  // A non-empty `counterText` shows as it stands, even without `maxLength`. The `|| undefined`
  // turns '' into "no counter", so the helper row can vanish too.
  const counter = decoration?.counterText === undefined ? counted : decoration.counterText || undefined;
  // Shared by both variants below. `ariaDescribedBy` is set under the same condition that renders
  // the helper row, otherwise it would name an element that does not exist. `editableStyle` is
  // spread last so that it wins over `style`.
  const editable = (
    <TandelEditableText
      id={id}
      controller={controller}
      focusNode={focusNode}
      linkMode={props.linkMode}
      obscureText={props.obscureText}
      maxLines={props.maxLines === undefined ? 1 : props.maxLines}
      maxLength={props.maxLength}
      readOnly={props.readOnly}
      enabled={enabled}
      autofocus={props.autofocus}
      keyboardType={props.keyboardType}
      textInputAction={props.textInputAction}
      textCapitalization={props.textCapitalization}
      autocorrect={props.autocorrect}
      enableSuggestions={props.enableSuggestions}
      autofillHints={props.autofillHints}
      placeholder={decoration?.hintText}
      ariaLabel={props.ariaLabel}
      style={props.style || props.editableStyle ? { ...(props.style ? textCss(props.style) : {}), ...props.editableStyle } : undefined}
      textAlign={props.textAlign}
      ariaDescribedBy={decoration && (decoration.errorText !== undefined || counter !== undefined) ? helperId : undefined}
      ariaInvalid={decoration?.errorText !== undefined}
      onChanged={props.onChanged}
      onEditingComplete={props.onEditingComplete}
      onSubmitted={props.onSubmitted}
      onTap={props.onTap}
    />
  );
  // `|| undefined` drops the attribute when the flag is off; React would write false out as the
  // string "false", which a presence selector still matches. Moving between null and a decoration
  // remounts the editable text, as it then sits at another depth.
  if (decoration === null) return <div className="tandel-text-field" data-bare="true" data-disabled={!enabled || undefined}>{editable}</div>;
  // The label is tied to the input by `id`. When only the counter shows, the error span stays in
  // the row, empty and without the alert role.
  return (
    <div
      className="tandel-text-field"
      data-border={decoration.border ?? 'underline'}
      data-dense={decoration.isDense || undefined}
      data-floating={text !== '' || undefined}
      data-labelled={decoration.labelText !== undefined || undefined}
      data-error={decoration.errorText !== undefined || undefined}
      data-disabled={!enabled || undefined}
    >
      {decoration.labelText !== undefined && (
        <label className="tandel-text-field-label" htmlFor={id}>
          {decoration.labelText}
        </label>
      )}
      <div className="tandel-text-field-box">{editable}</div>
      {(decoration.errorText !== undefined || counter !== undefined) && (
        <div className="tandel-text-field-helper" id={helperId}>
          <span className="tandel-text-field-error" role={decoration.errorText !== undefined ? 'alert' : undefined}>
            {decoration.errorText}
          </span>
          {counter !== undefined && <span className="tandel-text-field-counter">{counter}</span>}
        </div>
      )}
    </div>
  );
}

/** What a caller may reach of a form field. */
export interface TandelTextFormFieldState {
  /**
   * The value as of the render that built this handle.
   */
  readonly value: string;
  /**
   * Sets the form value and, where it differs, the controller's text.
   */
  didChange(text: string): void;
}

export interface TandelTextFormFieldProps {
  controller?: TextEditingController;
  decoration?: InputDecoration | null;
  focusNode?: FocusNode;
  autofillHints?: readonly string[];
  autofocus?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  maxLength?: number;
  obscureText?: boolean;
  onEditingComplete?: () => void;
  onFieldSubmitted?: (text: string) => void;
  style?: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  keyboardActions?: boolean;
  ariaLabel?: string;
  /**
   * Receives the small state handle, not a DOM element.
   */
  ref?: Ref<TandelTextFormFieldState>;
}

/** A form field whose value is the field's text; it never validates and has nothing to save. */
export function TandelTextFormField(props: TandelTextFormFieldProps) {
  // Resolved here and passed down, so the inner field is always given a controller and both layers
  // work on the same text.
  const controller = useOwned(props.controller, makeController, disposeController, takeOverController);
  const [value, setValue] = useState(() => props.controller?.text ?? '');
  // Serves both typing and callers that hold the ref. The comparison leaves the controller and its
  // selection alone when it already has this text.
  const didChange = (text: string) => {
    setValue(text);
    if (controller.text !== text) controller.text = text;
  };
  // The form value follows the caller's controller, also when code changes it.
  useEffect(() => {
    // Our own controller needs no subscription here, since its text changes through `didChange`.
    const given = props.controller;
    if (!given) return;
    const follow = () => setValue(given.text);
    // Called once straight away to pick up a swapped controller's text, or a change made between
    // the render and this effect.
    follow();
    return given.subscribe(follow);
  }, [props.controller]);
  // Without a dependency list the handle is rebuilt after each render, which keeps `value`
  // current. Callers should read `ref.current` afresh, since a stored handle keeps its old value.
  useImperativeHandle(props.ref, () => ({ value, didChange }));
  const obscure = props.obscureText ?? false;
  // One line and no link mode are fixed here, so the props do not offer them.
  return (
    <TandelTextField
      controller={controller}
      focusNode={props.focusNode}
      decoration={props.decoration}
      keyboardType={props.keyboardType ?? 'text'}
      textInputAction={props.textInputAction}
      style={props.style}
      textAlign={props.textAlign}
      textCapitalization={props.textCapitalization}
      autofocus={props.autofocus}
      obscureText={obscure}
      maxLength={props.maxLength}
      onChanged={didChange}
      onEditingComplete={props.onEditingComplete}
      onSubmitted={props.onFieldSubmitted}
      enabled={props.enabled ?? props.decoration?.enabled ?? true}
      autofillHints={props.autofillHints}
      keyboardActions={props.keyboardActions}
      ariaLabel={props.ariaLabel}
      maxLines={1}
      linkMode={false}
    />
  );
}

/**
 * The members double as keys of `keyboards`.
 */
export enum TandelInputType {
  Plain,
  Email,
  Number,
  Password,
}

/**
 * The Record type makes the compiler demand an entry for each new member. Password keeps the text
 * keyboard, since hiding the characters is the job of `obscureText`.
 */
const keyboards: Record<TandelInputType, KeyboardType> = {
  [TandelInputType.Plain]: 'text',
  [TandelInputType.Email]: 'email',
  [TandelInputType.Number]: 'number',
  [TandelInputType.Password]: 'text',
};

export interface TandelTextInputProps {
  /**
   * Required here, unlike in the inner layers: there are no change or submit callbacks, so callers
   * read the result from the controller.
   */
  controller: TextEditingController;
  inputType?: TandelInputType;
  autoFocus?: boolean;
  autofillHints?: readonly string[];
  enabled?: boolean;
  focusNode?: FocusNode;
  hintText?: string;
  labelText?: string;
  style?: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  textCapitalization?: TextCapitalization;
}

/** The form field of the sign-in, registration and settings screens, with a thin grey underline. */
export function TandelTextInput({
  controller,
  inputType = TandelInputType.Plain,
  autoFocus = false,
  autofillHints,
  enabled = true,
  focusNode,
  hintText,
  labelText,
  style,
  textAlign,
  textCapitalization = 'none',
}: TandelTextInputProps) {
  const password = inputType === TandelInputType.Password;
  return (
    <TandelTextFormField
      controller={controller}
      decoration={{ labelText, hintText, border: 'input' }}
      focusNode={focusNode}
      keyboardType={keyboards[inputType]}
      obscureText={password}
      enabled={enabled}
      textCapitalization={textCapitalization}
      autofocus={autoFocus}
      textAlign={textAlign}
      style={style}
      autofillHints={autofillHints}
    />
  );
}
