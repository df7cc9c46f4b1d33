import { fastDiff } from '../dovrin/document/diff';
import { Logger } from '../platform/logger';
import type { CaretRect, PlatformEditingState, TextInputAction, TextInputClient, TextInputConnection, TextInputService } from '../platform/text_input';
import type { SkrellEditingValue, TextLines } from './skrell_controller';
import { SkrellSelection } from './text_selection';

const log = Logger.root;

/** A selection spanning more than this stays out of the platform's text; only its extent's lines go. */
export const maxWindowLength = 4000;

/** What the platform holds: a few lines of the document, starting at `offset`. */
export interface InputWindowValue {
  readonly offset: number;
  readonly text: string;
  /** In the window's own offsets. */
  readonly selection: SkrellSelection;
  readonly composing: { readonly start: number; readonly end: number };
}

const noComposing = { start: -1, end: -1 };

function lineStart(text: string, at: number): number {
  return at <= 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
}

function lineEnd(text: string, at: number): number {
  const next = text.indexOf('\n', at);
  return next < 0 ? text.length : next + 1;
}

function textLines(text: string): TextLines {
  return { length: text.length, lineStart: (at) => lineStart(text, at), lineEnd: (at) => lineEnd(text, at), substring: (from, to) => text.substring(from, to) };
}

/** The lines from the one before `from`'s to the one after `to`'s. */
function span(lines: TextLines, from: number, to: number): [number, number] {
  const first = lines.lineStart(from);
  const start = first > 0 ? lines.lineStart(first - 1) : 0;
  const last = lines.lineEnd(to);
  const end = last < lines.length ? lines.lineEnd(last) : last;
  return [start, end];
}

/** The window around a document value: the selection's lines and their neighbours, or the extent's when that is too long. */
export function inputWindow(value: SkrellEditingValue): InputWindowValue & { readonly whole: boolean } {
  const { selection } = value;
  const lines = value.lines ?? textLines(value.text);
  const clamp = (n: number) => Math.max(0, Math.min(n, lines.length));
  let [start, end] = span(lines, clamp(selection.start), clamp(selection.end));
  let whole = true;
  if (end - start > maxWindowLength) {
    [start, end] = span(lines, clamp(selection.extentOffset), clamp(selection.extentOffset));
    whole = false;
  }
  const local = (n: number) => Math.max(0, Math.min(clamp(n) - start, end - start));
  return {
    offset: start,
    text: lines.substring(start, end),
    selection: new SkrellSelection(local(selection.baseOffset), local(selection.extentOffset), selection.affinity, selection.isDirectional),
    composing: noComposing,
    whole,
  };
}

const sameComposing = (a: InputWindowValue['composing'], b: InputWindowValue['composing']) => a.start === b.start && a.end === b.end;
const sameSelection = (a: SkrellSelection, b: SkrellSelection) => a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
const samePlatform = (a: InputWindowValue, b: InputWindowValue) => a.text === b.text && sameSelection(a.selection, b.selection) && sameComposing(a.composing, b.composing);
const sameValue = (a: InputWindowValue, b: InputWindowValue) => a.offset === b.offset && samePlatform(a, b);

export type RemoteValueChanged = (start: number, deleted: string, inserted: string, selection: SkrellSelection) => void;

export interface InputConnectionHooks {
  readonly onValueChanged: RemoteValueChanged;
  /** Select All, undo, redo and the delete keys. */
  readonly onAction?: (action: TextInputAction) => void;
  /** The document's selected text, replaced whole while the platform holds only part of it. */
  readonly selectedText?: () => { start: number; text: string };
  /** The platform ended the connection. */
  readonly onClosed?: () => void;
}

/**
 * The editor's side of the platform's text input: it sends a window of the document's plain
 * text and turns each value coming back into one edit in document offsets.
 */
export class InputConnectionController implements TextInputClient {
  private readonly sentRemoteValues: InputWindowValue[] = [];
  private connection: TextInputConnection | null = null;
  private lastKnown: (InputWindowValue & { whole: boolean }) | null = null;
  private composing = false;
  private sending = false;
  /** The editor's latest value, held back while a composition runs. */
  private pending: SkrellEditingValue | null = null;

  constructor(
    private readonly service: TextInputService,
    private readonly hooks: InputConnectionHooks,
  ) {}

  get hasConnection(): boolean {
    return this.connection !== null && this.service.isCurrent(this.connection);
  }

  /** What the platform is known to hold, with its place in the document. */
  get lastKnownRemoteValue(): InputWindowValue | null {
    return this.lastKnown;
  }

  get isComposing(): boolean {
    return this.composing;
  }

  openConnection(value: SkrellEditingValue): void {
    if (this.hasConnection) {
      this.connection!.show();
      return;
    }
    const window = inputWindow(value);
    this.lastKnown = window;
    this.composing = false;
    this.pending = null;
    this.connection = this.service.attach(this);
    this.sentRemoteValues.push(window);
    this.connection.setEditingState(toPlatform(window));
    this.connection.show();
  }

