import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { LocalizationService } from '../services/localization_service';
import { AppColors, lightTheme } from '../utils/app_theme';
import { useDateLocale } from '../utils/date_locale';
import { usePopHandler } from '../utils/navigation';
import { useWatch } from '../utils/provision';

export interface PickedRange {
  from: Date;
  to: Date;
}

export interface DateRangeDialogProps {
  title: string;
  /** First and last selectable days. */
  first: Date;
  last: Date;
  /** Local calendar dates to start with. */
  initial?: PickedRange;
  /** The month shown when nothing is picked yet; the last one when absent. */
  month?: Date;
  /** Drawn light whatever the app's theme. */
  light?: boolean;
  onCancel: () => void;
  onConfirm: (range: PickedRange) => void;
}

/**
 * A tap on a complete range starts a new one at the tapped day; the next tap ends it (or, before
 * the start, swaps the two), as phone date-range pickers do.
 */
export function nextRange(current: DateRange | undefined, day: Date): DateRange {
  if (!current?.from || current.to) return { from: day, to: undefined };
  return day < current.from ? { from: day, to: current.from } : { from: current.from, to: day };
}

/** A date-range picker in a dialog; a range of one day is confirmed as that day to itself. */
export function DateRangeDialog({
  title,
  first,
  last,
  initial,
  month,
  light,
  onCancel,
  onConfirm,
}: DateRangeDialogProps) {
  const localization = useWatch(LocalizationService);
  const dateLocale = useDateLocale(localization.currentLanguageCode);
  const [range, setRange] = useState<DateRange | undefined>(initial);
  // The system back dismisses the picker, not the page beneath it.
  usePopHandler(() => {
    onCancel();
    return true;
  });

  const dialog = (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" data-testid="date-range-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 1, display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="range"
          locale={dateLocale}
          selected={range}
          onSelect={(_, day) => setRange((current) => nextRange(current, day))}
          defaultMonth={initial?.from ?? month ?? last}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          style={
            {
              '--rdp-accent-color': AppColors.primary,
              '--rdp-day-width': '40px',
              '--rdp-day-height': '40px',
            } as object
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{localization.tr('btn_cancel')}</Button>
        <Button
          variant="contained"
          disabled={range?.from === undefined}
          onClick={() => {
            if (range?.from) onConfirm({ from: range.from, to: range.to ?? range.from });
          }}
        >
          {localization.tr('btn_apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return light ? <ThemeProvider theme={lightTheme}>{dialog}</ThemeProvider> : (dialog as ReactNode);
}
