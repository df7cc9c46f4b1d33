import { fastDiff } from '../dovrin/document/diff';
import type { Clipboard } from '../platform/clipboard';
import { Logger } from '../platform/logger';
import type { SkrellController } from './skrell_controller';
import { SkrellSelection } from './text_selection';

const log = Logger.root;

/** Cut, Copy, Paste and Select All, carried out on the document through its rules. */
export class SkrellSelectionDelegate {
  constructor(
    private readonly controller: SkrellController,
    private readonly clipboard: Clipboard,
  ) {}

  readonly cutEnabled = true;

  get textEditingValue(): { text: string; selection: SkrellSelection } {
    return this.controller.plainTextEditingValue;
  }

  /** Writes a whole new text: only the one edit that differs from the document is applied. */
  setTextEditingValue(text: string, selection: SkrellSelection): void {
    const old = this.controller.document.toPlainText();
    const diff = fastDiff(old, text, selection.extentOffset);
    this.controller.replaceText(diff.start, diff.deletedText.length, diff.insertedText, { selection });
  }

  private write(text: string): void {
    this.clipboard.writeText(text).catch((error: unknown) => log.warning('Could not write the clipboard', error));
  }

  copySelection(): void {
    const { text, selection } = this.textEditingValue;
    if (selection.start < 0 || selection.end < 0 || selection.start === selection.end) return;
    this.write(text.slice(selection.start, selection.end));
  }

  cutSelection(): void {
    const { text, selection } = this.textEditingValue;
    if (selection.start < 0 || selection.end < 0 || selection.start === selection.end) return;
    this.write(text.slice(selection.start, selection.end));
    this.setTextEditingValue(text.slice(0, selection.start) + text.slice(selection.end), SkrellSelection.collapsed(selection.start, selection.affinity));
  }

  /** Built from the document and selection as they are when the clipboard answers, so edits made meanwhile stay. */
  async pasteText(): Promise<void> {
    if (this.textEditingValue.selection.start < 0) return;
    const pasted = await this.clipboard.readText();
    if (pasted === null || pasted === '') return;
    const { text, selection } = this.textEditingValue;
    if (selection.start < 0 || selection.end < 0) return;
    this.setTextEditingValue(
      text.slice(0, selection.start) + pasted + text.slice(selection.end),
      SkrellSelection.collapsed(selection.start + pasted.length, selection.affinity),
    );
  }

  /** Up to the final line break: the controller keeps every selection short of it. */
  selectAll(): void {
    const { text } = this.textEditingValue;
    this.controller.updateSelection(new SkrellSelection(0, Math.max(0, text.length - 1)));
  }
}
