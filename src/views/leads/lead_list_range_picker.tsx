import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { LocalizationService } from '../../services/localization_service';
import { useDateLocale } from '../../utils/date_locale';
import { useWatch } from '../../utils/provision';

const dayMs = 24 * 60 * 60 * 1000;

export interface PickedRange {
  from: Date;
  to: Date;
}

export interface LeadListRangePickerProps {
  /** Local calendar dates to start with. */
  initial?: PickedRange;
  onCancel: () => void;
  onConfirm: (range: PickedRange) => void;
}

/** The custom range of the lead list: dates from a year back to a year ahead. Loaded on demand. */
export function LeadListRangePicker({ initial, onCancel, onConfirm }: LeadListRangePickerProps) {
  const localization = useWatch(LocalizationService);
  const dateLocale = useDateLocale(localization.currentLanguageCode);
  const [now] = useState(() => Date.now());
  const first = new Date(now - 365 * dayMs);
  const last = new Date(now + 365 * dayMs);
  const [range, setRange] = useState<DateRange | undefined>(initial);
  const complete = range?.from !== undefined;

  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{localization.tr('filter_custom_title')}</DialogTitle>
      <DialogContent sx={{ px: 1, display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="range"
          locale={dateLocale}
          selected={range}
          onSelect={setRange}
          defaultMonth={initial?.from ?? new Date(now)}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          style={
            {
              '--rdp-accent-color': '#2563EB',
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
          disabled={!complete}
          onClick={() => {
            if (range?.from) onConfirm({ from: range.from, to: range.to ?? range.from });
          }}
        >
          {localization.tr('btn_apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
