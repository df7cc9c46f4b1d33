/*
 * Lets rows be picked up by long press, or moved by keys and buttons, while the owner does the
 * actual reordering. Lists register their DOM elements in one module-wide map, so a drag that
 * began in one list finds another by hit-testing the pointer. Pointer moves go from the row to the
 * list where the drag began, then to the hovered list's handle, which informs that list's owner
 * and scrolls if needed. The visible gap is read back from the shared drop target stream, not from
 * the local hover state.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { colors } from '../../colors';
import { useLongPressDrag, type Point } from '../calendar/time_grid/use_long_press_drag';

/** The four ways to move a row without dragging it. */
export type MoveAction = 'start' | 'up' | 'down' | 'end';

export interface ReorderableRow {
  /** The row's key; a drop target names it. */
  readonly key: string;
  /**
   * Drawn inside the draggable element, so it is also part of the clone that follows the pointer.
   */
  readonly node: ReactNode;
}

export interface EditableReorderableListViewProps {
  /**
   * Array order is position order: the first row has drop position 0.
   */
  rows: readonly ReorderableRow[];
  /** The owner's new-item row, the drop position after the last row. */
  newItemRow: ReactNode;
  /** The key of the new-item row in drop targets. */
  newItemKey: string;
  /**
   * Called once the row has been lifted, before the first hovered position is reported.
   */
  onDragStarted: (index: number) => void;
  /** After any drag that began in this list, wherever it was let go. */
  onDragEnded: () => void;
  /** A dragged row, from this list or another, hovers over position `index` (the row count is the end). */
  onDragTargetChanged: (index: number) => void;
  /**
   * Called for a key press or a button, and only with moves that the row's position allows.
   */
  onMoveAction: (index: number, action: MoveAction) => void;
  label: string;
}

/**
 * In milliseconds. It times both how long a closing gap stays rendered and the pause between
 * automatic scrolls.
 */
export const gapMs = 200;
/**
 * Gap height in pixels when the drag did not begin in this list, which then has no measured row
 * height to use.
 */
export const otherListGap = 25;
const endRowHeight = 35;

/** Empty room below the new-item row, so a short list still offers a place to drop. */
export const spaceBelow = (rows: number) => Math.max(0, 110 - 21 * rows);

/** Where a dragged row may land: its position in this list. */
interface ListHandle {
  /**
   * Reports a newly entered position; the dragging list filters out repeats before calling it.
   */
  hover(position: number): void;
}
/**
 * Shared by the lists on screen so that a drag can cross between them. The weak keys do not keep a
 * removed element alive.
 */
const listsOnScreen = new WeakMap<Element, ListHandle>();

/** The list and position under a point, or none when the point is over no list. */
function dropPositionAt(at: Point): { list: ListHandle; element: Element; position: number | null } | null {
  const hit = document.elementFromPoint(at.x, at.y);
  const listElement = hit?.closest('.reorderable-list');
  const list = listElement ? listsOnScreen.get(listElement) : undefined;
  if (!hit || !listElement || !list) return null;
  const row = hit.closest('[data-drop-position]');
  // A match outside the list is ignored. The position is also null over parts of the list that
  // carry no position, such as the empty space at the bottom.
  const position = row && listElement.contains(row) ? Number(row.getAttribute('data-drop-position')) : null;
  return { list, element: listElement, position };
}

/**
 * Finds the nearest ancestor that both permits vertical scrolling and has content taller than
 * itself; a scrollable box whose content fits is passed over.
 */
function scrollParent(element: Element): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

const moveLabels: Record<MoveAction, string> = { start: 'Move to the start', up: 'Move up', down: 'Move down', end: 'Move to the end' };

/**
 * With 3 rows, position 0 offers down and end, position 1 offers all four, and position 2 offers
 * start and up. A single row offers none.
 */
function movesAt(position: number, count: number): MoveAction[] {
  const moves: MoveAction[] = [];
  if (position > 0) moves.push('start', 'up');
  if (position < count - 1) moves.push('down', 'end');
  return moves;
}

/**
 * Alt with an arrow moves one step, and adding Shift goes to that end of the list. Other
 * combinations return null and keep their normal effect in the row's text.
 */
function keyMove(event: KeyboardEvent): MoveAction | null {
  if (!event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === 'ArrowUp') return event.shiftKey ? 'start' : 'up';
  if (event.key === 'ArrowDown') return event.shiftKey ? 'end' : 'down';
  return null;
}

