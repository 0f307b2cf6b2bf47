// The calendar that a date field opens. Loaded on first use so the date library stays out of the
// first page load. Its weeks start on Monday and it reads day-month-year, as dates are read in
// Zimbabwe (the dates written in fields stay year-month-day); its days are 44 px targets, seven of
// which fit across a 360 px phone.
import Dialog from '@mui/material/Dialog';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/en-gb';
import { useState } from 'react';
import { openDialog } from '../nav/dialog_host';
import { FIRST_PICKABLE, LAST_PICKABLE } from './form_fields';

/** Opens the calendar on `start`; answers the picked local date, or null when cancelled. */
export async function pickDate(start: Date): Promise<Date | null> {
  const picked = await openDialog<Date>((control) => (
    <Dialog open={control.open} onClose={() => control.close()} slotProps={{ transition: { onExited: control.exited }, paper: { sx: PAPER } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en-gb">
        <Calendar start={start} onAccept={(d) => control.close(d)} onCancel={() => control.close()} />
      </LocalizationProvider>
    </Dialog>
  ));
  return picked ?? null;
}

const DAY = 44;
const DAY_SX = { width: DAY, height: DAY, margin: 0 } as const;
const PAPER = { mx: 2, maxWidth: 'calc(100% - 32px)' } as const;
const CALENDAR = {
  minWidth: 0,
  '& .MuiDateCalendar-root': { width: 7 * DAY + 16, maxWidth: '100%', height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: DAY, height: DAY, margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * DAY + 8 },
  '& .MuiPickersToolbar-root': { px: 2 },
} as const;

function Calendar({ start, onAccept, onCancel }: { start: Date; onAccept(d: Date): void; onCancel(): void }) {
  const [value, setValue] = useState<Dayjs | null>(dayjs(start));
  return (
    <StaticDatePicker
      displayStaticWrapperAs="mobile"
      value={value}
      minDate={dayjs(FIRST_PICKABLE)}
      maxDate={dayjs(LAST_PICKABLE)}
      onChange={(v) => setValue(v)}
      onAccept={(v) => (v && v.isValid() ? onAccept(new Date(v.year(), v.month(), v.date())) : onCancel())}
      onClose={onCancel}
      slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, day: { sx: DAY_SX }, toolbar: { toolbarFormat: 'ddd D MMM YYYY' } }}
      sx={CALENDAR}
    />
  );
}
