// The visit's date and time pickers, loaded when the visit dialog first opens.
import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import {
  renderMultiSectionDigitalClockTimeView,
  type renderTimeViewClock,
} from '@mui/x-date-pickers/timeViewRenderers';
import dayjs, { type Dayjs } from 'dayjs';
import { useOverlayContainer } from '../../widgets/common';
import { DatePickers, weekdayLetter } from '../../widgets/date_pickers';
import { pickerStart, visitDayRange } from './rules';

export type Picking = 'day' | 'time' | null;

/** Each picker's name, as its button in the visit dialog begins. */
const pickerName = { day: 'Dia da visita', time: 'Hora da visita' } as const;

// The lists renderer takes the same props at run time; its declared type also allows a meridiem view.
const listsOfTime = renderMultiSectionDigitalClockTimeView as unknown as typeof renderTimeViewClock;

export default function VisitPickers({
  picking,
  day,
  time,
  onDay,
  onTime,
  onClose,
}: {
  picking: Picking;
  day: Date;
  time: { hour: number; minute: number };
  onDay: (day: Date) => void;
  onTime: (time: { hour: number; minute: number }) => void;
  onClose: () => void;
}) {
  const container = useOverlayContainer();
  const range = visitDayRange();
  const closePicker = onClose;
  const setDay = onDay;
  const setTime = onTime;
  return (
    <DatePickers>
      <Dialog
        open={picking !== null}
        container={container}
        onClose={closePicker}
        slotProps={{
          paper: {
            sx: { borderRadius: '20px', m: '12px' },
            'aria-labelledby': undefined,
            'aria-label': picking ? pickerName[picking] : undefined,
          },
        }}
      >
        {picking === 'day' && (
          <StaticDatePicker
            // The day held may lie outside the days offered; the picker opens at the nearer end.
            defaultValue={dayjs(pickerStart(day))}
            minDate={dayjs(range.first)}
            maxDate={dayjs(range.last)}
            dayOfWeekFormatter={weekdayLetter}
            onAccept={(v: Dayjs | null) => {
              if (v) setDay(new Date(v.year(), v.month(), v.date()));
              closePicker();
            }}
            onClose={closePicker}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        )}
        {picking === 'time' && (
          <StaticTimePicker
            ampm={false}
            // Lists of hours and minutes: a tap picks, where a dial needs a drag.
            views={['hours', 'minutes']}
            viewRenderers={{ hours: listsOfTime, minutes: listsOfTime }}
            defaultValue={dayjs().hour(time.hour).minute(time.minute)}
            onAccept={(v: Dayjs | null) => {
              if (v) setTime({ hour: v.hour(), minute: v.minute() });
              closePicker();
            }}
            onClose={closePicker}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        )}
      </Dialog>
    </DatePickers>
  );
}
