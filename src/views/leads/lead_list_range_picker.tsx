import { useState } from 'react';
import { LocalizationService } from '../../services/localization_service';
import { useWatch } from '../../utils/provision';
import { DateRangeDialog, type PickedRange } from '../../widgets/date_range_dialog';

export type { PickedRange } from '../../widgets/date_range_dialog';

const dayMs = 24 * 60 * 60 * 1000;

export interface LeadListRangePickerProps {
  /** Local calendar dates to start with. */
  initial?: PickedRange;
  onCancel: () => void;
  onConfirm: (range: PickedRange) => void;
}

/** The custom range of the lead list: dates from a year back to a year ahead. Loaded on demand. */
export function LeadListRangePicker({ initial, onCancel, onConfirm }: LeadListRangePickerProps) {
  const localization = useWatch(LocalizationService);
  const [bounds] = useState(() => {
    const now = Date.now();
    return { first: new Date(now - 365 * dayMs), last: new Date(now + 365 * dayMs), now: new Date(now) };
  });
  return (
    <DateRangeDialog
      title={localization.tr('filter_custom_title')}
      first={bounds.first}
      last={bounds.last}
      initial={initial}
      month={bounds.now}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
