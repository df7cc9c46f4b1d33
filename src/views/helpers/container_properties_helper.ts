import { grey } from '../colors';

/** The shadow under calendar views. */
export function calendarViewShadow(): string {
  return `0 10px 5px 0 ${grey[700].withOpacity(0.5).css}`;
}
