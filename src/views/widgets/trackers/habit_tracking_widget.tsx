/*
 * Lists the habits that run on one day and lets a tap mark or unmark each of them for it. Habits
 * and tracked records come from two holder streams; the habits are filtered by date, the records
 * indexed by habit id and day key, and the two are joined as the items are built. A tap goes to
 * the tracked-habit holder and sets nothing here: an item changes its look when the stream brings
 * new records. The same items are then laid out as a grid or a list, depending on the device and
 * window size.
 */
import { useMemo, useState, type CSSProperties, type RefObject } from 'react';
import { HabitTrackedDeleteEvent } from '../../../bloc/habit_bloc';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { calDavDay, Habit, HabitTracked } from '../../../model/habit';
import { colors } from '../../colors';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { HabitIconGlyph } from '../habit_tracker/habit_icons';
import { TandelGlyph } from '../icons';
import { habitColorCss } from './habit_colors';
import { switchTracker } from './tracker_box';

export interface HabitTrackingWidgetProps {
  trackerKey?: RefObject<HTMLDivElement | null>;
  /**
   * Compared with habit starts and ends as a moment, and passed on as the track date of a new
   * mark.
   */
  date: DateTime;
  /** What the day page grants the box; the tablet list stays 30 inside it. */
  height: number;
}

/** Whether the habit is tracked on `date`: started at or before it, and not ended before it. */
export function isHabitOfDay(habit: Habit, date: DateTime): boolean {
  // Both ends count, and moments are compared, not days. A habit ending 5 March 00:00 is listed
  // for a date of 5 March 00:00, but not for 5 March 09:00.
  return !habit.start.isAfter(date) && (habit.end === null || !habit.end.isBefore(date));
}

/** Habit id to day key to its record; a later record of a day takes the place of an earlier one. */
export function trackedByHabit(days: readonly HabitTracked[]): Map<string, Map<string, HabitTracked>> {
  const byHabit = new Map<string, Map<string, HabitTracked>>();
  for (const day of days) {
    let byDay = byHabit.get(day.habitId);
    if (!byDay) byHabit.set(day.habitId, (byDay = new Map<string, HabitTracked>()));
    // Records of 5 March 00:00 and 09:00 get the same key, so the second overwrites the first. The
    // order of the list decides, not the time of the record.
    byDay.set(calDavDay(day.trackDate), day);
  }
  return byHabit;
}

/**
 * Keeps a title such as "Drink water" from wrapping between its words. Only the visible text gets
 * this; the aria-label keeps plain spaces.
 */
const noBreak = (title: string) => title.replace(/ /g, '\u00a0');

/** The "HABITS" box of one day: a tap up to today marks the habit done for the day, or unmarks it. */
export function HabitTrackingWidget({ trackerKey, date, height }: HabitTrackingWidgetProps) {
  const holders = useHolders();
  const { habits: habitBloc, habitTracked, user, mParticle } = holders;
  // Read once on mounting, so a box that is already shown keeps its phone or tablet layout.
  const [isTablet] = useState(() => ResponsiveHelper.isTablet);
  const size = useWindowSize();
  const habits = useStream(habitBloc.habits, [] as readonly Habit[]);
  const days = useStream(habitTracked.habitsTracked, [] as readonly HabitTracked[]);
  const moment = date.millisecondsSinceEpoch;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new date object for the same moment is the same day
  const habitsOfDay = useMemo(() => habits.filter((h) => isHabitOfDay(h, date)), [habits, moment]);
  const tracked = useMemo(() => trackedByHabit(days), [days]);
  // Must be made by the same function as the keys in trackedByHabit, or no record would be found.
  const dayKey = calDavDay(date);
  const tappable = DateHelper.isPastOrToday(date);

  const toggle = (habit: Habit, record: HabitTracked | undefined) => {
    // The button is only aria-disabled, which still lets clicks through, so this check is what
    // stops a tap on a coming day.
    if (!tappable || habit.isTemporary) return;
    if (record) {
      // The event is logged only when the delete succeeded; a failed one leaves no trace in
      // analytics.
      void habitTracked.delete(record).then((outcome) => {
        if (outcome.ok) void mParticle.logEvent(new HabitTrackedDeleteEvent());
      });
      return;
    }
    // Read at the tap and not while rendering, so a user who became known since the last render
    // counts.
    const owner = user.currentUser?.id;
    // A mark without its owner's id can't be sent.
    if (owner === null || owner === undefined) return;
    // The holder logs the mark once the server has it.
    void habitTracked.create(new HabitTracked({ id: null, trackDate: date, userId: owner, habitId: habit.id }));
  };

  const items = habitsOfDay.map((habit, i) => {
    // Undefined when the habit has no records at all or none on this day; both show as not
    // pressed.
    const record = tracked.get(habit.id)?.get(dayKey);
    return (
      <button
        key={`${habit.id}-${i}`}
        type="button"
        className="habit-box-item"
        aria-label={habit.title}
        aria-pressed={record !== undefined}
        aria-disabled={!tappable || undefined}
        onClick={() => toggle(habit, record)}
      >
        <HabitIconGlyph icon={Habit.getIconFromKeyString(habit.icon)} size={isTablet ? 16 : 20} color={record ? habitColorCss(habit.color) : colors.habitTrackerBorder} />
        <span className="habit-box-title" style={textCss(textTheme.bodyMedium, { fontSize: isTablet ? 12 : 14, fontWeight: 400, letterSpacing: 0, color: colors.buttonText })}>
          {noBreak(habit.title)}
        </span>
      </button>
    );
  });

  // The count is held between 1 and the given maximum: for a maximum of 3, no habits give 1, two
  // give 2 and five give 3. The lower bound matters because CSS rejects repeat(0, ...).
  const grid = (columns: number, ratio: string): CSSProperties => ({
    gridTemplateColumns: `repeat(${Math.max(1, Math.min(habitsOfDay.length, columns))}, minmax(0, 1fr))`,
    ['--habit-cell-ratio' as string]: ratio,
  });
  const large = ResponsiveHelper.isHabitLargeTablet(size) || ResponsiveHelper.isHabitExtraLargeTabletPortrait(size);

  // The phone layout takes up to three columns; a tablet gets two on the large sizes and a plain
  // list otherwise. For the tablet's scroll area a height of 300 gives a maximum of 270, while 100
  // would give 70 and is raised to 85 to match the minimum.
  return (
    <div ref={trackerKey} className={`habit-tracking-widget habit-box-${isTablet ? 'tablet' : 'phone'}`} role="group" aria-label="HABITS" data-day={date.toDayKey()}>
      <div className="habit-box-header">
        <span
          className="habit-box-heading"
          style={textCss(textTheme.bodyLarge, isTablet ? { fontSize: 12, color: colors.mediumGrey } : { fontSize: 15 })}
        >
          HABITS
        </span>
        <button type="button" className="habit-box-switch" aria-label="Track water instead" onClick={() => switchTracker(holders, 'water')}>
          <TandelGlyph codePoint={0xe804} size={16} color={colors.lightGrey} />
        </button>
      </div>
      {!isTablet ? (
        <div className="habit-box-body">
          <div className="habit-box-grid" style={grid(3, '5 / 1')}>
            {items}
          </div>
        </div>
      ) : (
        <div className="habit-box-body">
          <div className="habit-box-scroll" style={{ minHeight: 85, maxHeight: Math.max(85, height - 30) }}>
            {large ? (
              <div className="habit-box-grid" style={{ ...grid(2, '10 / 3'), paddingBottom: 8 }}>
                {items}
              </div>
            ) : (
              <div className="habit-box-list">{items}</div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
