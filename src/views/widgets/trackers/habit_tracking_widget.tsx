import type { RefObject } from 'react';
import type { DateTime } from '../../../model/date_time';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TrackerBox } from './tracker_box';

export interface HabitTrackingWidgetProps {
  trackerKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  height: number;
}

/** The "HABITS" box of one day: the user's habits; its switch turns the slot to water. */
export function HabitTrackingWidget({ trackerKey, date, height }: HabitTrackingWidgetProps) {
  const habits = useStream(useHolders().habits.habits, []);
  const titles = habits.map((h) => (typeof h['title'] === 'string' ? h['title'] : '')).filter((t) => t !== '');
  return (
    <TrackerBox title="HABITS" switchTo="water" trackerKey={trackerKey} height={height} className="habit-tracking-widget">
      <div data-day={date.toDayKey()} className="habit-tracking-list">
        {titles.length === 0 ? (
          <span style={textCss(textTheme.bodyMedium, { color: grey[500] })}>No habits yet</span>
        ) : (
          titles.map((title, i) => (
            <span key={`${title}-${i}`} className="habit-tracking-habit" style={textCss(textTheme.bodyMedium, { color: grey[800] })}>
              {title}
            </span>
          ))
        )}
      </div>
    </TrackerBox>
  );
}
