import { forwardRef, type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { DovrinAttribute } from '../dovrin/document/attribute';
import { Delta, type Op } from '../dovrin/document/delta';
import type { Subscription } from 'rxjs';
import { ChangeSource, describeDelta } from '../dovrin/document/document';
import { StateError } from '../dovrin/document/errors';
import type { LineNode } from '../dovrin/document/node';
import { Logger } from '../platform/logger';
import { TextareaTextInput, type TextInputAction } from '../platform/text_input';
import type { Offset } from './cursor';
import type { LineBox } from './editable_box';
import type { FocusNode } from '../views/widgets/text_editing_controller';
import { InputConnectionController } from './input_connection';
import { LinkPopup } from './link_popup';
import { movesElement, SkrellSelectionOverlay } from './selection_overlay';
import { SkrellController, type SkrellEditingValue, type TextLines } from './skrell_controller';
import { SkrellLines } from './skrell_lines';
import { useSkrellScope } from './skrell_scope';
import type { EdgeInsets } from './skrell_theme';
import { SkrellUndoHistory, type UndoTimers } from './skrell_undo_history';
import { SkrellSelection } from './text_selection';

const rootLog = Logger.root;
/** How long a deleted item can be put back: longer than any undo offer. */
const restoreWindow = 60_000;
const log = Logger.get('SkrellEditableText');

/** What the editor's actions reach of the surface. */
export interface SkrellTextActionTarget {
  readonly textEditingValue: SkrellEditingValue | null;
  readonly isReadOnly: boolean;
  /** The delete keys: the selection, else the grapheme before (or after) the caret. */
  deleteCharacter(forward: boolean): void;
}

export interface SkrellEditableTextProps {
  controller: SkrellController;
  focusNode: FocusNode;
  enabled: boolean;
  padding?: EdgeInsets | null;
  bottomPadding?: number;
  onChecklistToggled?: (() => void) | null;
  onSnooze?: ((text: string, checked: boolean) => unknown) | null;
  onDelete?: ((restore: () => void) => void) | null;
  /** Stacked over the document. */
  overlay?: ReactNode;
  firstListGlobalKey?: RefObject<HTMLElement | null> | null;
  undoTimers?: UndoTimers;
}

interface OpenLink {
  readonly offset: number;
  readonly start: number;
  readonly end: number;
  readonly url: string;
  readonly top: number;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The grapheme next to `at` on its line, as [start, end); never half a surrogate pair. */
export function graphemeAround(text: string, at: number, forward: boolean): [number, number] | null {
  if (forward ? at >= text.length : at <= 0) return null;
  const from = at <= 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
  const next = text.indexOf('\n', at);
  const to = next < 0 ? text.length : next + 1;
  const line = text.substring(from, to);
  const local = at - from;
  if (segmenter !== null) {
    for (const { index, segment } of segmenter.segment(line)) {
      const end = index + segment.length;
      if (forward && index === local) return [from + index, from + end];
      if (!forward && end === local) return [from + index, from + end];
    }
  }
  const code = (i: number) => text.charCodeAt(i);
  const low = (i: number) => code(i) >= 0xdc00 && code(i) <= 0xdfff;
  if (forward) return [at, at + (low(at + 1) ? 2 : 1)];
  return [at - (low(at - 1) && at >= 2 ? 2 : 1), at];
}

/** Lines of a plain text, for a value that came without them. */
function textLinesOf(text: string): TextLines {
  return {
    length: text.length,
    lineStart: (at) => (at <= 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1),
    lineEnd: (at) => {
      const next = text.indexOf('\n', at);
      return next < 0 ? text.length : next + 1;
    },
    substring: (from, to) => text.substring(from, to),
  };
}

const endOfFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * The editing surface: the document's lines, the hidden text field that takes the keys, the
 * selection overlay, undo, links and the checklist buttons.
 */
export const SkrellEditableText = forwardRef<SkrellTextActionTarget, SkrellEditableTextProps>(function SkrellEditableText(props, ref) {
  const { controller, focusNode, enabled, padding = null, bottomPadding = 0, overlay = null, firstListGlobalKey = null } = props;
  const scope = useSkrellScope();
  const root = useRef<HTMLDivElement>(null);
  const textarea = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [link, setLink] = useState<OpenLink | null>(null);
  const linkRef = useRef(link);
  linkRef.current = link;
  const tapY = useRef(0);
  const flags = useRef({ skipNextLocalChange: false, deletingChecklistItem: false });
  const input = useRef<InputConnectionController | null>(null);
  const history = useRef<SkrellUndoHistory | null>(null);

  const plain = () => latest.current.controller.plainTextEditingValue;

  /** What the field was last placed for: the caret, the document and the lines' layout. */
  const placedFor = useRef<{ selection: SkrellSelection; version: number; layout: number } | null>(null);

  /**
   * Puts the hidden field over the caret, so candidate windows and correction bubbles open there;
   * `measured` is the caret's line and its offset there when that line has just measured it.
   */
  const followCaret = (measured: { line: LineBox; caret: Offset } | null = null) => {
    const connection = input.current;
    const box = root.current;
    placedFor.current = null;
    if (connection === null || box === null || !connection.hasConnection) return;
    const { selection, document: doc } = latest.current.controller;
    // A line measured for another selection than the controller's is measured again.
    if (measured !== null && measured.line.selection?.equals(selection) !== true) measured = null;
    try {
      const line = measured?.line ?? scope.renderContext.boxForTextOffset(selection.extentOffset);
      if (line === null) return;
      const height = line.preferredLineHeight;
      const caret = measured?.caret ?? line.getOffsetForCaret({ offset: selection.extentOffset, affinity: selection.affinity }, { left: 0, top: 0, width: 1, height });
      const origin = line.globalToLocal({ x: 0, y: 0 });
      const here = box.getBoundingClientRect();
      connection.setCaretRect({ left: caret.x - origin.x - here.left, top: caret.y - origin.y - here.top, height });
      placedFor.current = { selection, version: doc.root.version, layout: scope.renderContext.layoutGeneration };
    } catch (error) {
      // Tried again with the next change of caret, scroll or layout.
      rootLog.finest('Error on setEditableSizeAndTransform', error);
    }
  };

  /** A change and the lines' new measures each ask for a follow at the end of the same frame: one measures. */
  const followed = useRef<{ frame: number | null; selection: SkrellSelection | null }>({ frame: null, selection: null });
  const followCaretInFrame = () => {
    const frame = typeof document === 'undefined' ? null : ((document.timeline?.currentTime as number | null | undefined) ?? null);
    const { selection, document: doc } = latest.current.controller;
    if (frame !== null && frame === followed.current.frame && selection === followed.current.selection) return;
    // Placed already for this caret over this layout, as a key's line measured its caret: a scroll or a resize follows on its own.
    const placed = placedFor.current;
    if (placed !== null && placed.selection === selection && placed.version === doc.root.version && placed.layout === scope.renderContext.layoutGeneration) return;
    followed.current = { frame, selection };
    followCaret();
  };

  const requestKeyboard = () => {
    const connection = input.current;
    if (connection === null) return;
    if (flags.current.deletingChecklistItem) {
      // A delete button leaves the keyboard as it was.
      flags.current.deletingChecklistItem = false;
      return;
    }
    if (focusNode.hasFocus) {
      const opening = !connection.hasConnection;
      connection.openConnection(plain());
      // A live field follows the caret once the change is drawn, at the end of the frame.
      if (opening) followCaret();
    } else {
      focusNode.attached?.focus({ preventScroll: true });
    }
  };

  const deleteCharacter = (forward: boolean) => {
    const connection = input.current;
    if (connection === null || !latest.current.enabled) return;
    const value = plain();
    const { selection } = value;
    const lines = value.lines ?? textLinesOf(value.text);
    if (selection.start < 0 || selection.end < 0) return;
    if (!selection.isCollapsed) {
      connection.handleDelete(selection.start, lines.substring(selection.start, selection.end), SkrellSelection.collapsed(selection.start));
      return;
    }
    // The caret's line and the one before it hold the grapheme: a key in a long list reads no more.
    const at = selection.start;
    const from = at > 0 ? lines.lineStart(at - 1) : 0;
    const to = lines.lineEnd(at);
    const around = lines.substring(from, to);
    // The final line break stays: there is nothing after the caret to remove.
    const local = graphemeAround(forward && to >= lines.length ? around.substring(0, around.length - 1) : around, at - from, forward);
    if (local === null) return;
    const range = [local[0] + from, local[1] + from];
    connection.handleDelete(range[0], around.substring(local[0], local[1]), SkrellSelection.collapsed(range[0]));
  };

  const performAction = (action: TextInputAction) => {
    const c = latest.current.controller;
    if (!latest.current.enabled) return;
    if (action === 'undo') history.current?.undo();
    else if (action === 'redo') history.current?.redo();
    else if (action === 'selectAll') c.updateSelection(new SkrellSelection(0, Math.max(0, c.document.length - 1)), { source: ChangeSource.local });
    else deleteCharacter(action === 'deleteForward');
  };

  useImperativeHandle(ref, () => ({
    get textEditingValue() {
      return input.current?.hasConnection === true ? plain() : null;
    },
    get isReadOnly() {
      return !latest.current.enabled;
    },
    deleteCharacter,
  }));

  // The text field's connection, focus and caret, for as long as the surface stands.
  useEffect(() => {
    const field = textarea.current!;
    const service = new TextareaTextInput(field);
    const connection = new InputConnectionController(service, {
      onValueChanged: (start, deleted, inserted, selection) => {
        rootLog.finest(`[scribble][skrell] _handleRemoteValueChange ${start} ${deleted.length} ${inserted.length} ${selection.baseOffset}-${selection.extentOffset}`);
        const c = latest.current.controller;
        const last = Math.max(0, c.document.length - 1);
        const at = Math.max(0, Math.min(start, last));
        // The final line break stays; an edit reaching over it keeps the text typed before it.
        while (deleted.length > last - at && deleted.length > 0 && inserted.endsWith(deleted[deleted.length - 1])) {
          deleted = deleted.slice(0, -1);
          inserted = inserted.slice(0, -1);
        }
        const length = Math.max(0, Math.min(deleted.length, last - at));
        c.replaceText(at, length, inserted, { selection });
      },
      onAction: performAction,
      selectedText: () => {
        const { text, selection } = plain();
        return { start: selection.start, text: text.substring(selection.start, selection.end) };
      },
    });
    input.current = connection;
    focusNode.attach(field);
    const onFocus = () => {
      connection.openOrCloseConnection(focusNode.hasFocus, plain());
      followCaret();
    };
    const stopFocus = focusNode.subscribe(onFocus);
    if (focusNode.hasFocus) onFocus();
    const stopLayout = scope.renderContext.subscribe(followCaretInFrame);
    // A key's line measures its caret while the change is laid out: the field follows from the same layout.
    const context = scope.renderContext;
    const onCaret = (line: LineBox, caret: Offset) => followCaret({ line, caret });
    context.caretMeasured = onCaret;
    // The hidden field scrolls its own text as it is typed into: that moves no caret.
    const onScroll = (event: Event) => {
      if (movesElement(event, root.current)) followCaret();
    };
    window.addEventListener('scroll', onScroll, true);
    const onResize = () => followCaret();
    window.addEventListener('resize', onResize);
    return () => {
      rootLog.finest('[scribble][editable_text] dispose()');
      stopFocus();
      stopLayout();
      if (context.caretMeasured === onCaret) context.caretMeasured = null;
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onResize);
      connection.closeConnection();
      service.dispose();
      if (focusNode.attached === field) focusNode.attach(null);
      input.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusNode, scope]);

  // Every change of the document or caret goes to the platform; a local one asks for the keyboard.
  useEffect(() => {
    const onChange = () => {
      if (flags.current.skipNextLocalChange) {
        flags.current.skipNextLocalChange = false;
        return;
      }
      if (latest.current.enabled && controller.changeSource === ChangeSource.local) requestKeyboard();
      input.current?.updateRemoteValue(controller.plainTextEditingValue);
      endOfFrame(followCaretInFrame);
    };
    controller.addListener(onChange);
    input.current?.updateRemoteValue(controller.plainTextEditingValue);
    return () => controller.removeListener(onChange);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useEffect(() => {
    const undo = new SkrellUndoHistory(controller, { hasPrimaryFocus: () => focusNode.hasFocus, timers: latest.current.undoTimers });
    history.current = undo;
    return () => {
      undo.dispose();
      if (history.current === undo) history.current = null;
    };
  }, [controller, focusNode]);

  // The link panel closes once the caret leaves the link.
  useEffect(
    () =>
      SkrellController.attachSetStateListener(() => {
        if (linkRef.current === null) return;
        const style = latest.current.controller.getSelectionStyle();
        if (style === null || !style.contains('a')) setLink(null);
      }),
    [],
  );

  // A read-only surface gives the focus up.
  useEffect(() => {
    if (!enabled && focusNode.hasFocus) focusNode.unfocus();
  });

  const handleLink = (documentOffset: number | null, start: number, end: number, url: string) => {
    if (documentOffset === null) return;
    focusNode.unfocus();
    const top = tapY.current + 50;
    endOfFrame(() => setLink({ offset: documentOffset, start, end, url, top }));
  };

  const updateUrl = (open: OpenLink, url: string) => {
    const c = latest.current.controller;
    const length = open.end - open.start;
    const style = c.document.collectStyle(open.offset, length);
    if (style === null || !style.contains('a')) return;
    setLink(null);
    for (const pending of [...c.pendingStyles]) c.formatText(open.offset, 0, pending);
    c.formatText(open.offset, length, DovrinAttribute.link.fromString(url));
  };

  const removeUrl = (open: OpenLink) => {
    const c = latest.current.controller;
    const length = open.end - open.start;
    const style = c.document.collectStyle(open.offset, length);
    if (style !== null && !style.contains('a')) return;
    c.toggleOnStyle(DovrinAttribute.link.unset, { checkNested: false });
    setLink(null);
    c.formatText(open.offset, length, DovrinAttribute.link.unset);
  };

  const toggle = (_position: number, line: LineNode) => {
    const c = latest.current.controller;
    const from = line.style.get('block')?.value === 'clc' ? DovrinAttribute.clc : DovrinAttribute.clu;
    const to = from.value === 'clc' ? DovrinAttribute.clu : DovrinAttribute.clc;
    const offset = line.documentOffset;
    c.updateSelection(SkrellSelection.collapsed(offset + (line.length > 0 ? line.length - 1 : 0)), { source: ChangeSource.remote });
    flags.current.skipNextLocalChange = true;
    c.skipNextTapSelection = true;
    c.toggleOffStyle(from, { checkNested: true });
    c.toggleOnStyle(to, { checkNested: true });
    c.formatText(offset, 0, to);
    latest.current.onChecklistToggled?.();
  };

  const snooze = (_position: number, line: LineNode) => {
    const c = latest.current.controller;
    c.skipNextTapSelection = true;
    const checked = line.style.get('block')?.value === 'clc';
    void Promise.resolve(latest.current.onSnooze?.(line.toPlainText(), checked)).catch((error: unknown) => log.warning('Snooze failed', error));
    focusNode.unfocus();
  };

  const remove = (_position: number, line: LineNode) => {
    const c = latest.current.controller;
    flags.current.deletingChecklistItem = true;
    const offset = line.documentOffset;
    const length = line.length;
    const documentLength = c.document.length;
    const isEndOfList = offset + length === documentLength;
    const isFullList = isEndOfList && offset === 0;
    const before = c.document.toDelta();
    c.replaceText(offset, length, isFullList ? '\n' : '');
    const after = c.document.toDelta();
    // A deletion that changed nothing offers nothing to undo.
    let restore = after.diff(before);
    if (restore.ops.length === 0) {
      flags.current.deletingChecklistItem = false;
      return;
    }
    log.finest(`Handle ${describeDelta(restore)}`);
    // Edits made after the deletion move the restore along; its own change is delivered first.
    let listening: Subscription | null = null;
    queueMicrotask(() => {
      listening = c.document.changes.subscribe(({ change }) => {
        restore = new Delta(change.ops as Op[]).transform(restore, true);
      });
    });
    const stop = () => {
      listening?.unsubscribe();
      listening = null;
    };
    setTimeout(stop, restoreWindow);
    let restored = false;
    const restoreItem = () => {
      if (restored) return;
      restored = true;
      stop();
      try {
        latest.current.controller.compose(restore);
      } catch (error) {
        if (!(error instanceof StateError)) throw error;
        log.shout(`Undo error (offset: ${offset}, length: ${length}, isEndOfList: ${isEndOfList}, isFullList: ${isFullList}, list length: ${documentLength})`, error, error.stack);
      } finally {
        flags.current.deletingChecklistItem = false;
      }
    };
    try {
      latest.current.onDelete?.(restoreItem);
    } catch (error) {
      log.finest(`Error handling change ${String(error)}`);
    }
  };

  const lines = (
    <SkrellLines
      controller={controller}
      onLinkTap={handleLink}
      enabled={enabled}
      toggleList={toggle}
      onSnooze={snooze}
      onDelete={remove}
      firstListGlobalKey={firstListGlobalKey}
    />
  );
  const closeOnBarrier = () => {
    setLink(null);
    if (latest.current.enabled && !focusNode.hasFocus) focusNode.attached?.focus({ preventScroll: true });
  };
  return (
    <div
      ref={root}
      className="skrell-editable"
      // A press on the text leaves the focus in the hidden field; the link panel's own field takes it.
      onMouseDown={(event) => {
        if (event.target instanceof Element && event.target.closest('.skrell-link-popup-place, .skrell-input') === null) event.preventDefault();
      }}
      style={{ position: 'relative', paddingTop: padding?.top, paddingRight: padding?.right, paddingLeft: padding?.left, paddingBottom: (padding?.bottom ?? 0) + bottomPadding }}
    >
      <textarea
        ref={textarea}
        className="skrell-input"
        aria-label="Text input"
        autoCapitalize="sentences"
        enterKeyHint="enter"
        wrap="off"
        spellCheck
        readOnly={!enabled}
        tabIndex={enabled ? 0 : -1}
      />
      {enabled ? (
        <SkrellSelectionOverlay
          scope={scope}
          onTapDown={(local) => {
            tapY.current = local;
            setLink(null);
          }}
        >
          {lines}
        </SkrellSelectionOverlay>
      ) : (
        <div className="skrell-read-only">{lines}</div>
      )}
      {overlay}
      {link === null ? null : (
        <>
          <div className="skrell-link-barrier" data-testid="skrell-link-barrier" onPointerDown={(event) => event.preventDefault()} onClick={closeOnBarrier} />
          <div className="skrell-link-popup-place" style={{ top: link.top }}>
            <LinkPopup key={`${link.offset} ${link.url}`} url={link.url} onSave={(url) => updateUrl(link, url)} onRemove={() => removeUrl(link)} />
          </div>
        </>
      )}
    </div>
  );
});