interface DraggableRowProps {
  row: ReorderableRow;
  position: number;
  count: number;
  dragged: boolean;
  /**
   * Drawn above the row's content: 'open' marks the current drop target, 'closing' the previous
   * one while it shrinks.
   */
  gap: 'open' | 'closing' | null;
  extent: number;
  onStart: (position: number, element: HTMLElement, at: Point) => void;
  onMove: (at: Point) => void;
  onEnd: () => void;
  onMoveAction: (position: number, action: MoveAction) => void;
}

function DraggableRow({ row, position, count, dragged, gap, extent, onStart, onMove, onEnd, onMoveAction }: DraggableRowProps) {
  const element = useRef<HTMLDivElement | null>(null);
  // The hook decides when a press becomes a drag; its handlers are spread over the content element
  // below, which is also the element that gets measured and cloned.
  const drag = useLongPressDrag({
    enabled: true,
    onStart: (at) => element.current && onStart(position, element.current, at),
    onMove,
    onEnd: () => onEnd(),
  });
  const moves = movesAt(position, count);
  return (
    <div className="reorderable-row" data-drop-position={position} data-row-key={row.key} role="listitem">
      {gap && <div className="reorderable-gap" data-closing={gap === 'closing' || undefined} style={{ ['--gap' as string]: `${extent}px`, background: colors.lighterGrey.css }} />}
      <div
        ref={element}
        className="reorderable-row-content"
        data-dragged={dragged || undefined}
        aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown Alt+Shift+ArrowUp Alt+Shift+ArrowDown"
        onPointerDown={drag.onPointerDown}
        onPointerMove={drag.onPointerMove}
        onPointerUp={drag.onPointerUp}
        onPointerCancel={drag.onPointerCancel}
        onClickCapture={drag.onClickCapture}
        onContextMenu={drag.onContextMenu}
        onKeyDown={(event) => {
          const move = keyMove(event);
          // A move the position does not allow leaves the event untouched, so the default is
          // prevented only when a move is really reported.
          if (!move || !moves.includes(move)) return;
          event.preventDefault();
          onMoveAction(position, move);
        }}
        style={drag.style}
      >
        {row.node}
        <div className="reorderable-actions">
          {moves.map((move) => (
            <button key={move} type="button" tabIndex={-1} onClick={() => onMoveAction(position, move)}>
              {moveLabels[move]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The rows of a task list that a long press picks up. The list moves nothing itself: it reports
 * the start, every position hovered in it (by a row of any list) and the end to its owner, and
 * opens the gap that the shared drop target names, in whichever list on screen holds it.
 */
export function EditableReorderableListView(props: EditableReorderableListViewProps) {
  const { rows, newItemKey } = props;
  const tablet = useIsTablet();
  const { dragTask } = useHolders();
  const target = useStream(dragTask.taskDragTarget, null);
  const dropTargetKey = target?.key ?? null;
  const listElement = useRef<HTMLDivElement | null>(null);
  // Set only in the list where the drag began. The measured height sizes the gap, and the key
  // marks the source row.
  const [dragged, setDragged] = useState<{ key: string; height: number } | null>(null);
  const [closing, setClosing] = useState<string | null>(null);
  const shownKey = useRef<string | null>(null);
  // Rewritten on each render, so that handlers registered once still reach the owner's current
  // callbacks and rows.
  const latest = useRef(props);
  latest.current = props;
  // A dragged row 40 pixels high opens a gap of 48 here, while other lists use the fixed 25.
  const extent = dragged ? dragged.height + 8 : otherListGap;
  // Kept in a ref because it changes with pointer moves, which should not render the list again.
  const drag = useRef<{ feedback: HTMLElement; grab: Point; left: number; over: { list: ListHandle; position: number } | null } | null>(null);
  const autoScrolling = useRef(false);

  // The gap that stops being the target closes over the same time the new one opens.
  useEffect(() => {
    const previous = shownKey.current;
    shownKey.current = dropTargetKey;
    // Nothing was open before, or the target is unchanged, so no gap has to close.
    if (previous === null || previous === dropTargetKey) return;
    setClosing(previous);
    const timer = setTimeout(() => setClosing((key) => (key === previous ? null : key)), gapMs);
    return () => clearTimeout(timer);
  }, [dropTargetKey]);

  // Scrolls just far enough to show the row at this position with room for a gap above and below
  // it.
  const scrollTo = (position: number) => {
    const list = listElement.current;
    const row = list?.querySelector(`[data-drop-position="${position}"]`);
    if (!list || !row || autoScrolling.current) return;
    const view = scrollParent(row);
    if (!view) return;
    const viewBox = view.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const offset = view.scrollTop;
    // The two limits are the scroll offsets at which the row, plus the gap, touches the view's top
    // or bottom edge. Take a view from 100 to 500, offset 200, a row from 480 to 520 and a gap of
    // 25: top is 555 and bottom is 245. As 200 is below 245, the view scrolls down to 245.
    const top = Math.max(0, offset + box.top - viewBox.top - extent);
    const bottom = Math.min(view.scrollHeight - view.clientHeight, offset + box.bottom - viewBox.bottom + extent);
    if (offset <= top && offset >= bottom) return;
    autoScrolling.current = true;
    view.scrollTo({ top: offset < bottom ? bottom : top, behavior: 'smooth' });
    // Hovers during this pause do not scroll, so a smooth scroll is not restarted by the rows
    // passing under the pointer.
    setTimeout(() => (autoScrolling.current = false), gapMs);
  };
  const scrollRef = useRef(scrollTo);
  scrollRef.current = scrollTo;

  // Registers once per mount; the handle goes through refs and so needs no new registration when
  // props change.
  useEffect(() => {
    const element = listElement.current;
    if (!element) return;
    listsOnScreen.set(element, {
      hover: (position) => {
        latest.current.onDragTargetChanged(position);
        scrollRef.current(position);
      },
    });
    return () => void listsOnScreen.delete(element);
  }, []);

  const follow = (at: Point) => {
    const held = drag.current;
    if (!held) return;
    // On tablets the copy follows the pointer sideways, so it can reach a neighbouring list;
    // otherwise it stays at the list's left edge. Pressing at x 120 on a row starting at 100 gives
    // a grab of 20, so a pointer at 150 places the copy at 130.
    const x = tablet ? at.x - held.grab.x : held.left;
    held.feedback.style.transform = `translate(${x}px, ${at.y - held.grab.y}px)`;
    const found = dropPositionAt(at);
    if (!found) {
      // Outside every list: a release here moves nothing.
      if (held.over) dragTask.setTaskDragTarget(null);
      held.over = null;
      return;
    }
    // Over a list but between positions, the last target stays in force.
    if (found.position === null) return;
    // Pointer moves arrive far more often than positions change, so only a change is passed on.
    if (held.over?.list === found.list && held.over.position === found.position) return;
    held.over = { list: found.list, position: found.position };
    found.list.hover(found.position);
  };

  const start = (position: number, element: HTMLElement, at: Point) => {
    const box = element.getBoundingClientRect();
    const listBox = listElement.current?.getBoundingClientRect() ?? box;
    const feedback = document.createElement('div');
    feedback.className = 'reorderable-feedback';
    feedback.setAttribute('aria-hidden', 'true');
    feedback.style.width = `${listBox.width}px`;
    feedback.appendChild(element.cloneNode(true));
    document.body.appendChild(feedback);
    // Must be set before follow runs, which returns at once when no drag is held.
    drag.current = { feedback, grab: { x: at.x - box.left, y: at.y - box.top }, left: listBox.left, over: null };
    setDragged({ key: latest.current.rows[position].key, height: box.height });
    latest.current.onDragStarted(position);
    follow(at);
  };

  const end = () => {
    const held = drag.current;
    // Cleared first, so that a late move finds no drag and cannot set a new target.
    drag.current = null;
    held?.feedback.remove();
    latest.current.onDragEnded();
    setDragged(null);
  };
  // The copy hangs on the document body, outside React's tree, so unmounting in the middle of a
  // drag has to remove it by hand.
  useEffect(() => () => drag.current?.feedback.remove(), []);

  const count = rows.length;
  // Open wins over closing, for a target that returns to a row whose gap is still shrinking.
  const gapOf = (key: string): 'open' | 'closing' | null => (dropTargetKey === key ? 'open' : closing === key ? 'closing' : null);
  const endHighlighted = dropTargetKey === newItemKey;
  return (
    <div ref={listElement} className="reorderable-list" data-dragging={dragged !== null || undefined}>
      <div role="list" aria-label={props.label}>
        {count === 0 && <div className="reorderable-placeholder" data-drop-position={0} style={{ height: 0, background: colors.lighterGrey.css }} />}
        {rows.map((row, position) => (
          <DraggableRow
            key={row.key}
            row={row}
            position={position}
            count={count}
            dragged={dragged?.key === row.key}
            gap={gapOf(row.key)}
            extent={extent}
            onStart={start}
            onMove={follow}
            onEnd={end}
            onMoveAction={(at, action) => latest.current.onMoveAction(at, action)}
          />
        ))}
      </div>
      <div
        className="reorderable-end"
        data-drop-position={count === 0 ? 1 : count}
        data-end-row="DraggableList - End Widget"
        data-highlighted={endHighlighted || undefined}
        style={{ minHeight: endRowHeight, background: endHighlighted ? colors.lighterGrey.css : undefined }}
      >
        {props.newItemRow}
      </div>
      <div className="reorderable-space" style={{ height: spaceBelow(count) }} />
    </div>
  );
}
