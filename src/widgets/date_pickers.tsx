// The frame of every date and time picker. A phone's pickers follow the phone's language; here they
// follow the page's: Portuguese texts, weeks from Monday, a 24-hour clock. Only pages that pick dates
// import this, so the first screen never carries the pickers.
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ptPT } from '@mui/x-date-pickers/locales';
import type { Dayjs } from 'dayjs';
import 'dayjs/locale/pt';
import type { ReactNode } from 'react';

/** The pickers' own texts, in Portuguese. */
export const pickerTexts = ptPT.components.MuiLocalizationProvider.defaultProps.localeText;

/** A calendar's column heads: each weekday's initial (S T Q Q S S D), where "2ª" would cut to "2". */
export const weekdayLetter = (day: Dayjs): string => day.format('dddd').charAt(0).toUpperCase();

export function DatePickers({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt" localeText={pickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
