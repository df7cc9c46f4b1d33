/*
 * Asks for confirmation and then carries out the deletion, stop or continuation itself. The
 * function at the end derives the mode from the habit and opens the dialog with matching texts. A
 * deletion keeps the dialog open until the holder reports the outcome, whereas a stop or
 * continuation tells the caller first, sends the update and closes at once. The caller learns the
 * outcome through the dialog's result and through two callbacks, of which the deletion one still
 * works after the dialog was dismissed.
 */
import { useRef, useState } from 'react';
import { HabitDeleteEvent, HabitUpdateEvent } from '../../../bloc/habit_bloc';
import { DateTime } from '../../../model/date_time';
import { Habit } from '../../../model/habit';
import { colors } from '../../colors';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { HabitIconGlyph } from '../habit_tracker/habit_icons';
import { habitColorCss } from './habit_colors';

export type HabitConfirmationMode = 'delete' | 'stop' | 'continue';

/**
 * Keyed by mode, so a new mode won't compile without its texts. The message also serves as the
 * dialog's label.
 */
export const habitConfirmationTexts: Readonly<Record<HabitConfirmationMode, { message: string; actionLabel: string }>> = {
  delete: { message: 'Are you sure you want to delete this habit?', actionLabel: 'Delete' },
  stop: { message: 'Are you sure you want to stop tracking this habit?', actionLabel: 'Stop' },
  continue: { message: 'Are you sure you want to continue tracking this habit?', actionLabel: 'Track' },
};

export interface HabitDialogDeleteStopTrackingProps {
  habit: Habit;
  /**
   * Renamed to `deleting` where it is destructured, because `delete` is a reserved word and can't
   * name a variable.
   */
  delete: boolean;
  /** Its month ends a stopped habit. */
  date: DateTime;
  message: string;
  actionLabel: string;
  /** Given the habit with its new end as soon as a stop or continue is sent. */
  onTrackingChanged?: (habit: Habit) => void;
  /** Called once the server has deleted the habit, also when this dialog was closed meanwhile. */
  onDeleted?: () => void;
}

/** Asks before a habit is deleted, stopped or continued; closes with "Delete" after a deletion. */
export function HabitDialogDeleteStopTracking({ habit, delete: deleting, date, message, actionLabel, onTrackingChanged, onDeleted }: HabitDialogDeleteStopTrackingProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { habits, mParticle } = useHolders();
  const size = useWindowSize();
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once, while `busy` disables the button only with the next render. It is
  // never reset, since both paths end with this dialog closing.
  const sending = useRef(false);

  // Only this dialog: it may have been closed while the server was asked.
  const close = (result?: string) => {
    if (route) navigator.removeRoute(route, result);
  };

  const act = () => {
    if (sending.current) return;
    sending.current = true;
    if (deleting) {
      setBusy(true);
      void habits.delete(habit).then((outcome) => {
        // The result is handed over before `onDeleted` closes the caller's dialog, so this
        // confirmation goes first. If it was already dismissed, its result no longer counts and
        // the callback alone brings the news.
        if (outcome.ok) {
          void mParticle.logEvent(new HabitDeleteEvent());
          close('Delete');
          onDeleted?.();
        } else {
          // The holder has put the habit back and says why.
          close();
        }
      });
      return;
    }
    // Day 0 of the following month is the last day of the shown one: for 17 June 2024 it asks for
    // month 7, day 0, and gets 30 June. December asks for month 13, so `DateTime.local` has to
    // carry over both parts. A habit that already has an end gets null and runs on.
    const changed = habit.copyWith({ end: habit.end === null ? DateTime.local(date.year, date.month + 1, 0) : null });
    // Called before the request so that the caller's toggle changes immediately, whatever the
    // server's speed.
    onTrackingChanged?.(changed);
    void habits.update(changed).then(() => void mParticle.logEvent(new HabitUpdateEvent()));
    close();
  };

  // A window 390 wide gives 282; one narrower than 108 gives 0 instead of a negative width, which
  // CSS would ignore.
  return (
    <div className="habit-confirmation" style={{ width: Math.max(0, size.width - 108) }}>
      <h2 className="habit-confirmation-title" style={textCss(textTheme.titleMedium, { fontSize: 16, fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles })}>
        {message}
      </h2>
      <div className="habit-confirmation-habit">
        <HabitIconGlyph icon={Habit.getIconFromKeyString(habit.icon)} size={24} color={habitColorCss(habit.color)} />
        <span
          className="habit-confirmation-habit-title"
          style={{ ...textCss(textTheme.titleLarge, { fontSize: 20, fontWeight: 500, letterSpacing: 0, color: colors.listFolderTitles }), maxWidth: size.width * 0.4 }}
        >
          {habit.title}
        </span>
      </div>
      <div className="habit-confirmation-actions">
        <button type="button" className="habit-confirmation-cancel" onClick={() => close('Cancel')}>
          <span style={textCss(textTheme.bodyLarge, { fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles })}>Cancel</span>
        </button>
        <button type="button" className="habit-confirmation-action" disabled={busy} aria-busy={busy || undefined} onClick={act}>
          <span style={textCss(textTheme.bodyLarge, { fontWeight: 600, letterSpacing: 0, color: colors.listFolderTitles })}>{actionLabel}</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation of `mode` over the habit dialog; completes with "Delete", "Cancel" or nothing. */
export function showHabitDeleteStopDialog(
  navigator: NavigatorState,
  args: { habit: Habit; date: DateTime; delete?: boolean; onTrackingChanged?: (habit: Habit) => void; onDeleted?: () => void },
): Promise<string | undefined> {
  const deleting = args.delete ?? false;
  // Deleting wins over the end, so a stopped habit can be deleted too. Otherwise a habit without
  // an end can only be stopped, and one with an end only continued.
  const mode: HabitConfirmationMode = deleting ? 'delete' : args.habit.end === null ? 'stop' : 'continue';
  const { message, actionLabel } = habitConfirmationTexts[mode];
  // Dismissing without a button gives undefined, which callers must treat like "Cancel", even
  // though a deletion may still be under way.
  return showDialog<string>(
    navigator,
    () => (
      <HabitDialogDeleteStopTracking
        habit={args.habit}
        delete={deleting}
        date={args.date}
        message={message}
        actionLabel={actionLabel}
        onTrackingChanged={args.onTrackingChanged}
        onDeleted={args.onDeleted}
      />
    ),
    { label: message },
  );
}
