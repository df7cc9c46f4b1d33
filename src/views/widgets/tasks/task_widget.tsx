import type { ReactNode, RefObject } from 'react';
import { TaskBloc, type TaskType } from '../../../bloc/task_bloc';
import type { JsonObject } from '../../../model/api/api_response';
import type { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import './task_widget.css';

export interface TaskWidgetProps {
  taskKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  type: TaskType;
  title: string;
  /** Line-height factor of the handwriting font. */
  lineHeight: number;
  isMediumTablet?: boolean;
  smallerSizeOnAllTablets?: boolean;
  hideTitleEdit?: boolean;
  offlineMode: boolean;
  cellLayout?: boolean;
  tab?: Tabs;
}

const text = (task: JsonObject, key: string): string | null => (typeof task[key] === 'string' ? task[key] : null);

/** The day of a task's start as "yyyy-MM-dd", read from the server's text. */
function dayOf(task: JsonObject): string | null {
  const start = text(task, 'start_date') ?? text(task, 'start');
  return start && /^\d{4}-\d{2}-\d{2}/.test(start) ? start.slice(0, 10) : null;
}

/** The tasks of one type and date, with their heading; read-only until the task lists are built. */
export function TaskWidget({ taskKey, date, type, title, lineHeight, offlineMode }: TaskWidgetProps) {
  const byType: Readonly<Record<string, readonly JsonObject[]>> = useStream(TaskBloc.instance.tasks, {});
  const day = date.toDayKey();
  const tasks = (byType[type] ?? []).filter((task) => dayOf(task) === day);
  return (
    <div ref={taskKey} className="task-widget" data-task-type={type} data-read-only={offlineMode || undefined}>
      <div className="task-widget-heading" style={textCss(textTheme.bodyLarge, { fontWeight: 600, letterSpacing: 1, color: grey[800] })}>
        {title}
      </div>
      <ul className="task-widget-list" style={{ lineHeight }}>
        {tasks.map((task, i) => (
          <li key={typeof task['id'] === 'number' ? task['id'] : `at-${i}`} className={task['completed'] === true ? 'done' : undefined} style={textCss(textTheme.bodyMedium, { fontSize: 13, color: grey[800] })}>
            {text(task, 'title') ?? text(task, 'name') ?? ''}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Wraps a task list; the raised copy of a focused narrow list comes with the task lists. */
export function ExpandTasks({ children }: { children: ReactNode; theme?: unknown }) {
  return <>{children}</>;
}

/** The host of a page's raised task lists: for now the page itself. */
export function ExpandTasksOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
