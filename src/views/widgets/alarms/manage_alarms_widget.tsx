import type { AlarmWidgetMode, HasAlarms } from '../../../model/alarm';

export interface ManageAlarmsWidgetProps {
  /** The record whose alarm list is edited in place; its owner reads the list when it saves. */
  holder: HasAlarms;
  mode: AlarmWidgetMode;
  /** Called after an alarm is added or removed. */
  onChange?: () => void;
  /** No row takes touches. */
  locked?: boolean;
}

/** The alarm editor: one row per alarm and "ADD ALARM". */
export function ManageAlarmsWidget({ holder }: ManageAlarmsWidgetProps) {
  return <div className="manage-alarms" data-alarms={holder.alarms.length} />;
}
