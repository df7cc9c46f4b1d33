import { DovrinAttribute, DovrinAttributeScope, type DovrinStyle } from '../dovrin/document/attribute';
import { Delta, insertAt, type Op, type ReadonlyDelta } from '../dovrin/document/delta';
import { getPositionDelta } from '../dovrin/document/diff';
import { ChangeSource, type DovrinDocument } from '../dovrin/document/document';
import { compileLinkPattern } from '../views/widgets/link_text';
import { SkrellSelection, TextAffinity } from './text_selection';

/** Lines of a long plain text, read without building the text whole. */
export interface TextLines {
  readonly length: number;
  /** Where the line holding `at` starts, and where it ends (after its break); past the text, its length. */
  lineStart(at: number): number;
  lineEnd(at: number): number;
  substring(start: number, end: number): string;
}

/** What the platform's text input sees of the document. */
export interface SkrellEditingValue {
  readonly text: string;
  readonly selection: SkrellSelection;
  readonly composing: { readonly start: number; readonly end: number };
  /** The same text by lines, for a reader that needs only a few of them. */
  readonly lines?: TextLines;
}

/** The document's lines straight from its tree: a key in a long list reads its neighbours, not the whole text. */
export function documentLines(document: DovrinDocument): TextLines {
  const length = document.length;
  const start = (at: number) => {
    const found = document.lookupLine(at);
    return found.node === null ? 0 : at - found.offset;
  };
  return {
    length,
    lineStart: (at) => (at <= 0 ? 0 : at >= length ? length : start(at)),
    lineEnd: (at) => {
      if (at >= length) return length;
      const found = document.lookupLine(Math.max(0, at));
      return found.node === null ? length : Math.max(0, at) - found.offset + found.node.length;
    },
    substring: (from, to) => {
      const begin = Math.max(0, Math.min(from, length));
      const end = Math.max(begin, Math.min(to, length));
      if (begin === end) return '';
      const found = document.lookupLine(begin);
      let line = found.node;
      let at = begin - found.offset;
      let text = '';
      while (line !== null && at < end) {
        text += line.toPlainText();
        at += line.length;
        line = line.nextLine;
      }
      return text.substring(found.offset, found.offset + end - begin);
    },
  };
}

export interface SkrellControllerOptions {
  /** Where the timing lines go; the console by default. */
  readonly print?: (line: string) => void;
  readonly now?: () => number;
}

type Callback = () => void;

interface Entry {
  readonly callback: Callback;
}

/** An offset moved through `change`; forced, an insert exactly at the offset moves it as well. */
function transformOffset(change: ReadonlyDelta, offset: number, force: boolean): number {
  return new Delta(change.ops as Op[]).transformPosition(offset, !force);
}

const valueText = (attribute: DovrinAttribute): string => String(attribute.value).toLowerCase();

function removeFirst(list: DovrinAttribute[], attribute: DovrinAttribute): void {
  const at = list.findIndex((entry) => entry.equals(attribute));
  if (at >= 0) list.splice(at, 1);
}

/** Walks a snapshot: an entry removed during the walk is not called after its removal. */
function walk(entries: Entry[]): void {
  for (const entry of entries.slice()) if (entries.includes(entry)) entry.callback();
}

/**
 * The one object through which the editor changes a document: it keeps the selection before the
 * final line break, carries pending styles into typed text and links typed addresses.
 */
export class SkrellController {
  private static readonly setStateEntries: Entry[] = [];

  readonly linkPattern = compileLinkPattern();
  selection = SkrellSelection.collapsed(0, TextAffinity.upstream);
  changeSource: ChangeSource | null = null;
  readonly pendingStyles: DovrinAttribute[] = [];
  skipNextTapSelection = false;

  private listeners: Entry[] = [];
  private readonly print: (line: string) => void;
  private readonly now: () => number;

  constructor(
    readonly document: DovrinDocument,
    options: SkrellControllerOptions = {},
  ) {
    this.print = options.print ?? ((line) => console.log(line));
    this.now = options.now ?? (() => performance.now());
  }

  // Set-state registry, shared by every controller in the process.

  static attachSetStateListener(callback: Callback): Callback {
    SkrellController.setStateEntries.push({ callback });
    return () => {
      const entries = SkrellController.setStateEntries;
      const at = entries.findIndex((entry) => entry.callback === callback);
      if (at >= 0) entries.splice(at, 1);
    };
  }

  static removeAllSetStateListeners(): void {
    SkrellController.setStateEntries.length = 0;
  }

  static notifySetStateListener(): void {
    walk(SkrellController.setStateEntries);
  }

  // Listeners of this controller.

