import type { ReactNode, RefObject } from 'react';
import { TaskBloc } from '../../../bloc/task_bloc';
import { DateHelper } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import type { Tabs } from '../../../model/tabs';
import type { TaskType } from '../../../model/task';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';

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

/** A heading and the day's tasks of one type, read from the task holder. */
export function TaskWidget({ taskKey, date, type, title, lineHeight, offlineMode }: TaskWidgetProps) {
  const tasks = useStream(TaskBloc.instance.tasks.values, []) ?? [];
  const shown = tasks.filter((t) => t.type === type && t.start && DateHelper.isSameDay(t.start, date));
  return (
    <div ref={taskKey} className="task-widget" data-task-type={type} data-day={date.toDayKey()} aria-readonly={offlineMode || undefined}>
      <div className="task-widget-heading" style={textCss(textTheme.bodyMedium, { fontWeight: 700, letterSpacing: 1, color: grey[800] })}>
        {title}
      </div>
      <ul className="task-widget-items" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {shown.map((task, i) => (
          <li
            key={task.id ?? i}
            style={{
              ...textCss(textTheme.bodyMedium, { color: grey[800] }),
              lineHeight: lineHeight,
              textDecoration: task.completedAt ? 'line-through' : undefined,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {task.summary}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Wraps a task list; the enlarged copy comes with the task lists themselves. */
export function ExpandTasks({ children }: { children: ReactNode; theme?: unknown }) {
  return <>{children}</>;
}

/** The host of enlarged task lists around a page. */
export function ExpandTasksOverlay({ children }: { children: ReactNode }) {
  return <div style={{ position: 'relative' }}>{children}</div>;
}
