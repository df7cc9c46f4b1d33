/*
 * Draws the tasks of one type on one day as an editable list and turns typing, ticking and moving
 * rows into calls on a `TaskActions` object. Each render filters and sorts the holder's task
 * stream anew, while handlers that can run later read refs or the holder's current value instead
 * of what a render captured. Text lives in controllers and focus nodes kept outside the fields,
 * and focus changes are published on a shared key stream. A drag goes through the shared drag
 * holder in a fixed order: task set, target set, then drop. In read-only mode the same rows are
 * drawn without reordering and without the new-item row.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type MouseEvent, type Ref, type RefObject } from 'react';
import { TaskDragTarget } from '../../../bloc/drag_task_bloc';
import { EXPANDED_TASK_WIDGET } from '../../../bloc/expand_tasks_bloc';
import { TaskActions } from '../../../bloc/task_actions';
import type { TaskType } from '../../../bloc/task_bloc';
import { DateHelper } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import { Font, type Insets } from '../../../model/font';
import type { Tabs } from '../../../model/tabs';
import type { Task } from '../../../model/task';
import { isConnectionError } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { useIsTablet, useWindowSizeAdjustment } from '../../helpers/responsive_helper';
import { useStream, useSubscription } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textTheme, type TextStyle } from '../../theme';
import { FocusNode, TandelTextField, TextEditingController } from '../text_input_field';
import { EditableReorderableListView, type MoveAction } from './editable_reorderable_list_view';
import { ListHeading } from './list_heading';
import { isCompleted, smallerSizeOnAllTablets, TaskItem, textSizeAdjustment } from './task_item';
import { taskUndoOffers } from './task_undo';
import { TaskWidgetState } from './task_widget_state';
import './tasks.css';

const log = Logger.get('TaskWidget');

/** What the day page calls through the priority list when the user taps the priority area. */
export interface NewItemFocusable {
  focusNewItem(): void;
}

export interface TaskWidgetProps {
  /**
   * Receives the list's outer element. When it is left out the component uses a ref of its own,
   * and that same object is what gets published when a field gains focus.
   */
  taskKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  type: TaskType;
  title: string;
  /** Line-height factor of the handwriting font. */
  lineHeight: number;
  /**
   * Narrows the heading's left inset from 8 to 4, except in a week column, where the inset ignores
   * it. It is also handed on to the rows.
   */
  isMediumTablet?: boolean;
  smallerSizeOnAllTablets?: boolean;
  /**
   * Makes the title fixed. A list of type `CUSTOM` has a fixed title whatever this says.
   */
  hideTitleEdit?: boolean;
  /**
   * True makes the whole list read-only, even when `readOnly` is false.
   */
  offlineMode: boolean;
  /** The list fills its cell and scrolls inside it. */
  cellLayout?: boolean;
  tab?: Tabs;
  /** Nothing can be changed, also while online (a drawing is being edited). */
  readOnly?: boolean;
  /** A day column of the tablet week page: compact heading. */
  weekColumn?: boolean;
  /** With `weekColumn`: the week page's task area is collapsed. */
  collapsed?: boolean;
  focusRef?: Ref<NewItemFocusable>;
  /**
   * Receives the adds, ticks and drops. Without it the component builds its own from the holders.
   */
  actions?: TaskActions;
}

