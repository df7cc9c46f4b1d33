import type { RefObject } from 'react';
import type { DateTime } from '../../../model/date_time';
import { colors } from '../../colors';
import { TrackerBox } from './tracker_box';

export interface WaterTrackingWidgetProps {
  trackerKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  glassSize: number;
  /** How the row of glasses is spread. */
  alignment: 'spaceAround' | 'start';
}

const glasses = 8;

/** The "WATER" box of one day with its glasses; its switch turns the slot to habits. */
export function WaterTrackingWidget({ trackerKey, date, glassSize, alignment }: WaterTrackingWidgetProps) {
  return (
    <TrackerBox title="WATER" switchTo="habit" trackerKey={trackerKey} className="water-tracking-widget">
      <div
        className="water-tracking-glasses"
        data-day={date.toDayKey()}
        style={{ justifyContent: alignment === 'start' ? 'flex-start' : 'space-around' }}
      >
        {Array.from({ length: glasses }, (_, i) => (
          <svg key={i} width={glassSize * 0.6} height={glassSize} viewBox="0 0 12 20" aria-hidden className="water-glass">
            <path d="M1 1h10l-1.4 18H2.4z" fill="none" stroke={colors.lightGrey.css} strokeWidth={0.8} />
          </svg>
        ))}
      </div>
    </TrackerBox>
  );
}
