import type { RefObject } from 'react';
import type { DateTime } from '../../../model/date_time';
import { TaskWidget } from './task_widget';

export interface CustomTaskListWidgetProps {
  customListKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  title: string;
  lineHeight: number;
  offlineMode: boolean;
}

/** The day's custom list; shown as a checklist. */
export function CustomTaskListWidget({ customListKey, date, title, lineHeight, offlineMode }: CustomTaskListWidgetProps) {
  return <TaskWidget taskKey={customListKey} date={date} type="CUSTOM" title={title} lineHeight={lineHeight} offlineMode={offlineMode} />;
}
