/** A selection as offsets into the text; both -1 when there is none. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const noSelection: TextSelection = { start: -1, end: -1 };

/** The text held by a field, kept outside the field so that it outlives the field's view. */
export class TextEditingController {
  private value: string;
  private held: TextSelection = noSelection;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Replacing the text from code puts the caret at its end, as a field does. */
  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    if (this.held.start >= 0) this.held = { start: text.length, end: text.length };
    this.notify();
  }

  get selection(): TextSelection {
    return this.held;
  }

  set selection(selection: TextSelection) {
    const length = this.value.length;
    const valid = selection.start >= 0 && selection.end >= selection.start && selection.end <= length;
    const next = valid ? selection : noSelection;
    if (next.start === this.held.start && next.end === this.held.end) return;
    this.held = next;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  /** Gives the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Keyboard focus of one field: the element it is attached to, and who wants to hear of changes. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onFocusChange = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** The field attaches its element; null detaches it. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocusChange);
    this.element?.removeEventListener('blur', this.onFocusChange);
    this.element = element;
    element?.addEventListener('focus', this.onFocusChange);
    element?.addEventListener('blur', this.onFocusChange);
  }

  get attached(): HTMLElement | null {
    return this.element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  /** Gives the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