  openOrCloseConnection(hasFocus: boolean, value: SkrellEditingValue): void {
    if (hasFocus) this.openConnection(value);
    else this.closeConnection();
  }

  closeConnection(): void {
    const live = this.hasConnection;
    log.finest(`[scribble][editable_text] closeConnection (${live})`);
    if (!live) return;
    this.connection!.close();
    this.clear();
  }

  connectionClosed(): void {
    const live = this.hasConnection;
    log.finest(`[scribble][editable_text] connectionClosed (${live})`);
    if (!live) return;
    this.clear();
    this.hooks.onClosed?.();
  }

  private clear(): void {
    this.connection = null;
    this.lastKnown = null;
    this.sentRemoteValues.length = 0;
    this.composing = false;
    this.pending = null;
  }

  /** Sends the editor's value; nothing is written while a composition runs, it is written after it. */
  updateRemoteValue(value: SkrellEditingValue): void {
    if (!this.hasConnection || this.lastKnown === null || this.sending) return;
    if (this.composing) {
      this.pending = value;
      return;
    }
    this.pending = null;
    const window = { ...inputWindow(value), composing: this.lastKnown.composing };
    if (sameValue(window, this.lastKnown)) return;
    const textChanged = window.text !== this.lastKnown.text || window.offset !== this.lastKnown.offset;
    this.lastKnown = window;
    // Remembered before sending: a platform may echo at once.
    if (textChanged) this.sentRemoteValues.push(window);
    // A platform that answers a write with a value of its own is not written again from inside it.
    this.sending = true;
    try {
      this.connection!.setEditingState(toPlatform(window));
    } finally {
      this.sending = false;
    }
  }

  updateEditingValue(state: PlatformEditingState): void {
    const old = this.lastKnown;
    if (old === null) return;
    const value = fromPlatform(state, old.offset);
    const echo = this.sentRemoteValues.findIndex((sent) => samePlatform(sent, value));
    if (echo >= 0) {
      this.sentRemoteValues.splice(echo, 1);
      return;
    }
    if (samePlatform(value, old)) return;
    this.lastKnown = { ...value, whole: old.whole };
    if (value.text === old.text && sameSelection(value.selection, old.selection)) return;
    log.finest(`[scribble][skrell] updateEditingValue ${old.offset}+${old.text.length} -> ${value.text.length}`);
    const diff = fastDiff(old.text, value.text, value.selection.extentOffset);
    const offset = old.offset;
    const selection = new SkrellSelection(value.selection.baseOffset + offset, value.selection.extentOffset + offset, value.selection.affinity);
    this.hooks.onValueChanged(diff.start + offset, diff.deletedText, diff.insertedText, selection);
  }

  /** The editor's own delete: applied as if the platform had sent `value`, then sent. */
  handleDelete(start: number, deleted: string, selection: SkrellSelection): void {
    this.hooks.onValueChanged(start, deleted, '', selection);
  }

  setCaretRect(rect: CaretRect): void {
    if (this.hasConnection) this.connection!.setCaretRect(rect);
  }

  compositionStarted(): void {
    this.composing = true;
  }

  compositionEnded(state: PlatformEditingState): void {
    this.composing = false;
    this.updateEditingValue(state);
    const pending = this.pending;
    if (pending !== null) this.updateRemoteValue(pending);
  }

  performAction(action: TextInputAction): void {
    this.hooks.onAction?.(action);
  }

  /**
   * While only part of the selection is in the platform's text, typing and deleting over it are
   * made here, over the whole selection.
   */
  beforeInput(inputType: string, data: string | null): boolean {
    const known = this.lastKnown;
    if (known === null || known.whole) return false;
    return this.replaceWholeSelection(inputType, data);
  }

  private replaceWholeSelection(inputType: string, data: string | null): boolean {
    const selected = this.hooks.selectedText?.();
    if (selected === undefined) return false;
    let inserted: string;
    if (inputType === 'insertText' || inputType === 'insertReplacementText' || inputType === 'insertFromPaste') inserted = data ?? '';
    else if (inputType === 'insertLineBreak' || inputType === 'insertParagraph') inserted = '\n';
    else if (inputType.startsWith('delete')) inserted = '';
    else return false;
    this.hooks.onValueChanged(selected.start, selected.text, inserted, SkrellSelection.collapsed(selected.start + inserted.length));
    return true;
  }
}

function toPlatform(value: InputWindowValue): PlatformEditingState {
  return {
    text: value.text,
    base: value.selection.baseOffset,
    extent: value.selection.extentOffset,
    composingStart: value.composing.start,
    composingEnd: value.composing.end,
  };
}

/** A platform value as a window value; a selection past the text is clamped into it. */
function fromPlatform(state: PlatformEditingState, offset: number): InputWindowValue {
  const clamp = (n: number) => Math.max(0, Math.min(Number.isFinite(n) ? n : 0, state.text.length));
  const composing = state.composingStart >= 0 && state.composingEnd >= state.composingStart ? { start: clamp(state.composingStart), end: clamp(state.composingEnd) } : noComposing;
  return { offset, text: state.text, selection: new SkrellSelection(clamp(state.base), clamp(state.extent)), composing };
}
