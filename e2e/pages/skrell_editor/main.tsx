// The whole editor over a choice of documents, with its checklist hooks shown on the page.
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import '../../../src/views/theme.css';
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Op } from '../../../src/dovrin/document/delta.ts';
import { DovrinDocument } from '../../../src/dovrin/document/document.ts';
import { sampleListOps } from '../../../src/dovrin/document/test_sample_list.ts';
import { SkrellController } from '../../../src/skrell/skrell_controller.ts';
import { SkrellField, SkrellScaffold } from '../../../src/skrell/skrell_editor.tsx';
import { SkrellDefaultImageDelegate } from '../../../src/skrell/skrell_embeds.tsx';
import { SkrellTheme, SkrellThemeData } from '../../../src/skrell/skrell_theme.tsx';
import { SkrellSelection } from '../../../src/skrell/text_selection.ts';
import { FocusNode } from '../../../src/views/widgets/text_editing_controller.ts';

/**
 * Runs the full editor on one of several named documents and exposes it to tests through an object
 * on window. The page and that object share module variables: the current controller, the focus
 * node and the log of hook calls. Switching documents, from the select or from load(), goes
 * through show, which Page installs when it renders; it replaces the controller and never edits
 * the old document. The harness also times key presses and document loads up to the frame that
 * displays them.
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [{ insert: text }, attributes ? { insert: '\n', attributes } : { insert: '\n' }];

/**
 * Functions, so that each load builds fresh ops and the large sample is generated only when asked
 * for. The keys also fill the select. A line's heading or block sits on its newline op and a link
 * on the text op itself.
 */
const documents: Record<string, () => Op[]> = {
  groceries: () => [
    ...line('Groceries', { heading: 1 }),
    ...line('Milk', { block: 'clu' }),
    ...line('Eggs', { block: 'clu' }),
    ...line('Bread', { block: 'clu' }),
    ...line('Coffee', { block: 'clc' }),
    { insert: 'Recipes at ' },
    { insert: 'the blog', attributes: { a: 'https://recipes.example' } },
    { insert: '\n' },
  ],
  // Even an empty document holds one newline, which is its single empty line.
  empty: () => [{ insert: '\n' }],
  benchmark: () => sampleListOps(),
};

export interface SkrellEditorHarness {
  /** The hooks' calls, newest last: "toggled", "snooze <checked> <text>", "delete". */
  calls(): string[];
  text(): string;
  selection(): [number, number];
  placeCaret(offset: number): void;
  /**
   * Counts from the start of the plain text and gives -1 when the text is absent. In the
   * groceries, "Milk" stands at 10: nine letters of "Groceries" and a newline come before it.
   */
  offsetOf(text: string): number;
  /**
   * The block value of the line that holds the offset, such as "clu" for "Milk"; null for a line
   * without one, such as the heading.
   */
  blockAt(offset: number): string | null;
  focused(): boolean;
  /** Focuses the editor, as a tap does. */
  focus(): void;
  /**
   * Starts timing keys: from a capturing keydown to the message posted from the first animation
   * frame after it, with whether the typed character then stands before the caret.
   */
  timeKeys(): void;
  keyTimes(): { ms: number; ok: boolean }[];
  /** Loads one of the documents; resolves once its lines are painted, with the milliseconds from handing it over. */
  load(name: string): Promise<number>;
}

declare global {
  interface Window {
    skrellEditorHarness?: SkrellEditorHarness;
  }
}

/**
 * Only ever appended to. The page displays the last four entries, while the harness returns them
 * all.
 */
const calls: string[] = [];
const keyTimes: { ms: number; ok: boolean }[] = [];
const focusNode = new FocusNode();
const imageDelegate = new SkrellDefaultImageDelegate();
/**
 * The controller that the harness acts on, and Page's initial state. The function make is hoisted,
 * but the documents it reads are not, so they must be defined above this line.
 */
let current: SkrellController = make('groceries');
/**
 * Does nothing until Page's first render replaces it, so a document handed over before that is
 * lost.
 */
let show: (controller: SkrellController) => void = () => {};

/**
 * The name must be a key of documents; with an unknown one the default argument throws. Inside
 * load() that turns into a rejected promise.
 */
function make(name: string, ops: Op[] = documents[name]()): SkrellController {
  return new SkrellController(DovrinDocument.fromJson(ops), { print: () => {} });
}

