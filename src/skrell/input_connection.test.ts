/*
 * Checks how an `InputConnectionController` keeps the text held by a platform input and the
 * editor's value in step, using a fake platform kept in memory. `open` attaches a controller to a
 * new fake and returns the client the controller registered, so a test can play either side: calls
 * on `client` stand for the platform, calls on `connection` for the editor. What goes out lands in
 * `input.sent`, and what comes back as an edit lands in `edits` as a short string. The editor's
 * document is never updated from those edits, so a test passes in any later editor value itself.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformEditingState, TextInputClient, TextInputConnection, TextInputService } from '../platform/text_input';
import { inputWindow, InputConnectionController, maxWindowLength } from './input_connection';
import { DovrinDocument } from '../dovrin/document/document';
import { documentLines, type SkrellEditingValue } from './skrell_controller';
import { SkrellSelection } from './text_selection';

/** A platform that records what it is sent and echoes nothing by itself. */
class FakeInput implements TextInputService {
  /**
   * Opening already writes one state, so a length of 1 after `open` means nothing has been written
   * since.
   */
  readonly sent: PlatformEditingState[] = [];
  shows = 0;
  /**
   * Stays set after `close`, which lets a test deliver a platform value late, on a connection that
   * is already gone.
   */
  client: TextInputClient | null = null;
  current: TextInputConnection | null = null;

  attach(client: TextInputClient): TextInputConnection {
    this.client = client;
    const connection: TextInputConnection = {
      setEditingState: (state) => void this.sent.push(state),
      show: () => void this.shows++,
      // Dropping `current` makes `isCurrent` false, and the controller's `hasConnection` reads
      // that.
      close: () => void (this.current = null),
      setCaretRect: () => {},
    };
    this.current = connection;
    return connection;
  }

  isCurrent(connection: TextInputConnection): boolean {
    return this.current === connection;
  }
}

/**
 * The composing range given here has no effect: `inputWindow` builds its window with -1, -1, which
 * is also the default in `state`.
 */
const value = (text: string, base: number, extent = base): SkrellEditingValue => ({ text, selection: new SkrellSelection(base, extent), composing: { start: 0, end: 0 } });
const state = (text: string, base: number, extent = base, composing: [number, number] = [-1, -1]): PlatformEditingState => ({
  text,
  base,
  extent,
  composingStart: composing[0],
  composingEnd: composing[1],
});

function open(text: string, caret: number) {
  const input = new FakeInput();
  const edits: string[] = [];
  const connection = new InputConnectionController(input, {
    // Reads as start, length deleted, text inserted, then base and extent, all in document
    // offsets: `2 -1 "" 2-2` removes one character at 2 and leaves the caret there.
    onValueChanged: (start, deleted, inserted, selection) => edits.push(`${start} -${deleted.length} "${inserted}" ${selection.baseOffset}-${selection.extentOffset}`),
  });
  connection.openConnection(value(text, caret));
  return { input, edits, connection, client: input.client! };
}