/** The tasks of `type` on the local day of `date`, in key order (as plain text; no key counts as empty). */
export function tasksOfList(tasks: readonly Task[] | undefined, type: string, date: DateTime): Task[] {
  // `date` may carry a time of day, which is cut off here. A task's `start` is compared as it is,
  // so it must lie exactly on the start of the day to be listed.
  const day = DateHelper.toStartOfDay(date);
  // Compares by character code, not by locale, because the keys are built that way: 'm`m' must
  // come before 'ma', since the backtick lies just below 'a'. A locale comparison could order
  // punctuation differently.
  const byKey = (a: Task, b: Task) => {
    const x = a.priority ?? '';
    const y = b.priority ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // `filter` returns a new array, so the in-place `sort` leaves the holder's list untouched. The
  // sort is stable: tasks with equal keys keep the order they had in the stream.
  return (tasks ?? []).filter((t) => t.type === type && t.start !== null && t.start.isAtSameMomentAs(day)).sort(byKey);
}

/** Insets and height of the heading. */
export function headingGeometry(weekColumn: boolean, collapsed: boolean, isMediumTablet: boolean): { padding: Insets; height: number | null } {
  // `collapsed` matters only inside a week column, and `isMediumTablet` only outside one.
  if (weekColumn) {
    return { padding: collapsed ? { left: 1, top: 1, right: 1, bottom: 1 } : { left: 0, top: 1.5, right: 0, bottom: 0 }, height: 22 };
  }
  return { padding: { left: isMediumTablet ? 4 : 8, top: 3, right: 0, bottom: 0 }, height: null };
}

/** The body style of a list: the user's handwriting font at its own size factor, else Raleway. */
export function listBodyStyle(fontName: string | null | undefined): TextStyle {
  // The name is missing until the user options have arrived, so the first drawing may use Raleway
  // and a later one the chosen font, with another size.
  const font = Font.named(fontName ?? 'Raleway');
  return { ...textTheme.bodyLarge, fontFamily: font.name ?? 'Raleway', fontSize: textTheme.bodyLarge.fontSize * font.sizeMultiplier };
}

const anchors = {
  firstRow: 'PRIORITY_CHECKLIST',
  newItem: 'PRIORITY_CHECKLIST_NEW_ITEM',
  list: 'FIRST_CHECKLIST',
  rollover: 'ROLLOVER_BUTTON',
  firstItem: 'FIRST_CHECKLIST_FIRST_ITEM',
} as const;

/**
 * Shared by all lists on the page, so that two lists shown together get different drop keys for
 * their new-item rows.
 */
let listCount = 0;

/** Where a move action puts the gap for the row at `index` of `count` rows. */
export function moveTargetIndex(index: number, count: number, action: MoveAction): number {
  switch (action) {
    case 'start':
      return 0;
    case 'up':
      return Math.max(index - 1, 0);
    case 'down':
      // Gaps are counted with the moving row still in place: gap 0 is above the first row and gap
      // `count` below the last. Gap `index + 1` is directly under the row itself and would move
      // nothing, hence the 2. Row 1 of 4 goes to gap 3, between rows 2 and 3; row 3 of 4 gives
      // min(5, 4) = 4 and stays last.
      return Math.min(index + 2, count);
    case 'end':
      return count;
  }
}

/**
 * True for a click that belongs to a control, a link or a dialog. Dialogs are included because
 * React passes clicks up the component tree, even from a portal, so one opened inside the list
 * would otherwise pull focus to the new-item field.
 */
const takesTaps = (target: EventTarget | null) => target instanceof Element && target.closest('input, textarea, button, a, [role="dialog"]') !== null;

/** The tasks of one type for one day as an editable list, with its heading and a row for a new task. */
export function TaskWidget(props: TaskWidgetProps) {
  const { date, type, title, lineHeight, isMediumTablet = false, hideTitleEdit = false, weekColumn = false, collapsed = false } = props;
  const readOnly = props.offlineMode || (props.readOnly ?? false);
  // Made even when `taskKey` is given, since hooks must run on every render. The object stays the
  // same for the component's lifetime.
  const [ownKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const listKey = props.taskKey ?? ownKey;
  const tablet = useIsTablet();
  const f = useWindowSizeAdjustment(smallerSizeOnAllTablets(type, props.smallerSizeOnAllTablets ?? false));
  const holders = useHolders();
  const { tasks: taskHolder, userOptions, globalKeys, hotspotTutorials, dragTask } = holders;
  const all = useStream(taskHolder.tasks, undefined);
  const options = useStream(userOptions.userOptions, null);
  // The count itself is not read; raising it forces a render when `taskUpdates` reports something.
  const [, setRevision] = useState(0);
  const rerender = () => setRevision((n) => n + 1);
  useSubscription(taskHolder.taskUpdates, rerender, rerender);
  const tasks = tasksOfList(all, type, date);

  const given = props.actions;
  // Memoised so that renders share one `TaskActions`; a new one is built only when the given
  // actions or the holders change.
  const actions = useMemo(() => given ?? new TaskActions(holders.tasks, taskUndoOffers(holders), holders.mParticle), [given, holders]);
  // Keyed by the Task object, not by its key. A new object for the same task therefore starts with
  // a new controller holding that object's summary, and entries of dropped objects can be garbage
  // collected.
  const [controllers] = useState(() => new WeakMap<Task, TextEditingController>());
  // One node per row position, not per task. The array only grows, so after rows disappear the
  // spare nodes wait for later ones.
  const [rowFocusNodes] = useState<FocusNode[]>(() => []);
  const [newItemController] = useState(() => new TextEditingController());
  const [newItemFocusNode] = useState(() => new FocusNode());
  const [firstRowKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const [rolloverKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const [newItemKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const [newItemDropKey] = useState(() => `new-item/${++listCount}`);
  // Rewritten on every render, so that callbacks and subscriptions created once still see the
  // current props.
  const live = useRef({ date, type, readOnly, listKey });
  live.current = { date, type, readOnly, listKey };

  /** The list as it is in the holder now, not as last drawn. */
  const currentTasks = () => tasksOfList(taskHolder.tasks.value, live.current.type, live.current.date);
  // Must keep its identity between renders: the focus effect below depends on it and would
  // otherwise resubscribe each time and forget whether the field had focus.
  const publishFocus = useCallback(
    (focused: boolean) => globalKeys.addToStream(EXPANDED_TASK_WIDGET, focused ? live.current.listKey : null),
    [globalKeys],
  );

  const addItem = (text: string) => {
    // Leaving an untouched field ends here, so a blur adds no blank task. A text of spaces is not
    // empty and passes.
    if (text === '') return;
    const list = currentTasks();
    // The key is worked out here just for the log: 'm' for an empty list, 's' after a last key
    // 'm'. `add` gets the list itself.
    log.finest(`Add item (priority: ${TaskWidgetState.nextPriority(list.at(-1) ?? null)})`);
    void actions.add(list, { summary: text, type: live.current.type, start: live.current.date }).then((outcome) => {
      // Nothing typed is lost: a refused task's text goes back into an empty field; one that
      // found no connection stays in the list.
      if (!outcome.ok && !isConnectionError(outcome.error) && newItemController.text === '') newItemController.text = text;
    });
  };
  // The focus subscription outlives single renders and calls through this ref, so it reaches the
  // newest `addItem` and with it the current actions.
  const addRef = useRef(addItem);
  addRef.current = addItem;

  useImperativeHandle(props.focusRef, () => ({ focusNewItem: () => newItemFocusNode.requestFocus() }), [newItemFocusNode]);

  useEffect(() => {
    // Remembers the last known state, so that repeated notifications without a real change do not
    // commit the text twice.
    let had = false;
    return newItemFocusNode.subscribe(() => {
      const has = newItemFocusNode.hasFocus;
      if (has === had) return;
      had = has;
      // Only gaining focus in an editable list stops here. Everything else falls through and
      // commits what was typed.
      if (has && !live.current.readOnly) {
        publishFocus(true);
        return;
      }
      const text = newItemController.text;
      // Cleared before adding, because a refused task's text is put back only into an empty field.
      // Clearing afterwards could also wipe text that had been restored.
      newItemController.clear();
      addRef.current(text);
      publishFocus(false);
    });
  }, [newItemFocusNode, newItemController, publishFocus]);

  // Creates the missing nodes up to `i`. Each node is subscribed once, at creation, so repeated
  // renders add no further listeners.
  const focusNodeAt = (i: number): FocusNode => {
    while (rowFocusNodes.length < i + 1) {
      const node = new FocusNode();
      log.finest(`FocusNode ${rowFocusNodes.length}`);
      let had = false;
      node.subscribe(() => {
        const has = node.hasFocus;
        if (has === had) return;
        had = has;
        // When focus moves from one row to the next, the browser fires blur before focus. The
        // stream thus gets null and then the list key, and ends on the list key.
        publishFocus(has);
      });
      rowFocusNodes.push(node);
    }
    return rowFocusNodes[i];
  };

  const controllerOf = (task: Task): TextEditingController => {
    let controller = controllers.get(task);
    if (!controller) {
      controller = new TextEditingController(task.summary ?? '');
      controllers.set(task, controller);
    }
    return controller;
  };

  const toggle = (task: Task) => {
    if (!isCompleted(task)) {
      // Without options yet, the key stays and the tick goes out at once.
      const bottom = userOptions.currentUserOptions?.moveCompletedTasksToBottom ?? false;
      // The controller's text is sent along because it can differ from `task.summary` while the
      // row is being edited.
      actions.tickOff(task, currentTasks(), { moveCompletedTasksToBottom: bottom, summary: controllerOf(task).text });
    } else {
      actions.tickOn(task, controllerOf(task).text);
    }
  };

  // The rows as last drawn. Drag indexes refer to these; looked up in the holder's current list,
  // an index could hit another task if the list had changed since.
  const shown = useRef<Task[]>([]);
  const dragTaskStarted = (index: number) => {
    const task = shown.current[index];
    if (task) dragTask.setDraggedTask(task, controllerOf(task).text);
  };
  const updateTaskDragTarget = (index: number) => {
    const list = shown.current;
    // The target is a gap between two rows. With rows A, B, C, gap 1 has A above and B at it; gap
    // 3 has C above, nothing at it and uses the new-item drop key; gap 0 has nothing above. An
    // index past the end is clamped to the last row, and an empty list gives null for both.
    const above = index > 0 ? (list[Math.min(index, list.length) - 1] ?? null) : null;
    const at = list[index] ?? null;
    dragTask.setTaskDragTarget(new TaskDragTarget(live.current.type, live.current.date, at, above, at ? at.key : newItemDropKey));
  };
  const dragTaskEnded = () => void dragTask.drop(actions);
  /** The non-drag way to move a row: the same drop, to a gap chosen by the action. */
  const moveTask = (index: number, action: MoveAction) => {
    const task = shown.current[index];
    if (!task || live.current.readOnly) return;
    // The order matters: `drop` receives only the actions, so the dragged task and the target must
    // already be set in `dragTask`.
    dragTaskStarted(index);
    updateTaskDragTarget(moveTargetIndex(index, shown.current.length, action));
    dragTaskEnded();
  };

  const priority = type === 'MUST_DO';
  const rowCount = tasks.length;
  // Runs for the priority list alone and depends on the number of rows, not on the tasks, so
  // editing a summary does not publish the anchors again.
  useEffect(() => {
    if (!priority) return;
    const bloc = hotspotTutorials;
    bloc.multiplePriorityTasksActive(rowCount >= 2);
    const keys = globalKeys;
    keys.addToStream(anchors.firstRow, firstRowKey);
    keys.addToStream(anchors.newItem, newItemKey);
    keys.addToStream(anchors.list, listKey);
    keys.addToStream(anchors.rollover, rolloverKey);
    if (rowCount > 0) bloc.priorityTasksPresent();
    else bloc.priorityTasksNotPresent();
    // This anchor exists only from two rows up. With a single row it is null, although `firstRow`
    // still points to that row.
    keys.addToStream(anchors.firstItem, rowCount > 1 ? firstRowKey : null);
  }, [hotspotTutorials, globalKeys, priority, rowCount, firstRowKey, newItemKey, listKey, rolloverKey]);

  // Set during the render, together with the rows built from the same `tasks`, so that index and
  // row agree.
  shown.current = tasks;
  const body = listBodyStyle(options?.font?.name);
  const rows = tasks.map((task, i) => {
    const first = i === 0 && priority;
    return (
      <TaskItem
        key={task.key}
        task={task}
        lineHeight={lineHeight}
        controller={controllerOf(task)}
        focusNode={focusNodeAt(i)}
        onToggle={() => toggle(task)}
        onNext={() => (i < rowCount - 1 ? focusNodeAt(i + 1).requestFocus() : newItemFocusNode.requestFocus())}
        onRemoved={() => undefined}
        readOnly={readOnly}
        firstRowKey={first ? firstRowKey : undefined}
        rolloverKey={first ? rolloverKey : undefined}
        tab={props.tab}
        listKey={listKey}
        isMediumTablet={isMediumTablet}
        useSmallerSizeOnAllTablets={props.smallerSizeOnAllTablets ?? false}
        bodyStyle={body}
        actions={actions}
      />
    );
  });

  const newItemRow = (
    <div className="task-widget-new-item" ref={newItemKey}>
      <div className="task-item-text">
        <TandelTextField
          ariaLabel={`New item, ${title.toLowerCase()}`}
          controller={newItemController}
          focusNode={newItemFocusNode}
          decoration={null}
          textInputAction="next"
          textCapitalization="sentences"
          linkMode={false}
          keyboardActions
          style={{ ...body, fontSize: body.fontSize * textSizeAdjustment * f }}
          onEditingComplete={() => {
            // Read and cleared before adding: a blur that follows finds an empty field and adds
            // nothing, so "Milk" is added once rather than twice.
            const text = newItemController.text;
            newItemController.clear();
            addItem(text);
          }}
        />
      </div>
    </div>
  );

  const geometry = headingGeometry(weekColumn, collapsed, isMediumTablet);
  const onTap = (event: MouseEvent) => {
    // A tap on free space anywhere in the list, heading included, starts a new task.
    if (readOnly || takesTaps(event.target)) return;
    newItemFocusNode.requestFocus();
  };
  // React writes `false` into a data attribute as the text "false", so the `|| undefined` is
  // needed to leave the attribute out altogether.
  return (
    <div
      ref={listKey}
      className="task-widget"
      data-task-type={type}
      data-read-only={readOnly || undefined}
      data-cell-layout={props.cellLayout || undefined}
      data-week-column={weekColumn || undefined}
      onClick={onTap}
    >
      <div className="task-widget-heading" inert={readOnly || undefined}>
        <ListHeading
          title={title}
          listType={type}
          isTablet={tablet}
          listKey={listKey}
          editable={type === 'CUSTOM' ? false : !hideTitleEdit}
          padding={geometry.padding}
          height={geometry.height}
          readOnly={readOnly}
        />
      </div>
      <div className="task-widget-list">
        {readOnly ? (
          <div className="task-widget-rows" role="list" aria-label={title}>
            {rows.map((row) => (
              <div role="listitem" key={row.key}>
                {row}
              </div>
            ))}
          </div>
        ) : (
          <EditableReorderableListView
            label={title}
            rows={rows.map((row, i) => ({ key: tasks[i].key, node: row }))}
            newItemKey={newItemDropKey}
            newItemRow={newItemRow}
            onDragStarted={dragTaskStarted}
            onDragEnded={dragTaskEnded}
            onDragTargetChanged={updateTaskDragTarget}
            onMoveAction={moveTask}
          />
        )}
      </div>
    </div>
  );
}

export { ExpandTasks } from '../calendar/expand_tasks';
export { ExpandTasksOverlay } from '../calendar/expand_tasks_overlay';
