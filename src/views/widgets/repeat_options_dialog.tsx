/*
 * Holds a draft of a task's repeat rule and rollover value and passes both to `onSave` on
 * confirmation. The draft rule starts from the task and then follows what the embedded editor
 * reports; the rollover row changes its value separately. Saving a task that already repeats opens
 * a second dialog on top and waits for it to close, and without an answer there the draft stays
 * open for further editing.
 */
import { useState } from 'react';
import type { RepeatScope } from '../../model/repeat_options';
import type { Task } from '../../model/task';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { showDialog } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { CheckboxToggle } from './checkbox_toggle';
import { KeyboardActions } from './keyboard_actions';
import { useDialogCompleter } from './picker_dialog';
import { DialogButtons, RepeatableAction, RepeatableType, RepeatEventSelectionDialog } from './repeat_event_selection_dialog';
import { RepeatingEventWidget, RepeatMode } from './repeating_event_widget';
import './repeat_dialogs.css';

/** 0 follows the user option, 1 on, -1 off. */
export type AutoRollover = -1 | 0 | 1;

export interface RepeatOptionsDialogProps {
  /** The rule text, the scope (empty for a task that did not repeat) and the rollover value. */
  onSave: (rule: string, scope: RepeatScope | '', autoRollover: AutoRollover) => void;
  task: Task;
  repeatMode: RepeatMode;
  autoRollover: AutoRollover;
}

function RolloverRow({ value, onChanged }: { value: AutoRollover; onChanged: (value: AutoRollover) => void }) {
  // Null until options arrive, and the row is left out for that long.
  const options = useStream(useHolders().userOptions.userOptions, null);
  if (!options) return null;
  // At 0 the box mirrors the user option. A tap stores the opposite of what is shown: option on,
  // value 0, shown ticked, so the tap gives -1. Further taps alternate between 1 and -1 and do not
  // return to 0.
  const shown = value === 0 ? options.autoRollover : value === 1;
  return (
    <div className="repeat-rollover" data-follows-option={value === 0 || undefined} style={{ opacity: value === 0 ? 0.5 : 1 }}>
      <CheckboxToggle
        value={shown}
        label={<span style={textCss(textTheme.titleMedium)}>Rollover Unchecked Tasks</span>}
        onTap={() => onChanged(shown ? -1 : 1)}
      />
    </div>
  );
}

/** A task's repeat dialog: the repeat editor and its rollover box; a repeating task is asked for the scope first. */
export function RepeatOptionsDialog({ onSave, task, repeatMode, autoRollover }: RepeatOptionsDialogProps) {
  const [rule, setRule] = useState(task.repeatRule ?? '');
  const [rollover, setRollover] = useState<AutoRollover>(autoRollover);
  const navigator = useNavigator();
  const close = useDialogCompleter<void>();
  const save = async () => {
    // Three states: empty when no question is needed, null while a question is unanswered,
    // otherwise the chosen scope.
    let scope: RepeatScope | '' | null = '';
    // Tests the stored rule and not the draft, so removing a repeat asks for the scope while
    // adding the first one does not.
    if (task.repeatRule) {
      scope = null;
      await showDialog<void>(navigator, () => (
        <RepeatEventSelectionDialog
          title="Edit recurring task"
          repeatableType={RepeatableType.task}
          repeatableAction={RepeatableAction.edit}
          onConfirm={(chosen) => (scope = chosen)}
        />
      ));
      // Closed without a choice: nothing is saved and the dialog stays.
      if (scope === null) return;
    }
    close();
    onSave(rule, scope, rollover);
  };
  return (
    <KeyboardActions>
      <div className="repeat-dialog-card repeat-options-card">
        <h2 className="repeat-dialog-title" style={textCss(textTheme.titleLarge)}>
          Repeat Options
        </h2>
        <div className="repeat-options-editor">
          <RepeatingEventWidget
            repeatable={task}
            onRepeatRuleChanged={setRule}
            repeatMode={repeatMode}
            isAllDay
            timezone="Etc/UTC"
            allowNoRepeat
          />
        </div>
        <hr className="repeat-dialog-divider" />
        <RolloverRow value={rollover} onChanged={setRollover} />
        <DialogButtons confirm="SAVE" onCancel={() => close()} onConfirm={() => void save()} />
      </div>
    </KeyboardActions>
  );
}
