/** What the platform's text input holds: a text with its selection (base stays, extent moves) and composing range. */
export interface PlatformEditingState {
  readonly text: string;
  readonly base: number;
  readonly extent: number;
  /** -1 for both while nothing is being composed. */
  readonly composingStart: number;
  readonly composingEnd: number;
}

/** Keys the platform hands to the client instead of editing itself. */
export type TextInputAction = 'selectAll' | 'undo' | 'redo' | 'deleteBackward' | 'deleteForward';

export interface TextInputClient {
  updateEditingValue(state: PlatformEditingState): void;
  /** The platform ended the connection itself. */
  connectionClosed(): void;
  compositionStarted(): void;
  compositionEnded(state: PlatformEditingState): void;
  performAction(action: TextInputAction): void;
  /** An edit about to be made; true when the client made it instead. */
  beforeInput(inputType: string, data: string | null): boolean;
}

export interface CaretRect {
  readonly left: number;
  readonly top: number;
  readonly height: number;
}

export interface TextInputConnection {
  setEditingState(state: PlatformEditingState): void;
  show(): void;
  close(): void;
  /** Where the caret stands, so candidate windows and correction bubbles open beside it. */
  setCaretRect(rect: CaretRect): void;
}

export interface TextInputService {
  attach(client: TextInputClient): TextInputConnection;
  /** Whether `connection` is the one the platform serves now. */
  isCurrent(connection: TextInputConnection): boolean;
}

const stateKey = (s: PlatformEditingState): string => `${s.base}:${s.extent}:${s.composingStart}:${s.composingEnd}:${s.text}`;

/**
 * Text input on one hidden `<textarea>`: its edits, selection moves and compositions go to the
 * attached client; nothing is written into it while a composition runs.
 */
export class TextareaTextInput implements TextInputService {
  private client: TextInputClient | null = null;
  private connection: TextInputConnection | null = null;
  private composing = false;
  private composingStart = -1;
  private lastSeen = '';
  /** Where the field was last moved (only this class writes its style): a move to the same place writes nothing. */
  private placed: { left: number; top: number; height: number } | null = null;
  private readonly stop: () => void;

  constructor(readonly textarea: HTMLTextAreaElement) {
    const doc = textarea.ownerDocument;
    const on = <K extends keyof HTMLElementEventMap>(type: K, listener: (event: HTMLElementEventMap[K]) => void) => {
      textarea.addEventListener(type, listener);
      return () => textarea.removeEventListener(type, listener);
    };
    const onSelection = () => {
      if (doc.activeElement === textarea && !this.composing) this.report();
    };
    doc.addEventListener('selectionchange', onSelection);
    // The field scrolls its own few lines at every key: that scroll moves nothing on the page, and
    // goes no further than the window, where it is heard first.
    const view = doc.defaultView;
    const ownScroll = (event: Event) => {
      if (event.target === textarea) event.stopPropagation();
    };
    view?.addEventListener('scroll', ownScroll, true);
    view?.addEventListener('scrollend', ownScroll, true);
    const stops = [
      () => doc.removeEventListener('selectionchange', onSelection),
      () => view?.removeEventListener('scroll', ownScroll, true),
      () => view?.removeEventListener('scrollend', ownScroll, true),
      on('input', () => this.report()),
      on('select', onSelection),
      on('compositionstart', () => {
        this.composing = true;
        this.composingStart = Math.min(textarea.selectionStart, textarea.selectionEnd);
        this.client?.compositionStarted();
      }),
      on('compositionend', () => {
        this.composing = false;
        this.composingStart = -1;
        const state = this.read();
        this.lastSeen = stateKey(state);
        this.client?.compositionEnded(state);
      }),
      on('beforeinput', (event) => {
        if (event.inputType === 'historyUndo' || event.inputType === 'historyRedo') {
          event.preventDefault();
          this.client?.performAction(event.inputType === 'historyUndo' ? 'undo' : 'redo');
          return;
        }
        if (!this.composing && this.client?.beforeInput(event.inputType, event.data) === true) event.preventDefault();
      }),
      on('keydown', (event) => this.keyDown(event)),
    ];
    this.stop = () => stops.forEach((s) => s());
  }

  dispose(): void {
    this.stop();
    this.client = null;
    this.connection = null;
  }

  attach(client: TextInputClient): TextInputConnection {
    this.client = client;
    const connection: TextInputConnection = {
      setEditingState: (state) => {
        if (this.connection !== connection || this.composing) return;
        this.write(state);
      },
      show: () => {
        if (this.connection !== connection) return;
        if (textarea().ownerDocument.activeElement !== textarea()) textarea().focus({ preventScroll: true });
      },
      close: () => {
        if (this.connection !== connection) return;
        this.connection = null;
        this.client = null;
      },
      setCaretRect: (rect) => {
        const style = textarea().style;
        const left = Math.round(rect.left);
        const top = Math.round(rect.top);
        const height = Math.max(1, Math.round(rect.height));
        const placed = this.placed;
        // The caret is followed at every key and frame: the field moves by a transform, which lays
        // nothing out again, and an unmoved field is not written at all, nor its style read.
        if (placed !== null && placed.left === left && placed.top === top && placed.height === height) return;
        const place = `translate(${left}px, ${top}px)`;
        if (style.transform !== place) style.transform = place;
        if (style.height !== `${height}px`) style.height = `${height}px`;
        this.placed = { left, top, height };
      },
    };
    const textarea = () => this.textarea;
    this.connection = connection;
    return connection;
  }

  isCurrent(connection: TextInputConnection): boolean {
    return this.connection === connection;
  }

  private keyDown(event: KeyboardEvent): void {
    const client = this.client;
    if (client === null || this.composing || event.isComposing) return;
    const command = event.ctrlKey || event.metaKey;
    const key = event.key.toLowerCase();
    let action: TextInputAction | null = null;
    if (command && !event.altKey && key === 'a') action = 'selectAll';
    else if (command && key === 'z') action = event.shiftKey ? 'redo' : 'undo';
    else if (command && key === 'y') action = 'redo';
    else if (!command && !event.altKey && event.key === 'Backspace') action = 'deleteBackward';
    else if (!command && !event.altKey && event.key === 'Delete') action = 'deleteForward';
    if (action === null) return;
    event.preventDefault();
    client.performAction(action);
  }

  private read(): PlatformEditingState {
    const t = this.textarea;
    const backward = t.selectionDirection === 'backward';
    const start = t.selectionStart;
    const end = t.selectionEnd;
    const composingEnd = this.composing ? Math.max(start, end) : -1;
    return {
      text: t.value,
      base: backward ? end : start,
      extent: backward ? start : end,
      composingStart: this.composing ? this.composingStart : -1,
      composingEnd,
    };
  }

  private report(): void {
    const state = this.read();
    const key = stateKey(state);
    if (key === this.lastSeen) return;
    this.lastSeen = key;
    this.client?.updateEditingValue(state);
  }

  private write(state: PlatformEditingState): void {
    const t = this.textarea;
    if (t.value !== state.text) t.value = state.text;
    const start = Math.min(state.base, state.extent);
    const end = Math.max(state.base, state.extent);
    t.setSelectionRange(start, end, state.extent < state.base ? 'backward' : 'forward');
    // The platform's echo of what it was given, at once, as the platform side would send it.
    const echo = this.read();
    this.lastSeen = stateKey(echo);
    this.client?.updateEditingValue(echo);
  }
}
