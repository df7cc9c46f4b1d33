import { useState, useSyncExternalStore } from 'react';
import type { Color } from '../../../extensions/color';
import { DateTime } from '../../../model/date_time';
import { Habit, tempHabitId } from '../../../model/habit';
import { colors, grey } from '../../colors';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import type { FocusNode, TextEditingController } from '../text_editing_controller';
import { TandelTextField } from '../text_input_field';

export const defaultHabitIcon = 'star';

export interface HabitDialogCreateEditProps {
  icon?: string | null;
  color?: Color | null;
  focusNode?: FocusNode;
  /** The shared title controller; the screen clears it when the dialog closes. */
  controller: TextEditingController;
  /** The habit to edit; none to create one. */
  habit?: Habit | null;
  date: DateTime;
  onClose: () => void;
}

function hex(color: Color): string {
  return `#${(color.value & 0xffffff).toString(16).padStart(6, '0')}`;
}

function errorText(error: { apiError?: unknown; detailedMessage: string }): string {
  return error.apiError ? error.detailedMessage : 'Please check your connection and try again.';
}

/** The habit dialog: its title on the shared controller, and "SAVE" creating the habit. */
export function HabitDialogCreateEdit({ icon, color, focusNode, controller, habit, date, onClose }: HabitDialogCreateEditProps) {
  const holders = useHolders();
  const title = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [saving, setSaving] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const editing = habit !== null && habit !== undefined;

  const save = async () => {
    if (saving) return;
    if (title.trim() === '') {
      setProblem('Please give the habit a title.');
      return;
    }
    setSaving(true);
    setProblem(null);
    const outcome = await holders.habits.create(
      new Habit({
        id: tempHabitId,
        icon: icon ?? defaultHabitIcon,
        color: hex(color ?? colors.magenta),
        title: title.trim(),
        start: DateTime.local(date.year, date.month, date.day),
        end: null,
        priority: null,
        userId: holders.user.currentUser?.id ?? 0,
        recentStreak: 0,
      }),
    );
    setSaving(false);
    if (outcome.ok) onClose();
    else setProblem(`Error Creating Habit. ${errorText(outcome.error)}`);
  };

  return (
    <div className="alert-dialog habit-dialog" style={{ minWidth: 280 }}>
      <h2 className="alert-dialog-title" style={textCss(textTheme.titleLarge)}>
        {editing ? 'Edit Habit' : 'New Habit'}
      </h2>
      <div className="alert-dialog-content">
        <TandelTextField
          controller={controller}
          focusNode={focusNode}
          autofocus
          keyboardActions
          maxLength={40}
          readOnly={editing}
          textCapitalization="sentences"
          decoration={{ labelText: 'Habit title', hintText: 'Drink water', errorText: problem ?? undefined }}
          onSubmitted={() => void save()}
        />
        {editing && (
          <p style={textCss(textTheme.bodyMedium, { color: grey[700] })}>This habit can't be changed here yet.</p>
        )}
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="tandel-button raised flat" onClick={onClose}>
          <span style={textCss(textTheme.labelLarge)}>{editing ? 'CLOSE' : 'CANCEL'}</span>
        </button>
        {!editing && (
          <button type="button" className="tandel-button raised" disabled={saving} aria-busy={saving || undefined} onClick={() => void save()}>
            <span style={textCss(textTheme.labelLarge)}>{saving ? 'SAVING…' : 'SAVE'}</span>
          </button>
        )}
      </div>
    </div>
  );
}
