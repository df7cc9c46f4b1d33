/*
 * Shows a day's own list as a checklist or as one free text, saves what is typed and converts one
 * form into the other. The task stream drives it: each published list goes through follow, which
 * puts the day's tasks and the one to show into refs and then asks for a render. Typing runs
 * through onFreeTextChanged to saveTask, whose writes go to the task holder and return as new
 * lists. Refs carry what callbacks must read at once, while state carries what the render needs,
 * so a change to a ref alone is not drawn.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { DateHelper } from '../../../model/date_helper';
import { DateParser } from '../../../model/date_parser';
import type { DateTime } from '../../../model/date_time';
import { Task } from '../../../model/task';
import { priorityBetween } from '../../../model/task_order';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import { freeFormBodyToText } from '../../../dovrin/codecs/free_form_html';
import { colors } from '../../colors';
import { textTheme } from '../../theme';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { FreeFormText, FreeFormTextValue } from '../free_form_text';
import { TandelGlyph } from '../icons';
import { FocusNode, TandelTextField, TextEditingController } from '../text_input_field';
import { RenameTaskSectionEvent } from './list_heading';
import { TaskWidget } from './task_widget';
import './custom_task_list.css';

export interface CustomTaskListWidgetProps {
  /**
   * When it is left out, the widget uses a ref of its own for its outer element.
   */
  customListKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  title: string;
  lineHeight: number;
  offlineMode: boolean;
}

const TEXT = 'text';
const CHECKLIST = 'checklist';
const editGlyph = 0xe80b;
const emptyBoxGlyph = 0xe801;
/** The key registry's name of the list's tutorial anchor. */
export const CUSTOM_CHECKLIST = 'CUSTOM_CHECKLIST';
/** Wait after a create before the latest text goes out as an update. */
export const saveRetryMs = 100;
/** Wait after a switch of forms before the list takes edits again. */
export const switchSettleMs = 50;

/** The heading: the user's own title in capitals, else the one given. */
export function customListHeading(options: UserOptions | null | undefined, title: string): string {
  const own = options?.customListTitle;
  // An empty stored title counts as none, so clearing the name brings the given title back.
  return own ? own.toUpperCase() : title;
}

const isText = (task: Task | null | undefined) => task?.checklistOrText === TEXT;
/**
 * Compares keys by plain string order, not by locale, and puts a task without a key first.
 */