describe('InputConnectionController', () => {
  it('opens with the value, and on a live connection only shows the keyboard again', () => {
    const { input, connection } = open('one\n', 3);
    expect(input.sent).toEqual([state('one\n', 3)]);
    connection.openConnection(value('other\n', 1));
    // The second value is dropped, not queued: with a live connection `openConnection` returns
    // right after `show`.
    expect(input.sent).toHaveLength(1);
    expect(input.shows).toBe(2);
  });

  it('takes a sent value echoed back as no edit, and a second equal one as an edit', () => {
    const { client, connection, edits } = open('ab\n', 2);
    client.updateEditingValue(state('ab\n', 2));
    expect(edits).toEqual([]);
    connection.updateRemoteValue(value('abc\n', 3));
    client.updateEditingValue(state('abc\n', 3));
    expect(edits).toEqual([]);
    // Both sent values have been matched by their echoes and removed by now, so `abc` arriving
    // again on the next line counts as typing.
    client.updateEditingValue(state('ab\n', 2));
    client.updateEditingValue(state('abc\n', 3));
    expect(edits).toEqual(['2 -1 "" 2-2', '2 -0 "c" 3-3']);
  });

  // With the text unchanged the diff is empty and starts at the extent, hence 3 for the selection
  // 0-3 and 1 for 3-1. A composing change alone updates the known value but returns before the
  // hook is called.
  it.each([
    ['a typed character', state('abXc\n', 3), ['2 -0 "X" 3-3']],
    ['a move of the selection alone', state('abc\n', 0, 3), ['3 -0 "" 0-3']],
    ['a backward selection', state('abc\n', 3, 1), ['1 -0 "" 3-1']],
    ['a change of the composing range alone', state('abc\n', 2, 2, [0, 2]), []],
  ])('turns %s into at most one edit', (_, incoming, expected) => {
    const { client, edits } = open('abc\n', 2);
    client.updateEditingValue(incoming);
    expect(edits).toEqual(expected);
  });

  it('replaces an autocorrected word over its changed part only', () => {
    const { client, edits } = open('I hav a cat\n', 5);
    client.updateEditingValue(state('I have a cat\n', 6));
    expect(edits).toEqual(['5 -0 "e" 6-6']);
    const second = open('teh end\n', 3);
    second.client.updateEditingValue(state('the end\n', 3));
    // Only the leading `t` and the tail from the space on are common, so `eh` is replaced by `he`
    // at 1.
    expect(second.edits).toEqual(['1 -2 "he" 3-3']);
  });

  it('sends nothing without a connection or while a composition runs, and writes the held value after it', () => {
    const idle = new FakeInput();
    const closed = new InputConnectionController(idle, { onValueChanged: () => {} });
    closed.updateRemoteValue(value('x\n', 1));
    expect(idle.sent).toEqual([]);

    const { input, client, connection, edits } = open('a\n', 1);
    client.compositionStarted();
    client.updateEditingValue(state('aか\n', 2, 2, [1, 2]));
    connection.updateRemoteValue(value('aか\n', 2));
    expect(input.sent).toHaveLength(1);
    // The final text is reported first, as an edit against `aか`; only then is the held value
    // compared with the new known value and written.
    client.compositionEnded(state('a日\n', 2));
    expect(edits).toEqual(['1 -0 "か" 2-2', '1 -1 "日" 2-2']);
    // The held value goes once the composition is over.
    expect(input.sent.at(-1)).toEqual(state('aか\n', 2));
  });

  it('writes back a value the rules changed', () => {
    // Enter on an empty bullet: the rules leave the line break out and end the list instead.
    const { input, client, connection } = open('\n', 0);
    client.updateEditingValue(state('\n\n', 1));
    connection.updateRemoteValue(value('\n', 0));
    // Equal to the value sent on opening, yet still written, because the comparison is with the
    // platform's latest value, `\n\n` with the caret at 1.
    expect(input.sent.at(-1)).toEqual(state('\n', 0));
  });

  it('holds only the caret line and its neighbours, in document offsets', () => {
    const lines = Array.from({ length: 100 }, (_, i) => `line ${i}\n`).join('');
    const at = lines.indexOf('line 50') + 2;
    const { input, client, edits } = open(lines, at);
    expect(input.sent[0].text).toBe('line 49\nline 50\nline 51\n');
    client.updateEditingValue(state('line 49\nliXne 50\nline 51\n', 11));
    expect(edits).toEqual([`${at} -0 "X" ${at + 1}-${at + 1}`]);
  });

  it('clamps a selection past the window instead of throwing', () => {
    const { client, edits } = open('ab\ncd\n', 1);
    expect(() => client.updateEditingValue(state('ab\ncd\n', 99, -4))).not.toThrow();
    // The text is 6 long, so base 99 becomes 6 and extent -4 becomes 0, leaving a backward
    // selection.
    expect(edits).toEqual(['0 -0 "" 6-0']);
  });

  it('holds only the extent lines of a very long selection and replaces the whole selection on typing', () => {
    const text = 'x'.repeat(maxWindowLength * 2) + '\nend\n';
    // The selection covers 8004 characters, over `maxWindowLength`, so the window is taken around
    // the extent alone and `whole` is false.
    expect(inputWindow(value(text, 0, text.length - 1)).whole).toBe(false);
    const input = new FakeInput();
    const edits: string[] = [];
    const connection = new InputConnectionController(input, {
      onValueChanged: (start, deleted, inserted) => edits.push(`${start} -${deleted.length} "${inserted}"`),
      selectedText: () => ({ start: 0, text: text.slice(0, -1) }),
    });
    connection.openConnection(value(text, 0, text.length - 1));
    // Lines are taken whole: the extent is in `end`, and its neighbour is the line of 8000 `x`, so
    // the length exceeds `maxWindowLength` itself.
    expect(input.sent[0].text.length).toBeLessThan(maxWindowLength * 3);
    // True tells the caller the input was handled here; the replaced range comes from
    // `selectedText`, not from the window.
    expect(input.client!.beforeInput('insertText', 'Q')).toBe(true);
    expect(edits).toEqual([`0 -${text.length - 1} "Q"`]);
  });

  it('takes the same window from lines read by the document as from its text', () => {
    const document = DovrinDocument.fromJson([{ insert: 'a\nbb\n' }, { insert: 'c', attributes: { b: true } }, { insert: '\n', attributes: { block: 'ul' } }, { insert: '\ndd\n' }]);
    const text = document.toPlainText();
    for (let base = 0; base < text.length; base++) {
      // Covers a caret, a selection forward to the last line break and one back to the start, from
      // every offset, including the empty line.
      for (const extent of [base, text.length - 1, 0]) {
        const selection = new SkrellSelection(base, extent);
        // The empty `text` shows that `lines` wins when present.
        expect(inputWindow({ text: '', selection, composing: { start: 0, end: 0 }, lines: documentLines(document) })).toEqual(inputWindow(value(text, base, extent)));
      }
    }
  });

  it('forgets the platform value on closing', () => {
    const { connection, edits, client } = open('ab\n', 1);
    connection.closeConnection();
    expect(connection.hasConnection).toBe(false);
    // Closing cleared the known value, and without one an incoming value is ignored.
    client.updateEditingValue(state('aXb\n', 2));
    expect(edits).toEqual([]);
  });
});
