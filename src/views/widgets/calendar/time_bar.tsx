import { useEffect, useReducer } from 'react';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { grey } from '../../colors';

const tickMs = 5000;

/** Top of the bar's 8-high strip: the wall-clock minute of the day, less half the strip. */
export function timeBarTop(now: DateTime, hourHeight: number): number {
  const minutes = DateHelper.diffInMinutesDSTAware(DateHelper.toStartOfDay(now), now);
  return (minutes / 60) * hourHeight - 4;
}

export interface TimeBarProps {
  hourHeight: number;
}

/** The current time on today's column: a dot on the left edge and a line across, redrawn every 5 seconds. */
export function TimeBar({ hourHeight }: TimeBarProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, tickMs);
    return () => clearInterval(timer);
  }, []);
  const colour = grey[700].css;
  return (
    <div
      className="time-bar"
      style={{ position: 'absolute', left: -4, right: 0, top: timeBarTop(DateTime.now(), hourHeight), height: 8, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div style={{ width: 8, height: 8, borderRadius: '50%', background: colour, flex: 'none' }} />
      <div style={{ height: 2, flex: '1 1 auto', background: colour }} />
    </div>
  );
}