const byKey = (a: Task, b: Task) => {
  const x = a.priority ?? '';
  const y = b.priority ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The lines of a free text, from the field's plain text or else from its body of paragraphs. */
export function freeTextLines(value: FreeFormTextValue | null): string[] {
  let text = value?.text ?? null;
  if (text === null) {
    text = freeFormBodyToText(value?.body ?? '');
    // One closing line break is dropped, so that a body converted to "a\nb\n" gives two lines and
    // not a third, empty one.
    if (text.endsWith('\n')) text = text.slice(0, -1);
  }
  return text.split('\n');
}

/** The checklist items that a free text becomes: every line keeps its place in the keys, empty ones are not made. */
export function checklistFromText(lines: readonly string[], day: DateTime): Task[] {
  const items: Task[] = [];
  let previous: string | null = null;
  for (const line of lines) {
    // The key is drawn before the line is tested for emptiness, so an empty line uses one up: "a",
    // "", "b" give items with the keys m and v, with a gap between them.
    const priority = priorityBetween(previous);
    previous = priority;
    if (line !== '') items.push(new Task({ summary: line, start: day, type: 'CUSTOM', checklistOrText: CHECKLIST, priority }));
  }
  return items;
}

/** The one text task that a checklist becomes, its items in key order. */
export function textFromChecklist(items: readonly Task[], day: DateTime): Task {
  // Sorting works in place, so it runs on a copy and the caller's list keeps its order. Items y
  // with key s and x with key m give "x\ny".
  const summary = [...items]
    .sort(byKey)
    .map((t) => t.summary ?? '')
    .join('\n');
  return new Task({ summary, start: day, type: 'CUSTOM', priority: 'm', checklistOrText: TEXT });
}

/**
 * The day's own list under a title the user picks: a checklist of tasks, or one free text kept
 * as a single text task. Switching converts the tasks; a day found with several text tasks is
 * merged into one.
 */
export function CustomTaskListWidget({ customListKey, date, title, lineHeight, offlineMode }: CustomTaskListWidgetProps) {
  const holders = useHolders();
  const { tasks: taskHolder, userOptions, globalKeys, rollbar, mParticle } = holders;
  // The memo compares date by identity, so pass the same object between renders; a new day object
  // makes the effect below drop its subscriptions and make them again.
  const day = useMemo(() => DateHelper.toStartOfDay(date), [date]);
  const log = useMemo(() => Logger.get(`CustomTaskListWidget[${DateParser.formatDateForUser(day)}]`), [day]);
  const options = useStream(userOptions.userOptions, null);
  const loading = useStream(taskHolder.loading, false);
  const readOnly = offlineMode;
  // Nothing reads the number; raising it draws the widget again after a ref has changed.
  const [, setRevision] = useState(0);
  const rerender = () => setRevision((n) => n + 1);

  const [ownStackKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const stackKey = customListKey ?? ownStackKey;
  const [listKey] = useState(() => ({ current: null as HTMLDivElement | null }));
  const task = useRef<Task | null>(null);
  const dayTasks = useRef<Task[]>([]);
  const errorTask = useRef<Task | null>(null);
  // True from sending a create until its outcome is handled, including the removal of a failed
  // copy. It stops a second create for the same text and lets follow keep the field when the new
  // id arrives.
  const creating = useRef(false);
  const repairing = useRef(false);
  /** The free text as the field last reported it. */
  const typed = useRef<FreeFormTextValue | null>(null);
  // The value handed to the field. It is replaced only when stored text should take the place of
  // what the field shows.
  const [fieldValue, setFieldValue] = useState<FreeFormTextValue | null>(null);
  const [changingType, setChangingType] = useState(false);
  // The ref blocks a second switch or an edit at once, while the state above it takes effect with
  // the next render.
  const changing = useRef(false);
  const [editingTitle, setEditingTitle] = useState(false);
  const [titleController, setTitleController] = useState(() => new TextEditingController());
  const [titleFocusNode] = useState(() => new FocusNode());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same refs.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Callbacks that outlive the render they were made in read these values here and not from their
  // own closure.
  const live = useRef({ loading, readOnly, options });
  live.current = { loading, readOnly, options };

  const follow = (all: readonly Task[]) => {
    // A task belongs to the day only if its start is exactly the start of that day; one with a
    // later time of day is left out.
    const ofDay = all.filter((t) => t.type === 'CUSTOM' && t.start !== null && t.start.isAtSameMomentAs(day));
    dayTasks.current = ofDay;
    const previous = task.current;
    // A text task wins over checklist tasks, so a day that holds both is shown as free text.
    let found = ofDay.find(isText) ?? null;
    let errorEnded = false;
    // The error state ends when another text task turns up or the same one carries a later stamp.
    // Stamps are compared as strings and a missing one counts as the oldest.
    if (found && errorTask.current && (found.id !== errorTask.current.id || (errorTask.current.updatedAt ?? '') < (found.updatedAt ?? ''))) {
      log.finest(`Task updated from error state: ${errorTask.current.id ?? 'missing'} -> ${found.id ?? 'missing'}`);
      errorTask.current = null;
      errorEnded = true;
    }
    // Without a text task the day's first task stands for the list, and on an empty day a blank
    // one without an id does; the blank one is not stored until something is typed.
    found ??= ofDay[0] ?? new Task({ summary: '', start: day, type: 'CUSTOM' });
    log.finest(`Task found: ${day.toString()} - CUSTOM - ${found.id ?? 'missing'}`);
    const texts = ofDay.filter(isText);
    // Counts distinct ids and skips missing ones, so a copy without an id does not set off a
    // merge.
    const ids = new Set(texts.map((t) => t.id).filter((id) => id !== null && id !== ''));
    if (ids.size > 1 && found.id && !repairing.current) {
      log.warning('Multiple text tasks found on the same day! Fixing!');
      void rollbar.publishReport('Multiple text tasks on the same day');
      // The summaries are joined in list order and a null one counts as empty: "a" and null give
      // "a\n".
      const merged = found.copyWith({ summary: texts.map((t) => t.summary ?? '').join('\n') });
      // Each write publishes the list again: that list is followed as it comes, not repaired again.
      repairing.current = true;
      try {
        for (const other of texts) if (other.id !== found.id && other.id) void taskHolder.delete(other, 'this');
        taskHolder.update(merged, null, false, found);
      } finally {
        repairing.current = false;
      }
      // Stops here because found is from before the merge; going on would put it back over
      // whatever the writes have published.
      return;
    }
    task.current = found;
    // The field keeps its text while the stamp is unchanged and the task is the same, or is this
    // widget's own create that has just received its id. Without the second case, letters typed
    // while "Pa" was being created would be replaced by "Pa" once the answer came.
    const keepsField =
      !errorEnded &&
      previous !== null &&
      (previous.updatedAt ?? null) === (found.updatedAt ?? null) &&
      (previous.id === found.id || (!previous.id && creating.current && previous.start?.isAtSameMomentAs(day) === true && isText(previous)));
    if (!keepsField) setFieldValue(new FreeFormTextValue(found.id, found.summary));
    rerender();
  };
  // The subscription is made once per day and holder, so it goes through this ref to reach the
  // follow of the latest render.
  const followRef = useRef(follow);
  followRef.current = follow;

  useEffect(() => {
    const lists = taskHolder.tasks.listen((all) => followRef.current(all));
    const updates = taskHolder.taskUpdates.listen(
      () => undefined,
      (error) => {
        log.finest(`Error updating task: ${error instanceof Error ? error.name : 'error'}`);
        // Remembers the task shown when the write failed, so that follow can tell a later version
        // from the failed one and load it into the field.
        errorTask.current = task.current;
        rerender();
      },
    );
    return () => {
      lists.unsubscribe();
      updates.unsubscribe();
    };
    // Another day is another list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [taskHolder, day]);

  useEffect(() => globalKeys.addToStream(CUSTOM_CHECKLIST, stackKey), [globalKeys, stackKey]);

  // Sends the latest text: a create while the task has no id, otherwise an update of this
  // occurrence. If nothing has been typed, the task's own summary is used.
  const saveTask = () => {
    const current = task.current;
    if (!current) return;
    const body = typed.current?.body ?? current.summary;
    if (!current.id) {
      // An edit during an open create is not sent now. It stays in typed.current, and the timer
      // below sends it: "Pa" goes out as the create and "Pack" follows as an update.
      if (creating.current) return;
      creating.current = true;
      log.finest('Starting create...');
      const made = current.copyWith({ checklistOrText: TEXT, summary: body });
      void taskHolder.create(made).then(async (outcome) => {
        // A failed create keeps the typed text in the field; the next edit tries again, so an
        // unsent copy must not stay beside it.
        if (!outcome.ok) await taskHolder.delete(made, 'this');
        creating.current = false;
        if (!outcome.ok || !mounted.current) return;
        setTimeout(() => {
          // The task is read again after the wait, since by then the list may have supplied its
          // id. Equal texts send nothing, so a create without further typing brings no second
          // write.
          const now = task.current;
          if (mounted.current && now?.id && (typed.current?.body ?? now.summary) !== now.summary) saveTask();
        }, saveRetryMs);
      });
      return;
    }
    taskHolder.update(current.copyWith({ summary: body }), 'this_event', false, current);
  };

  const onFreeTextChanged = (value: FreeFormTextValue) => {
    const current = task.current;
    if (!current) return;
    // An empty field without a stored task must not create an empty one.
    if (!current.id && !value.body) return;
    if (changing.current || live.current.loading) return;
    // The task here would be an item of the checklist, and saving would overwrite its summary with
    // the whole free text.
    if (current.checklistOrText === CHECKLIST) {
      log.warning('Trying to update a checklist task with the free form value');
      return;
    }
    if (value.body === null && current.summary !== null) log.warning('Setting task summary to null', undefined, new Error().stack);
    typed.current = value;
    saveTask();
  };

  /**
   * The new form's tasks are made first; only once all of them exist do the old ones go and the
   * option change. A refused create takes back what was made and leaves the old form.
   */
  const changeListType = async (toChecklist: boolean) => {
    const current = task.current;
    const given = live.current.options;
    if (!given || !current || changing.current) return;
    changing.current = true;
    setChangingType(true);
    // Turning into a checklist replaces just the shown text task; turning into text replaces all
    // the day's tasks, copied first because the list changes as the writes go through.
    const old = toChecklist ? [current] : [...dayTasks.current];
    // The typed text goes before the stored summary, so an edit that is not yet saved is converted
    // too.
    const made = toChecklist ? checklistFromText(freeTextLines(typed.current ?? new FreeFormTextValue(current.id, current.summary)), day) : [textFromChecklist(old, day)];
    // A checklist whose joined text is empty makes no text task. The list of creates is then
    // empty, every outcome counts as good, and the switch goes on to the option.
    const wanted = toChecklist || made[0].summary !== '' ? made : [];
    // The outcomes keep the order of wanted, which the take-back below relies on to match each
    // failure with its task.
    const outcomes = await Promise.all(wanted.map((t) => taskHolder.create(t)));
    if (outcomes.every((o) => o.ok)) {
      await Promise.all(old.filter((t) => t.id).map((t) => taskHolder.delete(t, 'this')));
      // Cleared for a checklist, so that the old text cannot be sent into a later task; for a text
      // it is set to the joined items.
      typed.current = toChecklist ? null : new FreeFormTextValue(null, made[0].summary);
      await userOptions.changeUserOptions(
        (o) => o.copyWith({ customListType: toChecklist ? CHECKLIST : TEXT }),
        (o) => o.copyWith({ customListType: given.customListType }),
      );
    } else {
      // Tasks made, or left unsent for want of a connection, go again.
      await Promise.all(outcomes.map((o, i) => taskHolder.delete(o.ok ? o.value : wanted[i], 'this')));
    }
    log.finest('CustomTaskListWidgetState.changeListType - DONE!');
    if (!mounted.current) return;
    rerender();
    setTimeout(() => {
      changing.current = false;
      if (mounted.current) setChangingType(false);
    }, switchSettleMs);
  };

  const startEditingListTitle = () => {
    const given = live.current.options;
    if (!given) return;
    setTitleController(new TextEditingController(given.customListTitle ?? ''));
    setEditingTitle(true);
    // The title field is not in the page until the next render, so the focus has to wait for it.
    setTimeout(() => titleFocusNode.requestFocus(), switchSettleMs);
  };
  const editing = useRef(editingTitle);
  editing.current = editingTitle;
  const titleText = useRef(titleController);
  titleText.current = titleController;
  // Leaving the title field is what saves it, and finishing with the keyboard takes the same way
  // because it just removes the focus. The flag had lets each gain or loss of focus count once,
  // even if the node reports the same state again.
  useEffect(() => {
    let had = false;
    return titleFocusNode.subscribe(() => {
      const has = titleFocusNode.hasFocus;
      if (has === had) return;
      had = has;
      if (has || !editing.current) return;
      const text = titleText.current.text;
      // Closes the field before the write is answered, so the buttons return without waiting.
      setEditingTitle(false);
      void userOptions
        .changeUserOptions(
          (o) => o.copyWith({ customListTitle: text }),
          (o) => o,
        )
        .then((outcome) => {
          if (outcome.ok) void mParticle.logEvent(new RenameTaskSectionEvent());
        });
    });
  }, [titleFocusNode, userOptions, mParticle]);

  const current = task.current;
  const heading = customListHeading(options, title);
  // A stored task decides the form by its own kind, whatever the option says. On a day with just
  // the blank task the option decides, and any value other than text gives a checklist.
  const checklistForm = current !== null && !isText(current) && !(!current.id && options?.customListType === TEXT);
  if (current && !checklistForm) log.finest(`Task is freetext type: ${(current.summary ?? '').length} characters`);
  // Turns off both buttons when offline and during a switch; the text field is read-only under the
  // same conditions.
  const inactive = readOnly || changingType;
  return (
    <div ref={stackKey} className="custom-task-list" data-form={current ? (checklistForm ? CHECKLIST : TEXT) : undefined}>
      {current &&
        (checklistForm ? (
          <TaskWidget taskKey={listKey} date={date} type="CUSTOM" title={heading} lineHeight={lineHeight} offlineMode={offlineMode} hideTitleEdit />
        ) : (
          <div className="custom-task-list-text">
            <FreeFormText value={fieldValue} title={heading} maxLines={10} readOnly={readOnly || changingType} onChanged={onFreeTextChanged} ariaLabel={heading} />
          </div>
        ))}
      {current &&
        (editingTitle ? (
          <div className="custom-task-list-title">
            <TandelTextField
              ariaLabel="List title"
              controller={titleController}
              focusNode={titleFocusNode}
              textCapitalization="characters"
              keyboardActions
              style={{ ...textTheme.bodyLarge, fontFamily: 'Raleway', fontSize: 15 }}
              onEditingComplete={() => titleFocusNode.unfocus()}
            />
          </div>
        ) : (
          <div className="custom-task-list-buttons" inert={readOnly || undefined}>
            <button type="button" aria-label="Rename list" disabled={inactive} onMouseDown={(e) => e.preventDefault()} onClick={startEditingListTitle}>
              <TandelGlyph codePoint={editGlyph} size={16} color={colors.lightGrey} />
            </button>
            <button
              type="button"
              aria-label={checklistForm ? 'Switch to free text' : 'Switch to checklist'}
              disabled={inactive}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => void changeListType(!checklistForm)}
            >
              <TandelGlyph codePoint={emptyBoxGlyph} size={16} color={checklistForm ? colors.gold : colors.lightGrey} />
            </button>
          </div>
        ))}
      {(changingType || loading) && (
        <div className="custom-task-list-busy" role="progressbar" aria-label="Updating the list">
          <CircularProgressIndicator />
        </div>
      )}
    </div>
  );
}