  addListener(listener: Callback): void {
    this.listeners.push({ callback: listener });
  }

  removeListener(listener: Callback): void {
    const at = this.listeners.findIndex((entry) => entry.callback === listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  dispose(): void {
    this.listeners = [];
  }

  private notifyListeners(): void {
    walk(this.listeners);
  }

  private editingValue: { readonly version: number; readonly selection: SkrellSelection; readonly value: SkrellEditingValue } | null = null;

  /** Its text is built only when read; `lines` reads a few lines from the tree. One value per document version and selection. */
  get plainTextEditingValue(): SkrellEditingValue {
    const document = this.document;
    const version = document.root.version;
    const known = this.editingValue;
    if (known !== null && known.version === version && known.selection === this.selection) return known.value;
    const value = { selection: this.selection, composing: { start: 0, end: 0 } } as { text: string; selection: SkrellSelection; composing: { start: number; end: number } };
    Object.defineProperty(value, 'text', { enumerable: true, get: () => document.toPlainText() });
    Object.defineProperty(value, 'lines', { value: documentLines(document) });
    this.editingValue = { version, selection: this.selection, value };
    return value;
  }

  /** Replaces `length` characters at `index` by `text`; the rules of the document may change the edit. */
  replaceText(index: number, length: number, text: string, options: { selection?: SkrellSelection } = {}): void {
    const started = this.now();
    let change: ReadonlyDelta | null = null;
    if (length > 0 || text !== '') {
      const applied = this.document.replace(index, length, text);
      if (applied.ops.length > 0) change = applied;
    }
    if (options.selection !== undefined) {
      let selection = options.selection;
      if (change !== null) {
        const user = insertAt(index, text);
        if (length > 0) user.ops.push({ delete: length });
        const shift = getPositionDelta(user, change);
        selection = selection.copyWith({ baseOffset: selection.baseOffset + shift, extentOffset: selection.extentOffset + shift });
      }
      this.updateSelectionSilent(selection, ChangeSource.local);
    }
    this.changeSource = ChangeSource.local;
    if (change !== null) this.afterReplace(change, index, text);
    this.notifyListeners();
    this.printTiming('replaceText', started);
  }

  private afterReplace(change: ReadonlyDelta, index: number, text: string): void {
    const pending = this.pendingStyles;
    if (change.ops.some((op) => op.delete !== undefined)) {
      const style = this.getSelectionStyle();
      const kept = style === null ? [] : pending.filter((entry) => style.contains(entry.key));
      pending.splice(0, pending.length, ...kept);
    }
    const breaks = text.includes('\n');
    const line = this.document.lookupLine(index).node;
    if (breaks && line !== null && line.toPlainText().trim() === '') {
      this.removeKey('block');
      pending.push(DovrinAttribute.block.unset);
    }
    if (breaks) this.removeKey('heading');
    const distinct: DovrinAttribute[] = [];
    for (const entry of pending) if (!distinct.some((seen) => seen.equals(entry))) distinct.push(entry);
    // Pending styles are for typed text: a bare deletion would restyle a character nobody typed.
    if (text !== '') {
      for (const entry of distinct) {
        // A style the typed text has already (the run's own, kept pending by the toolbar) would change nothing.
        if (!breaks && this.carries(index, entry)) continue;
        this.formatText(index, entry.key.toLowerCase() === 'block' ? 0 : 1, entry);
      }
    }
    this.autoLink(index, text);
  }

  /** Whether the character at `index` carries `attribute` (lacks its key, for an unset one), on itself or on its line. */
  private carries(index: number, attribute: DovrinAttribute): boolean {
    const found = this.document.lookupLine(index);
    const line = found.node;
    if (line === null || found.offset >= line.length - 1) return false;
    const style = attribute.scope === DovrinAttributeScope.line ? line.lineStyle : (line.lookup(found.offset).node?.style ?? null);
    if (style === null) return false;
    return attribute.value === null ? !style.contains(attribute.key) : style.containsSame(attribute);
  }

  private autoLink(index: number, text: string): void {
    const pattern = this.linkPattern;
    pattern.lastIndex = 0;
    const inText = pattern.exec(text);
    if (inText !== null) {
      this.formatText(index + inText.index, inText[0].length, DovrinAttribute.link.fromString(inText[0]));
      return;
    }
    if (text !== ' ' && !text.startsWith('\n')) return;
    const found = this.document.lookupLine(index);
    if (found.node === null) return;
    const word = found.node.toPlainText().substring(0, found.offset).split(' ').pop()!;
    pattern.lastIndex = 0;
    const inWord = pattern.exec(word);
    if (inWord === null) return;
    this.formatText(index - word.length + inWord.index, inWord[0].length, DovrinAttribute.link.fromString(inWord[0]));
  }

  private removeKey(key: string): void {
    const kept = this.pendingStyles.filter((entry) => entry.key !== key);
    this.pendingStyles.splice(0, this.pendingStyles.length, ...kept);
  }

  /** Applies a change that did not come from typing (undo, redo, a restored item); an insert at the caret leaves it in place. */
  compose(change: ReadonlyDelta): void {
    const started = this.now();
    if (change.ops.length > 0) {
      this.document.compose(change, ChangeSource.remote);
      this.moveSelectionThrough(change, false, ChangeSource.remote);
    }
    this.changeSource = ChangeSource.remote;
    this.notifyListeners();
    this.printTiming('compose', started);
  }

  /** Applies one attribute over a range through the format rules; notifies even when nothing changed. */
  formatText(index: number, length: number, attribute: DovrinAttribute): void {
    const started = this.now();
    const change = this.document.format(index, length, attribute);
    this.changeSource = ChangeSource.local;
    this.moveSelectionThrough(change, true, ChangeSource.local);
    this.notifyListeners();
    this.printTiming('formatText', started);
  }

  formatSelection(attribute: DovrinAttribute, options: { selectedText?: SkrellSelection } = {}): void {
    const selection = options.selectedText ?? this.selection;
    this.formatText(selection.start, selection.end - selection.start, attribute);
  }

  updateSelection(selection: SkrellSelection, options: { source?: ChangeSource } = {}): void {
    const started = this.now();
    this.updateSelectionSilent(selection, options.source ?? ChangeSource.remote);
    this.notifyListeners();
    this.printTiming('updateSelection', started);
  }

  getSelectionStyle(): DovrinStyle | null {
    const { start, end } = this.selection;
    return this.document.collectStyle(start, end - start);
  }

  /** Changes `pendingStyles` only. */
  toggleOnStyle(attribute: DovrinAttribute, options: { checkNested?: boolean } = {}): void {
    const pending = this.pendingStyles;
    if (!(options.checkNested ?? true)) {
      removeFirst(pending, attribute);
      this.removeUnsetOf(attribute.key);
      pending.push(attribute);
      return;
    }
    if (attribute.key.toLowerCase() === 'block') pending.push(attribute);
    const kept = pending.filter((entry) => entry.value !== null);
    pending.splice(0, pending.length, ...kept);
    if (!pending.some((entry) => valueText(entry).includes(valueText(attribute)))) return;
    removeFirst(pending, attribute);
    removeFirst(pending, attribute.unset);
    pending.push(attribute);
  }

  /** Changes `pendingStyles` only. */
  toggleOffStyle(attribute: DovrinAttribute, options: { checkNested?: boolean } = {}): void {
    const pending = this.pendingStyles;
    if (!(options.checkNested ?? true)) {
      removeFirst(pending, attribute);
      this.removeUnsetOf(attribute.key);
      pending.push(attribute.unset);
      return;
    }
    if (attribute.value === null) return;
    if (!pending.some((entry) => entry.value !== null && valueText(entry).includes(valueText(attribute)))) return;
    removeFirst(pending, attribute);
    removeFirst(pending, attribute.unset);
    pending.push(attribute.unset);
  }

  private removeUnsetOf(key: string): void {
    const kept = this.pendingStyles.filter((entry) => entry.key !== key || entry.value !== null);
    this.pendingStyles.splice(0, this.pendingStyles.length, ...kept);
  }

  private moveSelectionThrough(change: ReadonlyDelta, force: boolean, source: ChangeSource): void {
    const base = transformOffset(change, this.selection.baseOffset, force);
    const extent = transformOffset(change, this.selection.extentOffset, force);
    if (base === this.selection.baseOffset && extent === this.selection.extentOffset) return;
    this.updateSelectionSilent(this.selection.copyWith({ baseOffset: base, extentOffset: extent }), source);
  }

  private updateSelectionSilent(selection: SkrellSelection, source: ChangeSource): void {
    this.selection = this.ensureSelectionBeforeLastBreak(selection);
    this.changeSource = source;
  }

  /** The caret never stands behind the final line break, nor before the start. */
  private ensureSelectionBeforeLastBreak(selection: SkrellSelection): SkrellSelection {
    const last = this.document.length - 1;
    const clamp = (offset: number) => Math.max(0, Math.min(offset, last));
    return selection.copyWith({ baseOffset: clamp(selection.baseOffset), extentOffset: clamp(selection.extentOffset) });
  }

  private printTiming(operation: string, started: number): void {
    this.print(`[skrell] ${operation} -> ${Math.trunc(this.now() - started)}`);
  }
}
