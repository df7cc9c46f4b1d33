/*
 * Draws a card with one radio row per entry of `repeatScopes` and hands the picked one to a
 * callback. The pick is local state that starts at the single occurrence; the record type selects
 * the row labels from a table, and the action selects the confirm button's text. Confirming
 * reports the pick and then closes the route, while cancelling just closes it, so a caller
 * recognises a cancel by its callback not having run.
 */
import { useState, type KeyboardEvent } from 'react';
import { repeatScopes, RepeatScope } from '../../model/repeat_options';
import { useIsTablet } from '../helpers/responsive_helper';
import { lightLabel } from '../helpers/text_helper';
import { textCss, textTheme } from '../theme';
import { useDialogCompleter } from './picker_dialog';
import { TandelRadio } from './tandel_radio';
import './repeat_dialogs.css';

/** Selects the scope labels. */
export enum RepeatableType {
  event = 'event',
  task = 'task',
}

/** Selects the confirm button's text. */
export enum RepeatableAction {
  edit = 'edit',
  delete = 'delete',
}

/**
 * The nested `Record` types make a missing label a type error when a type or scope is added.
 */
export const scopeLabels: Readonly<Record<RepeatableType, Readonly<Record<RepeatScope, string>>>> = {
  [RepeatableType.event]: {
    [RepeatScope.thisEvent]: 'This Event',
    [RepeatScope.followingEvents]: 'This Event and Following Events',
    [RepeatScope.allEvents]: 'All Events',
  },
  [RepeatableType.task]: {
    [RepeatScope.thisEvent]: 'This Task',
    [RepeatScope.followingEvents]: 'This Task and Following Tasks',
    [RepeatScope.allEvents]: 'All Tasks',
  },
};

export interface RepeatEventSelectionDialogProps {
  onConfirm: (scope: RepeatScope) => void;
  /**
   * Null or undefined gives "Edit recurring event" whatever the type and action; an empty string
   * is kept as it is.
   */
  title?: string | null;
  repeatableType: RepeatableType;
  repeatableAction: RepeatableAction;
}

/** The two buttons at the foot of the repeat dialogs. */
export function DialogButtons({ confirm, onCancel, onConfirm }: { confirm: string; onCancel: () => void; onConfirm: () => void }) {
  const style = textCss(textTheme.labelLarge);
  return (
    <div className="repeat-dialog-buttons">
      <button type="button" className="repeat-dialog-button" onClick={onCancel}>
        <span style={style}>CANCEL</span>
      </button>
      <button type="button" className="repeat-dialog-button" onClick={onConfirm}>
        <span style={style}>{confirm}</span>
      </button>
    </div>
  );
}

/** Asks which occurrences of a repeating record a change or deletion is for; the answer goes to `onConfirm`. */
export function RepeatEventSelectionDialog({ onConfirm, title, repeatableType, repeatableAction }: RepeatEventSelectionDialogProps) {
  const [scope, setScope] = useState<RepeatScope>(RepeatScope.thisEvent);
  const close = useDialogCompleter<void>();
  const tablet = useIsTablet();
  // Builds the key handler of one row. The rows are divs, which do not turn Space or Enter into
  // clicks as buttons do.
  const choose = (value: RepeatScope) => (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Keeps Space from scrolling the page as well.
    event.preventDefault();
    setScope(value);
  };
  return (
    <div className="repeat-dialog-card" data-tablet={tablet || undefined}>
      <h2 className="repeat-dialog-title" style={textCss(textTheme.titleLarge)}>
        {title ?? 'Edit recurring event'}
      </h2>
      <div role="radiogroup" aria-label="Scope" className="repeat-scope-rows">
        {repeatScopes.map((value) => (
          <div
            key={value}
            className="repeat-scope-row"
            role="radio"
            aria-checked={scope === value}
            tabIndex={0}
            onClick={() => setScope(value)}
            onKeyDown={choose(value)}
          >
            <TandelRadio selected={scope === value} size={14} />
            {lightLabel(scopeLabels[repeatableType][value])}
          </div>
        ))}
      </div>
      <DialogButtons
        confirm={repeatableAction === RepeatableAction.delete ? 'DELETE' : 'SAVE'}
        onCancel={() => close()}
        onConfirm={() => {
          // Reported before closing, so that a caller awaiting the dialog already has the scope
          // when the wait ends.
          onConfirm(scope);
          close();
        }}
      />
    </div>
  );
}