function Page() {
  const theme = useMemo(() => SkrellThemeData.fallback({ fontFamily: 'Raleway' }), []);
  const [controller, setController] = useState(current);
  const [readOnly, setReadOnly] = useState(false);
  const [shown, setShown] = useState<string[]>([]);
  const [restore, setRestore] = useState<(() => void) | null>(null);
  // Reassigned at each render, which is harmless because React keeps setController the same. The
  // module variable changes at once while React renders later, so load() can read the new document
  // right after calling this.
  show = (next) => {
    current = next;
    setController(next);
  };
  const record = (call: string) => {
    calls.push(call);
    setShown([...calls].slice(-4));
  };
  return (
    <main style={{ padding: '12px 16px 48px', maxWidth: 760, margin: '0 auto', fontFamily: 'Raleway, sans-serif' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center', marginBottom: 8, fontSize: 14 }}>
        <label>
          Document{' '}
          <select aria-label="Document" defaultValue="groceries" onChange={(event) => show(make(event.target.value))}>
            {Object.keys(documents).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input type="checkbox" checked={readOnly} onChange={(event) => setReadOnly(event.target.checked)} /> Read-only
        </label>
        {restore === null ? null : (
          <button
            type="button"
            onClick={() => {
              // Runs the callback kept from the deletion and then clears it, which removes the
              // button, so one deletion is restored at most once.
              restore();
              setRestore(null);
              record('restored');
            }}
          >
            Restore item
          </button>
        )}
      </div>
      <ul aria-label="Hook calls" style={{ fontSize: 13, color: '#555', margin: '0 0 8px', paddingLeft: 18, minHeight: 20 }}>
        {shown.map((call, i) => (
          <li key={`${i} ${call}`}>{call}</li>
        ))}
      </ul>
      <SkrellScaffold>
        <SkrellTheme data={theme}>
          <SkrellField
            decoration={{ hintText: 'Start your list' }}
            controller={controller}
            focusNode={focusNode}
            enabled={!readOnly}
            imageDelegate={imageDelegate}
            onChecklistToggled={() => record('toggled')}
            onSnooze={(text, checked) => record(`snooze ${checked} ${text.trim()}`)}
            onDelete={(put) => {
              record('delete');
              // Wrapped in a function because React calls a function given to a state setter as an
              // updater: passing put directly would run the restore at once and store its result.
              setRestore(() => put);
            }}
          />
        </SkrellTheme>
      </SkrellScaffold>
    </main>
  );
}

// The methods read the current controller when called, so they follow every switch of document.
window.skrellEditorHarness = {
  calls: () => [...calls],
  text: () => current.document.toPlainText(),
  selection: () => [current.selection.start, current.selection.end],
  placeCaret: (offset) => current.updateSelection(SkrellSelection.collapsed(offset)),
  offsetOf: (text) => current.document.toPlainText().indexOf(text),
  blockAt: (offset) => {
    const value = current.document.lookupLine(offset).node?.style.get('block')?.value;
    return typeof value === 'string' ? value : null;
  },
  focused: () => focusNode.hasFocus,
  focus: () => focusNode.attached?.focus({ preventScroll: true }),
  // Call it once per page: the listener stays, and a second one would time every key again.
  timeKeys: () => {
    // A message posted from an animation frame is handled as a task of its own after that
    // callback, so the measured time can take in the frame's rendering work.
    const channel = new MessageChannel();
    let pending: { started: number; key: string }[] = [];
    channel.port1.onmessage = () => {
      const ended = performance.now();
      // Each keydown queues one entry and posts one message, so taking the oldest entry pairs them
      // in order even when keys arrive faster than frames.
      const done = pending.shift();
      if (done === undefined) return;
      // The caret's line alone: the whole text is built by no key, and not for its check either.
      const found = current.document.lookupLine(current.selection.extentOffset);
      // Compares the characters just before the caret with the key. After typing "a" with the
      // caret at 5 in its line, it checks the slice from 4 to 5. A key like Enter is compared by
      // its name, so it normally counts as not ok.
      const ok = (found.node?.toPlainText() ?? '').slice(found.offset - done.key.length, found.offset) === done.key;
      keyTimes.push({ ms: ended - done.started, ok });
    };
    pending = [];
    window.addEventListener(
      'keydown',
      (event) => {
        // Registered for the capture phase on window, so the clock starts before the editor's own
        // handlers run.
        pending.push({ started: performance.now(), key: event.key });
        requestAnimationFrame(() => channel.port2.postMessage(null));
      },
      true,
    );
  },
  keyTimes: () => [...keyTimes],
  load: (name) =>
    new Promise((resolve) => {
      // The delta is made first: its generator is no part of loading it.
      const ops = documents[name]();
      const started = performance.now();
      show(make(name, ops));
      // Every line ends in a newline, so the split yields one part too many: "a\nb\n" gives three
      // parts for two lines.
      const lines = current.document.toPlainText().split('\n').length - 1;
      // Looks again on each frame until at least that many line elements are in the DOM, since
      // React may not have committed the new document by the first look.
      const painted = () => {
        if (document.querySelectorAll('[data-skrell-line]').length < lines) {
          requestAnimationFrame(painted);
          return;
        }
        // After the paint of the frame that shows the lines.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      };
      requestAnimationFrame(painted);
    }),
};

createRoot(document.getElementById('root')!).render(<Page />);
