/*
 * Renders one task row and turns its check box, text and buttons into task changes. The text lives
 * in a controller supplied by the caller and is saved when the field loses focus or editing
 * completes. Work that opens a picker or dialog runs through one guard, so a row does one such
 * thing at a time. Handlers read the newest props through a ref, because the task may be replaced
 * while a dialog is open.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { TaskActions } from '../../../bloc/task_actions';
import { DateHelper } from '../../../model/date_helper';
import { DateTime, MS_PER_DAY } from '../../../model/date_time';
import { Font } from '../../../model/font';
import type { Tabs } from '../../../model/tabs';
import type { Task } from '../../../model/task';
import { errorText } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { lazyComponent } from '../../helpers/lazy_chunk';
import { useIsTablet, useWindowSizeAdjustment } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { showDialog } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme, type TextStyle } from '../../theme';
import { showTandelDatePicker } from '../date_picker/tandel_date_picker';
import { Icon, TandelGlyph } from '../icons';
import { RepeatableAction, RepeatableType, RepeatEventSelectionDialog } from '../repeat_event_selection_dialog';
import type { AutoRollover } from '../repeat_options_dialog';
import { RepeatMode } from '../repeat_mode';
import { TandelTextField, type FocusNode, type TextEditingController } from '../text_input_field';
import { HotspotTutorialOverlay } from '../tutorials/hotspot_tutorial_overlay';
import { taskUndoOffers } from './task_undo';
import './tasks.css';

/**
 * Comes in through a dynamic import, so the dialog's code is not part of the module that draws the
 * rows.
 */
const RepeatOptionsDialog = lazyComponent(() => import('../repeat_options_dialog').then((m) => m.RepeatOptionsDialog));

export const checkedBoxGlyph = 0xe800;
export const uncheckedBoxGlyph = 0xe801;
export const snoozeGlyph = 0xe803;
export const deleteGlyph = 0xe80c;

/** Row and new-item text sizes: body-large times this, times the size factor. */
export const textSizeAdjustment = 17 / 14;

/**
 * Both null and an empty string count as not completed.
 */
export const isCompleted = (task: Task) => task.completedAt !== null && task.completedAt !== '';

/** Goal lists ask for the smaller size on every tablet. */
export function smallerSizeOnAllTablets(type: string | null, useSmallerSizeOnAllTablets: boolean): boolean {
  // The two goal types win over the flag: a WEEK_TODO task gets the smaller size even when the
  // flag is false.
  return type === 'WEEK_TODO' || type === 'MONTH_TODO' || useSmallerSizeOnAllTablets;
}

/**
 * Goal lists fix the dialog to their own period; any other type, null included, leaves the full
 * choice.
 */
function repeatModeOf(type: string | null): RepeatMode {
  if (type === 'WEEK_TODO') return RepeatMode.WEEKLY;
  if (type === 'MONTH_TODO') return RepeatMode.MONTHLY;
  return RepeatMode.ALL;
}

/**
 * Narrows a stored number to the three values the dialog accepts: 1 and -1 pass, while null and
 * anything else become 0.
 */
function rolloverOf(value: number | null): AutoRollover {
  return value === 1 || value === -1 ? value : 0;
}

/** Which buttons a row shows: all of them on phones; on tablets only in the focused list, and repeat for a repeating task. */
export function visibleButtons(tablet: boolean, expanded: boolean, repeats: boolean): { repeat: boolean; snooze: boolean; remove: boolean } {
  if (!tablet) return { repeat: true, snooze: true, remove: true };
  // A repeating task in an unfocused tablet list keeps its repeat button, which also shows that it
  // repeats, and hides the other two.
  return { repeat: repeats || expanded, snooze: expanded, remove: expanded };
}

export interface TaskItemProps {
  task: Task;
  /**
   * Not used for layout here; it is handed to the stylesheet as a custom property.
   */
  lineHeight: number;
  controller: TextEditingController;
  focusNode: FocusNode;
  onToggle: () => void;
  /**
   * Called after the text has been handed over for saving, when editing of this row completes.
   */
  onNext: () => void;
  /**
   * Called as soon as the deletion has been started, without waiting for it to finish.
   */
  onRemoved: () => void;
  readOnly: boolean;
  /**
   * Giving this or rolloverKey also wraps the row's line in the tutorial overlay.
   */
  firstRowKey?: RefObject<HTMLDivElement | null>;
  rolloverKey?: RefObject<HTMLDivElement | null>;
  tab?: Tabs;
  listKey?: RefObject<HTMLDivElement | null>;
  isMediumTablet?: boolean;
  useSmallerSizeOnAllTablets?: boolean;
  /** The surrounding body-large style (the user's handwriting font). */
  bodyStyle?: TextStyle;
  /**
   * When left out, the row builds its own from the holders.
   */
  actions?: TaskActions;
}

