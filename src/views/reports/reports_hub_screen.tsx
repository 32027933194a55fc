import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import { LocalizationService } from '../../services/localization_service';
import { AppColors } from '../../utils/app_theme';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { ReportIcon } from './report_parts';

const CARDS: Array<{
  id: string;
  title: string;
  subtitle: string;
  icon: ElementType<SvgIconProps>;
  color: string;
  route: string;
}> = [
  {
    id: 'jobs',
    title: 'report_job_card_title',
    subtitle: 'report_job_card_subtitle',
    icon: BarChartIcon,
    color: AppColors.primary,
    route: '/reports/jobs',
  },
  {
    id: 'earnings',
    title: 'report_earnings_card_title',
    subtitle: 'report_earnings_card_subtitle',
    icon: AccountBalanceWalletIcon,
    color: AppColors.success,
    route: '/reports/earnings',
  },
  {
    id: 'feedback',
    title: 'report_feedback_card_title',
    subtitle: 'report_feedback_card_subtitle',
    icon: StarHalfIcon,
    color: AppColors.warning,
    route: '/reports/feedback',
  },
];

/** The entry to the three reports. */
export function ReportsHubScreen() {
  const localization = useWatch(LocalizationService);
  const navigator = useNavigator();
  const tr = (key: string) => localization.tr(key);
  return (
    <AppScaffold
      title={tr('report_hub_title')}
      body={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 0.5 }}>
            {tr('report_hub_subtitle')}
          </Typography>
          {CARDS.map((card) => (
            <Paper
              key={card.id}
              elevation={0}
              sx={{ borderRadius: '16px', border: 1, borderColor: 'divider', overflow: 'hidden' }}
            >
              <ButtonBase
                data-testid={`report-card-${card.id}`}
                onClick={() => void navigator.pushNamed(card.route)}
                sx={{ width: '100%', p: 2, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
              >
                <ReportIcon icon={card.icon} color={card.color} size={48} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{tr(card.title)}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr(card.subtitle)}</Typography>
                </Box>
                <ChevronRightIcon sx={{ color: 'text.secondary' }} />
              </ButtonBase>
            </Paper>
          ))}
        </Box>
      }
    />
  );
}
