// The calendar that a date field opens. Loaded on first use so the date library stays out of the
// first page load.
import Dialog from '@mui/material/Dialog';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { openDialog } from '../nav/dialog_host';
import { FIRST_PICKABLE, LAST_PICKABLE } from './form_fields';

/** Opens the calendar on `start`; answers the picked local date, or null when cancelled. */
export async function pickDate(start: Date): Promise<Date | null> {
  const picked = await openDialog<Date>((control) => (
    <Dialog open={control.open} onClose={() => control.close()} slotProps={{ transition: { onExited: control.exited } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <Calendar start={start} onAccept={(d) => control.close(d)} onCancel={() => control.close()} />
      </LocalizationProvider>
    </Dialog>
  ));
  return picked ?? null;
}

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
      slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
    />
  );
}
