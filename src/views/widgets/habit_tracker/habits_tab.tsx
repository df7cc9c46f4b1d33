import type { DateTime } from '../../../model/date_time';
import { grey } from '../../colors';
import { textCss, textTheme } from '../../theme';

export interface HabitsTabProps {
  date: DateTime;
  offlineMode: boolean;
  jumpToDate: (date: DateTime) => void;
  showHabitDialog?: () => void;
}

/** The habits page; until the habits are built, its empty state. Every page shows the same one. */
export function HabitsTab(_props: HabitsTabProps) {
  return (
    <div className="main-tab-empty" data-testid="habits-tab">
      <span style={textCss(textTheme.titleMedium, { color: grey[700] })}>No habits yet</span>
    </div>
  );
}