/** Runs a write of the holder; one it refuses (a task that no longer exists) is logged, never thrown at the user. */
function guardedWrite(log: Logger, task: Task, write: () => void): void {
  try {
    write();
  } catch (error) {
    log.warning(`Change of task ${task.logLabel} not sent: ${errorText(error)}`, error);
  }
}

function IconButton({ label, onTap, disabled, spaced = false, children }: { label: string; onTap: () => void; disabled: boolean; spaced?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      className="task-item-button"
      style={spaced ? { marginRight: 2 } : undefined}
      aria-label={label}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      // The row's text keeps the focus until the button's own work takes it.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        // The button is marked with aria-disabled rather than disabled, so clicks still arrive and
        // have to be dropped here.
        if (!disabled) onTap();
      }}
    >
      {children}
    </button>
  );
}

/** One row of a task list: check box, the summary in place, and the repeat, snooze and delete buttons. */
export function TaskItem(props: TaskItemProps) {
  const { task, controller, focusNode, readOnly } = props;
  const navigator = useNavigator();
  const tablet = useIsTablet();
  const f = useWindowSizeAdjustment(smallerSizeOnAllTablets(task.type, props.useSmallerSizeOnAllTablets ?? false));
  // Icons and row height grow half as much as the text. At a factor of 1.2 this is 1.1, which
  // gives icons of 24.2 pixels and a row of 33.8.
  const h = (f + 1) / 2;
  const holders = useHolders();
  const focused = useStream(holders.expandTasks.focusedKey, null);
  const expanded = props.listKey !== undefined && focused === props.listKey;
  const [snoozing, setSnoozing] = useState(false);
  // Subscribing renders the row again as the user types, which keeps the button labels in step
  // with the text.
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [log] = useState(() => Logger.get(`TaskItem[${task.id}]`));
  const given = props.actions;
  const actions = useMemo(() => given ?? new TaskActions(holders.tasks, taskUndoOffers(holders), holders.mParticle), [given, holders]);
  // A picker or dialog of this row is open: its buttons wait for it.
  const busy = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  /** Saves the text for every occurrence, changed or not. */
  const updateItem = () => {
    const current = latest.current.task;
    // An empty text is only logged, with a stack to show what led to it; the write below still
    // goes ahead.
    if (controller.text === '' && current.summary !== null) log.warning('Setting task summary to empty', undefined, new Error().stack);
    guardedWrite(log, current, () => actions.editText(current, controller.text));
  };
  // Lets the focus listener call the newest version without subscribing again on each render.
  const updateRef = useRef(updateItem);
  updateRef.current = updateItem;

  useEffect(() => {
    log.finest('TaskItemState#initState');
    const stopText = controller.subscribe(() => {
      const current = latest.current.task;
      if (controller.text === '' && current.summary !== null && current.summary !== '') log.warning('Setting task summary to empty', undefined, new Error().stack);
    });
    // The node may notify without a change of focus, so the earlier state is remembered and only a
    // step from focused to unfocused saves.
    let had = focusNode.hasFocus;
    const stopFocus = focusNode.subscribe(() => {
      const has = focusNode.hasFocus;
      if (had && !has && !latest.current.readOnly) updateRef.current();
      had = has;
    });
    return () => {
      log.finest('TaskItemState#dispose');
      stopText();
      stopFocus();
    };
  }, [controller, focusNode, log]);

  // Snoozing locks the row just as readOnly does: text, check box and buttons.
  const inactive = readOnly || snoozing;
  // Taps that come while other work is running are dropped, not queued. The flag is released in
  // finally, so work that fails or is cancelled does not leave the row locked.
  const guarded = (work: () => Promise<void>) => () => {
    if (inactive || busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  };

  const toggleItem = () => {
    // Waits for open dialogs like the buttons do, but does not take the flag itself, as the toggle
    // opens nothing.
    if (inactive || busy.current) return;
    latest.current.onToggle();
  };

  const snoozeItem = guarded(async () => {
    // If the field had the focus, losing it makes the listener above save the typed text before a
    // date is chosen.
    focusNode.unfocus();
    setSnoozing(true);
    try {
      const now = DateTime.now();
      const picked = await showTandelDatePicker(navigator, DateTime.utc(1970, 1, 1), DateHelper.toStartOfDay(now), now.add(3650 * MS_PER_DAY));
      log.finest(`Snooze date picked: ${picked?.toString() ?? 'none'}`);
      // Read again after the wait, since the task may have been replaced while the picker was
      // open.
      const current = latest.current.task;
      // Closing the picker without a date writes nothing.
      if (picked) guardedWrite(log, current, () => void actions.snooze(current, picked, holders.userOptions.dateSettings.value, controller.text));
    } finally {
      setSnoozing(false);
    }
  });

  const showRepeatDialog = guarded(async () => {
    // The task is fixed when the dialog opens, so what the user sees and what is saved belong
    // together; the text is read at the time of saving.
    const current = latest.current.task;
    await showDialog<void>(navigator, () => (
      <RepeatOptionsDialog
        task={current}
        repeatMode={repeatModeOf(current.type)}
        autoRollover={rolloverOf(current.autoRollover)}
        onSave={(rule, scope, autoRollover) => {
          log.finest(`New rule ${rule} for task ${current.id} / ${scope}`);
          guardedWrite(log, current, () => actions.repeat(current, rule, autoRollover, scope, controller.text));
        }}
      />
    ));
  });

  const removeItem = guarded(async () => {
    const current = latest.current.task;
    let scope: string | null = '';
    if (current.repeats) {
      // Null stands for no answer: only confirming sets a scope, so a dismissed dialog ends the
      // removal below. Tasks that do not repeat skip the question.
      scope = null;
      await showDialog<void>(navigator, () => (
        <RepeatEventSelectionDialog
          title="Delete recurring task"
          repeatableType={RepeatableType.task}
          repeatableAction={RepeatableAction.delete}
          onConfirm={(chosen) => (scope = chosen)}
        />
      ));
      if (scope === null) return;
    }
    // The order matters: the deletion starts first, the owner is told at once so that the list can
    // react, and only then is the result awaited, which keeps the row busy until it settles.
    const deleting = actions.delete(current, scope);
    latest.current.onRemoved();
    await deleting;
  });

  const completed = isCompleted(task);
  const buttons = visibleButtons(tablet, expanded, task.repeats);
  const iconSize = 22 * h;
  const body = props.bodyStyle ?? textTheme.bodyLarge;
  // Fonts sit at different heights on the line, so each brings its own offset to align the text
  // with the check box.
  const topOffset = Font.named(body.fontFamily).checklistTopOffset;
  // Used in the labels, so that an empty row still reads as "Delete task".
  const summary = text === '' ? 'task' : text;
  // Built once here because it is placed either directly in the row or inside the tutorial
  // overlay.
  const line = (
    <div className="task-item-line" ref={props.rolloverKey}>
      <button
        type="button"
        role="checkbox"
        aria-checked={completed}
        aria-label={summary}
        aria-disabled={inactive || undefined}
        className="task-item-button task-item-check"
        onMouseDown={(event) => event.preventDefault()}
        onClick={toggleItem}
      >
        <TandelGlyph codePoint={completed ? checkedBoxGlyph : uncheckedBoxGlyph} size={iconSize} color={colors.lightGrey} />
      </button>
      <div className="task-item-text" style={{ paddingTop: 2 + topOffset }}>
        <TandelTextField
          ariaLabel="Task"
          controller={controller}
          focusNode={focusNode}
          linkMode
          decoration={null}
          textInputAction="next"
          textCapitalization="sentences"
          maxLines={1}
          readOnly={inactive}
          keyboardActions={!inactive}
          style={{ ...body, fontSize: body.fontSize * textSizeAdjustment * f }}
          onEditingComplete={() => {
            // The save comes before the move to the next row, while this row's text is still the
            // one being edited.
            updateItem();
            latest.current.onNext();
          }}
        />
      </div>
      {buttons.repeat && (
        <IconButton label={`Repeat ${summary}`} disabled={inactive} spaced onTap={showRepeatDialog}>
          <Icon name="repeat" size={iconSize} color={task.repeats ? colors.gold : colors.lightGrey} />
        </IconButton>
      )}
      {buttons.snooze && (
        <IconButton label={`Snooze ${summary}`} disabled={inactive} spaced onTap={snoozeItem}>
          <TandelGlyph codePoint={snoozeGlyph} size={iconSize} color={colors.lightGrey} />
        </IconButton>
      )}
      {buttons.remove && (
        <IconButton label={`Delete ${summary}`} disabled={inactive} onTap={removeItem}>
          <TandelGlyph codePoint={deleteGlyph} size={iconSize} color={colors.lightGrey} />
        </IconButton>
      )}
    </div>
  );
  return (
    <div
      className="task-item"
      ref={props.firstRowKey}
      data-task-key={task.key}
      data-completed={completed || undefined}
      data-read-only={readOnly || undefined}
      style={{
        height: 3 + 28 * h,
        paddingLeft: props.isMediumTablet ? 0 : 2,
        paddingRight: props.isMediumTablet ? 0 : 2,
        ['--task-line-height' as string]: props.lineHeight,
        ['--task-strike' as string]: completed ? 'line-through' : 'none',
        ...textCss(body),
      }}
    >
      {props.firstRowKey || props.rolloverKey ? (
        <HotspotTutorialOverlay tab={props.tab} route="/priority_tasks_inner" overStickers={false} scrollable>
          {line}
        </HotspotTutorialOverlay>
      ) : (
        line
      )}
    </div>
  );
}
