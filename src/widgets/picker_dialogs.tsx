import { useCallback, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { startOfDay } from 'date-fns';
import { useWatch } from '../utils/provision';
import { usePopHandler } from '../utils/navigation';
import { LocalizationService } from '../services/localization_service';
import { useDateLocale } from '../utils/date_locale';
import { padded } from '../utils/app_date_utils';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickOptions {
  initial: Date;
  first: Date;
  last: Date;
}

type Pending =
  | { kind: 'date'; options: DatePickOptions; resolve: (day: Date | null) => void }
  | { kind: 'time'; initial: TimeOfDay; resolve: (time: TimeOfDay | null) => void };

/** Whether this device shows a 12-hour clock. */
export function deviceUses12Hour(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** A time of day in the device's own 12- or 24-hour format. */
export function formatDeviceTime(time: TimeOfDay): string {
  const minute = padded(time.minute);
  if (!deviceUses12Hour()) return `${padded(time.hour)}:${minute}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

function DateDialog({ options, onDone }: { options: DatePickOptions; onDone: (day: Date | null) => void }) {
  const l10n = useWatch(LocalizationService);
  const first = startOfDay(options.first);
  const last = startOfDay(options.last);
  // A start before the first allowed day (an overdue appointment) opens on the first allowed day.
  const start =
    startOfDay(options.initial) < first ? first : startOfDay(options.initial) > last ? last : options.initial;
  const [day, setDay] = useState<Date>(startOfDay(start));
  // The system back dismisses the picker, not the page beneath it.
  usePopHandler(() => {
    onDone(null);
    return true;
  });
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="date-picker-dialog">
      <DialogContent sx={{ p: 0 }}>
        <DateCalendar
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(value: Date | null) => value && setDay(value)}
          referenceDate={day}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{l10n.tr('btn_cancel')}</Button>
        <Button variant="contained" onClick={() => onDone(day)}>
          {l10n.tr('btn_ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TimeDialog({ initial, onDone }: { initial: TimeOfDay; onDone: (time: TimeOfDay | null) => void }) {
  const l10n = useWatch(LocalizationService);
  const [value, setValue] = useState<Date>(() => {
    const d = new Date();
    d.setHours(initial.hour, initial.minute, 0, 0);
    return d;
  });
  usePopHandler(() => {
    onDone(null);
    return true;
  });
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="time-picker-dialog">
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <MultiSectionDigitalClock
          value={value}
          ampm={deviceUses12Hour()}
          timeSteps={{ hours: 1, minutes: 1 }}
          onChange={(next: Date | null) => next && setValue(next)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{l10n.tr('btn_cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => onDone({ hour: value.getHours(), minute: value.getMinutes() })}
        >
          {l10n.tr('btn_ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Date and time pickers opened on demand: each pick resolves with the picked value, or null when the
 * picker was dismissed. Render `element` once in the screen.
 */
export function usePickerDialogs(): {
  element: ReactNode;
  pickDate: (options: DatePickOptions) => Promise<Date | null>;
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const dateLocale = useDateLocale(useWatch(LocalizationService).currentLanguageCode);
  const open = useCallback((next: Pending) => setPending(next), []);
  const close = () => setPending(null);

  const pickDate = useCallback(
    (options: DatePickOptions) =>
      new Promise<Date | null>((resolve) => open({ kind: 'date', options, resolve })),
    [open],
  );
  const pickTime = useCallback(
    (initial: TimeOfDay) =>
      new Promise<TimeOfDay | null>((resolve) => open({ kind: 'time', initial, resolve })),
    [open],
  );

  let element: ReactNode = null;
  if (pending?.kind === 'date') {
    element = (
      <DateDialog
        options={pending.options}
        onDone={(day) => {
          close();
          pending.resolve(day);
        }}
      />
    );
  } else if (pending?.kind === 'time') {
    element = (
      <TimeDialog
        initial={pending.initial}
        onDone={(time) => {
          close();
          pending.resolve(time);
        }}
      />
    );
  }
  return {
    element: (
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale}>
        {element}
      </LocalizationProvider>
    ),
    pickDate,
    pickTime,
  };
}
