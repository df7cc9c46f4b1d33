import type { RefObject } from 'react';
import { HabitTrackedDeleteEvent } from '../../../bloc/habit_bloc';
import { DateTime } from '../../../model/date_time';
import { Habit, HabitTracked } from '../../../model/habit';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TandelGlyph } from '../icons';
import { TrackerBox } from './tracker_box';

export interface HabitTrackingWidgetProps {
  trackerKey?: RefObject<HTMLDivElement | null>;
  date: DateTime;
  height: number;
}

const hexColor = /^#[0-9a-fA-F]{6}$/;

/** The "HABITS" box of one day: each habit with its streak, marked done for the day with a tap. */
export function HabitTrackingWidget({ trackerKey, date, height }: HabitTrackingWidgetProps) {
  const holders = useHolders();
  const habits = useStream(holders.habits.habits, []);
  const tracked = useStream(holders.habitTracked.habitsTracked, []);
  const day = date.toDayKey();

  const toggle = (habit: Habit, mark: HabitTracked | undefined) => {
    if (mark) {
      void holders.habitTracked.delete(mark).then((outcome) => {
        if (outcome.ok) void holders.mParticle.logEvent(new HabitTrackedDeleteEvent());
      });
      return;
    }
    const trackDate = DateTime.local(date.year, date.month, date.day);
    void holders.habitTracked.create(new HabitTracked({ id: null, trackDate, userId: holders.user.currentUser?.id ?? habit.userId, habitId: habit.id }));
  };

  return (
    <TrackerBox title="HABITS" switchTo="water" trackerKey={trackerKey} height={height} className="habit-tracking-widget">
      <div data-day={day} className="habit-tracking-list">
        {habits.length === 0 ? (
          <span style={textCss(textTheme.bodyMedium, { color: grey[500] })}>No habits yet</span>
        ) : (
          habits.map((habit, i) => {
            const mark = tracked.find((d) => d.habitId === habit.id && d.dayKey === day);
            return (
              <button
                key={`${habit.id}-${i}`}
                type="button"
                className="habit-tracking-habit"
                aria-pressed={mark !== undefined}
                aria-label={`${habit.title}, streak ${habit.recentStreak}`}
                disabled={habit.isTemporary}
                data-streak={habit.recentStreak}
                onClick={() => toggle(habit, mark)}
                style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', padding: 0, opacity: mark ? 1 : 0.6 }}
              >
                <TandelGlyph codePoint={Habit.getIconFromKeyString(habit.icon).codePoint} size={16} color={hexColor.test(habit.color) ? habit.color : undefined} />
                <span style={{ ...textCss(textTheme.bodyMedium, { color: grey[800] }), textDecoration: mark ? 'line-through' : undefined }}>{habit.title}</span>
                <span style={textCss(textTheme.bodySmall, { color: grey[600] })}>{habit.recentStreak}</span>
              </button>
            );
          })
        )}
      </div>
    </TrackerBox>
  );
}
