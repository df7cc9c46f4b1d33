import { useState, type ReactNode, type RefObject } from 'react';
import { TaskBloc } from '../../../bloc/task_bloc';
import { DateHelper } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import { Task, type TaskType } from '../../../model/task';
import type { Tabs } from '../../../model/tabs';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import { TaskWidgetState } from './task_widget_state';
import './tasks.css';

export interface TaskWidgetProps {
  taskKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  type: TaskType;
  title: string;
  lineHeight: number;
  isMediumTablet?: boolean;
  smallerSizeOnAllTablets?: boolean;
  hideTitleEdit?: boolean;
  offlineMode: boolean;
  cellLayout?: boolean;
  tab?: Tabs;
}

/** The tasks of `type` on `date`, in their order. */
export function tasksOfDay(tasks: readonly Task[], type: TaskType, date: DateTime): Task[] {
  return tasks
    .filter((t) => t.type === type && t.start !== null && DateHelper.isSameDay(t.start, date))
    .sort((a, b) => (a.priority ?? '').localeCompare(b.priority ?? ''));
}

/** One task list: its heading, the day's tasks of the type and, unless read-only, a field for a new one. */
export function TaskWidget({ taskKey, date, type, title, lineHeight, offlineMode }: TaskWidgetProps) {
  const all = useStream(TaskBloc.instance.tasks, []);
  const tasks = tasksOfDay(all, type, date);
  const [text, setText] = useState('');
  const add = async () => {
    const summary = text.trim();
    if (!summary || offlineMode) return;
    setText('');
    const task = new Task({ type, summary, start: DateHelper.toStartOfDay(date), priority: TaskWidgetState.nextPriority(tasks.at(-1)) });
    const outcome = await TaskBloc.instance.create(task);
    // A refused task gives its text back, so nothing typed is lost.
    if (!outcome.ok) setText((now) => now || summary);
  };
  return (
    <div ref={taskKey} className="task-widget" data-task-type={type} role="group" aria-label={title}>
      <div className="task-widget-heading" style={textCss(textTheme.bodyMedium, { fontWeight: 600, letterSpacing: 1, color: grey[800] })}>
        {title}
      </div>
      <ul className="task-widget-items" style={{ lineHeight }}>
        {tasks.map((task, i) => (
          <li key={task.id ?? `new-${i}`} className={task.completedAt ? 'completed' : undefined} style={textCss(textTheme.bodyLarge, { color: grey[800] })}>
            {task.summary}
          </li>
        ))}
      </ul>
      {!offlineMode && (
        <input
          className="task-widget-new-item"
          data-new-item
          aria-label={`New item in ${title}`}
          placeholder="+"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void add();
          }}
          style={textCss(textTheme.bodyLarge, { color: grey[800] })}
        />
      )}
    </div>
  );
}

/** Wraps a task list; the raised copy of a narrow focused list comes with the full list. */
export function ExpandTasks({ children }: { children: ReactNode; theme?: unknown }) {
  return <div className="expand-tasks">{children}</div>;
}

/** The host the raised copies of a page's task lists are shown in. */
export function ExpandTasksOverlay({ children }: { children: ReactNode }) {
  return <div className="expand-tasks-overlay">{children}</div>;
}
