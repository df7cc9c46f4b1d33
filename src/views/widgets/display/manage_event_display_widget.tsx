/*
 * Lets the user choose on which views an event is drawn. A button unfolds into one checkbox row
 * per view, whose value comes from the event's own flag or the calendar's default. A tap goes
 * through `change`, which either reports the new flag to the owner at once or first asks in a
 * dialog. The widget keeps only the unfolded state itself; a tick moves when the owner passes in
 * an updated event.
 */
import { useState } from 'react';
import type { Calendar } from '../../../model/calendar_account';
import type { Event } from '../../../model/event';
import { grey } from '../../colors';
import { label } from '../../helpers/text_helper';
import { showDialog } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { AddIcon } from '../icons';
import { TandelCheckbox } from '../tandel_checkbox';
import {
  displayLabels,
  displayViews,
  effectiveFlag,
  excludeWarningText,
  excludeWarningTitle,
  needsWarning,
  ownFlag,
  type DisplayValues,
} from './event_display';
import './manage_event_display_widget.css';

export interface ManageEventDisplayWidgetProps {
  event: Event;
  /** The views the user set; the owner hands in the event with them. */
  onDisplayChanged: (values: DisplayValues) => void;
  calendar: Calendar | null;
}

function Warning({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div className="display-warning">
      <h2 className="display-warning-title">{excludeWarningTitle}</h2>
      <p className="display-warning-text">{excludeWarningText}</p>
      <div className="display-warning-actions">
        <button type="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** On which views the event is drawn: its own flags over its calendar's defaults. */
export function ManageEventDisplayWidget({ event, onDisplayChanged, calendar }: ManageEventDisplayWidgetProps) {
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  const apply = (values: DisplayValues) => onDisplayChanged(values);
  const change = (values: DisplayValues) => {
    // With a warning due, nothing is reported yet: the values wait in the dialog's closure, and
    // Cancel drops them.
    if (!needsWarning(event, values)) return apply(values);
    void showDialog<string>(
      navigator,
      () => (
        <Warning
          onCancel={() => navigator.pop('Cancel')}
          onOk={() => {
            apply(values);
            navigator.pop('OK');
          }}
        />
      ),
      { style: 'cupertino', label: excludeWarningTitle },
    );
  };

  // Nothing sets `expanded` back, so the rows stay open until the widget is unmounted.
  if (!expanded) {
    return (
      <button type="button" className="tandel-button flat display-expand" onClick={() => setExpanded(true)}>
        <AddIcon size={18} color={grey[500]} />
        {label('CHANGE DISPLAY', { fontSize: 16, color: grey[600] })}
      </button>
    );
  }
  return (
    <div className="manage-event-display">
      {displayViews.map((view) => {
        // With no flag of its own and a calendar default of false, a row is unticked, reads
        // "Hidden from", and a tap sends true for that view alone. In the row below, `||
        // undefined` makes React leave `data-faded` out; a plain false would be written as the
        // string "false" and the attribute would still be present.
        const value = effectiveFlag(event, calendar, view);
        return (
          <div key={view} className="display-row" data-faded={ownFlag(event, view) === null || undefined}>
            <TandelCheckbox
              isChecked={value}
              onChanged={(next) => change({ [view]: next })}
              label={<span style={textCss(textTheme.titleMedium)}>{displayLabels[view][value ? 0 : 1]}</span>}
              padding="6px 0"
            />
          </div>
        );
      })}
    </div>
  );
}
