/*
 * Draws a month title between two chevron buttons and reports a press as a date. It keeps no month
 * of its own: both buttons work out the first day of the neighbouring month from the `date` prop
 * and hand it to `jumpToDate`, so what is shown moves on only when the parent passes new props.
 */
import '@fontsource/libre-baskerville/400-italic.css';
import { DateTime } from '../../../model/date_time';
import { colors } from '../../colors';
import { TandelGlyph } from '../icons';

export interface HabitMonthNavigatorProps {
  /**
   * Shown as given and not derived from `date`, so the caller has to keep the two in step.
   */
  title: string;
  jumpToDate: (date: DateTime) => void;
  /**
   * Only its year and month count: from 20 January 2025 the left chevron asks for 1 December 2024.
   */
  date: DateTime;
}

export const navigatorFontFamily = "'Libre Baskerville', Georgia, 'Times New Roman', serif";

/** The month title between the previous- and next-month chevrons (tablets). */
export function HabitMonthNavigator({ title, jumpToDate, date }: HabitMonthNavigatorProps) {
  // Month 0 and 13 roll into the neighbouring year.
  const go = (step: number) => jumpToDate(DateTime.local(date.year, date.month + step, 1));
  const chevron = { background: 'none', border: 'none', padding: 8, cursor: 'pointer', color: colors.listFolderTitles.css } as const;
  return (
    <div className="habit-month-navigator" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
      <button type="button" aria-label="Previous month" style={chevron} onClick={() => go(-1)}>
        <TandelGlyph codePoint={0xe875} size={24} color={colors.listFolderTitles} />
      </button>
      <h2 style={{ margin: 0, fontFamily: navigatorFontFamily, fontStyle: 'italic', fontWeight: 400, fontSize: 36, color: colors.listFolderTitles.css }}>{title}</h2>
      <button type="button" aria-label="Next month" style={chevron} onClick={() => go(1)}>
        <TandelGlyph codePoint={0xe876} size={24} color={colors.listFolderTitles} />
      </button>
    </div>
  );
}
