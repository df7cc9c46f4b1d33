import { useId, useSyncExternalStore, type CSSProperties, type HTMLAttributes, type RefObject } from 'react';
import { textCss, type TextStyle } from '../theme';
import './tandel_text_input.css';

/** The text held by a field, kept outside the field so that it outlives the field's view. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Gives the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export enum TandelInputType {
  Plain,
  Email,
  Number,
  Password,
}

export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface TandelTextInputProps {
  controller: TextEditingController;
  inputType?: TandelInputType;
  labelText?: string;
  hintText?: string;
  autofillHints?: readonly string[];
  autoFocus?: boolean;
  enabled?: boolean;
  /** Receives the field's element, for moving the focus. */
  focusNode?: RefObject<HTMLInputElement | null>;
  style?: TextStyle;
  textAlign?: CSSProperties['textAlign'];
  textCapitalization?: TextCapitalization;
}

// The toolkit's hint names where HTML has its own token.
const autocompleteTokens: Record<string, string> = { password: 'current-password', newPassword: 'new-password' };

function autocompleteOf(hints: readonly string[] | undefined): string {
  if (!hints || hints.length === 0) return 'off';
  return hints.map((hint) => autocompleteTokens[hint] ?? hint).join(' ');
}

type Keyboard = Pick<HTMLAttributes<HTMLInputElement>, 'inputMode'> & { type: string };

// Plain text inputs with an input mode pick the keyboard without the browser rewriting the
// value (an e-mail input trims it), so what the user typed is what the field holds.
function keyboardOf(inputType: TandelInputType): Keyboard {
  switch (inputType) {
    case TandelInputType.Email:
      return { type: 'text', inputMode: 'email' };
    case TandelInputType.Number:
      return { type: 'text', inputMode: 'numeric' };
    case TandelInputType.Password:
      return { type: 'password' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** A single-line field with a floating label and a grey underline. */
export function TandelTextInput({
  controller,
  inputType = TandelInputType.Plain,
  labelText,
  hintText,
  autofillHints,
  autoFocus = false,
  enabled = true,
  focusNode,
  style,
  textAlign,
  textCapitalization = 'none',
}: TandelTextInputProps) {
  const id = useId();
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const keyboard = keyboardOf(inputType);
  const plainText = inputType !== TandelInputType.Password;
  return (
    <div className="tandel-text-input" data-floating={text !== '' || undefined}>
      {labelText !== undefined && (
        <label className="tandel-text-input-label" htmlFor={id}>
          {labelText}
        </label>
      )}
      <input
        id={id}
        ref={focusNode}
        className="tandel-text-input-field"
        {...keyboard}
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        placeholder={hintText}
        autoComplete={autocompleteOf(autofillHints)}
        autoFocus={autoFocus}
        disabled={!enabled}
        autoCapitalize={plainText ? (textCapitalization === 'none' ? 'off' : textCapitalization) : 'off'}
        autoCorrect="off"
        spellCheck={false}
        style={{ ...(style ? textCss(style) : {}), textAlign }}
      />
    </div>
  );
}
