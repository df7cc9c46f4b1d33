import { createContext, useContext } from 'react';
import { DatePickerLocale } from './date_picker_locale';

/** The locale the month grid and the dialog format with; hosts of a bare month grid provide it. */
export const DatePickerLocaleScope = createContext<DatePickerLocale | null>(null);

export function useDatePickerLocale(): DatePickerLocale {
  return useContext(DatePickerLocaleScope) ?? DatePickerLocale.of('en-US');
}
