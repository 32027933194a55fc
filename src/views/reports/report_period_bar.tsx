import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import DateRangeIcon from '@mui/icons-material/DateRange';
import { startOfMonth } from 'date-fns';
import { LocalizationService } from '../../services/localization_service';
import { AppDateUtils } from '../../utils/app_date_utils';
import { useWatch } from '../../utils/provision';
import { ScrollHintRow } from '../../widgets/scroll_hint_row';
import { getPeriodDates, type CustomRange, type PeriodDates, type ReportPeriod } from './report_period';

const DateRangeDialog = lazy(async () => ({
  default: (await import('../../widgets/date_range_dialog')).DateRangeDialog,
}));

const FIXED: Array<[Exclude<ReportPeriod, 'custom'>, string]> = [
  ['thisWeek', 'report_period_this_week'],
  ['thisMonth', 'report_period_this_month'],
  ['lastMonth', 'report_period_last_month'],
];

function PeriodChip({
  accent,
  selected,
  label,
  icon,
  onTap,
  testId,
}: {
  accent: string;
  selected: boolean;
  label: string;
  icon?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // The accent alone is too dim for small text on the dark page.
  const idle = useTheme().palette.mode === 'dark' ? 'text.primary' : accent;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        px: 1.5,
        gap: 0.75,
        borderRadius: 22,
        border: `1px solid ${accent}`,
        bgcolor: selected ? accent : alpha(accent, 0.1),
        color: selected ? 'roles.onBrand' : idle,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export interface ReportPeriodControl {
  /** The local times of the current period, "now" taken at the call. */
  dates: () => PeriodDates;
  /** Counts the changes of period; each one calls for a load. */
  version: number;
  /** The chip bar, with its range picker when open. */
  bar: ReactNode;
}

/**
 * The period of a report screen: this month at first; a chip tap or a confirmed range changes it
 * and counts up `version`, on which the screen reloads. Each screen keeps its own.
 */
export function useReportPeriod(accent: string): ReportPeriodControl {
  const localization = useWatch(LocalizationService);
  const [period, setPeriod] = useState<ReportPeriod>('thisMonth');
  const [custom, setCustom] = useState<CustomRange | undefined>(undefined);
  const [picking, setPicking] = useState<{ now: Date } | null>(null);
  const [version, setVersion] = useState(0);
  // Read by loads started in the same event as the change, before the new state has rendered.
  const current = useRef<{ period: ReportPeriod; custom: CustomRange | undefined }>({
    period: 'thisMonth',
    custom: undefined,
  });

  const dates = useCallback(
    () => getPeriodDates(current.current.period, current.current.custom, new Date()),
    [],
  );

  const change = (next: ReportPeriod, range: CustomRange | undefined) => {
    current.current = { period: next, custom: range };
    setPeriod(next);
    setCustom(range);
    setVersion((v) => v + 1);
  };

  const tr = (key: string) => localization.tr(key);
  const customLabel =
    period === 'custom' && custom
      ? `${AppDateUtils.formatShortDate(custom.start)} – ${AppDateUtils.formatShortDate(custom.end)}`
      : tr('report_period_custom');

  const picker = picking && (
    <Suspense fallback={null}>
      <DateRangeDialog
        title={tr('report_period_custom')}
        first={new Date(picking.now.getFullYear() - 2, 0, 1)}
        last={picking.now}
        initial={{ from: custom?.start ?? startOfMonth(picking.now), to: custom?.end ?? picking.now }}
        light
        onCancel={() => setPicking(null)}
        onConfirm={(range) => {
          setPicking(null);
          change('custom', { start: range.from, end: range.to });
        }}
      />
    </Suspense>
  );

  const bar = (
    <Box
      data-testid="report-period-bar"
      sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
    >
      {/* Four chips do not fit every phone: the row then scrolls and its edge fades where more lie. */}
      <ScrollHintRow testId="report-period-chips" sx={{ gap: 1, px: 2, py: 1 }}>
        {FIXED.map(([value, key]) => (
          <PeriodChip
            key={value}
            accent={accent}
            selected={period === value}
            label={tr(key)}
            testId={`period-${value}`}
            onTap={() => {
              if (current.current.period !== value) change(value, current.current.custom);
            }}
          />
        ))}
        <PeriodChip
          accent={accent}
          selected={period === 'custom'}
          label={customLabel}
          icon={<DateRangeIcon sx={{ fontSize: 18 }} />}
          testId="period-custom"
          onTap={() => setPicking({ now: new Date() })}
        />
      </ScrollHintRow>
      {picker}
    </Box>
  );

  return { dates, version, bar };
}
