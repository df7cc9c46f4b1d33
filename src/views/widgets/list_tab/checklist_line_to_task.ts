import type { TaskBloc } from '../../../bloc/task_bloc';
import { DateParser } from '../../../model/date_parser';
import { DateTime } from '../../../model/date_time';
import { Task } from '../../../model/task';
import type { Outcome } from '../../../extensions/state_stream';
import { SnoozeFromListResult, snoozedStart } from './snooze_from_list';

export interface ChecklistSnoozeHost {
  /** Shows the dialog; nothing when it was cancelled or dismissed. */
  choose(initial: SnoozeFromListResult): Promise<SnoozeFromListResult | undefined>;
  tasks: Pick<TaskBloc, 'create'>;
  weekStartsOnMonday(): boolean;
  listId: number | null;
}

/** The task a checklist line becomes; the line's trailing break is not part of its summary. */
export function taskFromChecklistLine(
  result: SnoozeFromListResult,
  text: string,
  checked: boolean,
  listId: number | null,
  weekStartsOnMonday: boolean,
  now: DateTime,
): Task {
  return new Task({
    type: result.type,
    summary: text.replace(/[\r\n]+$/, ''),
    completedAt: checked ? DateParser.formatDateForApi(now, ' ') : null,
    start: snoozedStart(result, weekStartsOnMonday),
    userListId: listId,
  });
}

/** Asks for a day and a task list and creates the task; the line itself stays in the list. */
export async function snoozeChecklistLine(host: ChecklistSnoozeHost, text: string, checked: boolean): Promise<Outcome<Task, unknown> | null> {
  const result = await host.choose(new SnoozeFromListResult(DateTime.now(), 'OTHER'));
  if (!result) return null;
  return host.tasks.create(taskFromChecklistLine(result, text, checked, host.listId, host.weekStartsOnMonday(), DateTime.now()));
}
