import { MealPrepBloc } from '../../../bloc/meal_prep_bloc';
import type { DateTime } from '../../../model/date_time';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import './trackers.css';

export interface MealPrepWidgetProps {
  date: DateTime;
  /** Line-height factor of the handwriting font. */
  lineHeight: number;
  offlineMode: boolean;
  height?: number;
}

/** The "MEALS" box of one day: the day's meal text as saved. */
export function MealPrepWidget({ date, lineHeight, offlineMode, height }: MealPrepWidgetProps) {
  const records = useStream(MealPrepBloc.instance.mealPreps, []);
  const key = date.toDayKey();
  const record = records.find((r) => typeof r['start'] === 'string' && r['start'].startsWith(key));
  const text = typeof record?.['body'] === 'string' ? record['body'] : '';
  return (
    <div className="meal-prep-widget" style={{ height }} role="group" aria-label="MEALS" aria-readonly={offlineMode || undefined} data-day={key}>
      <span style={textCss(textTheme.bodyMedium, { fontWeight: 600, letterSpacing: 1, color: grey[800] })}>MEALS</span>
      <p style={{ ...textCss(textTheme.bodyMedium, { color: grey[800] }), fontFamily: 'inherit', lineHeight, margin: '2px 0 0', whiteSpace: 'pre-wrap', overflow: 'hidden' }}>{text}</p>
    </div>
  );
}
