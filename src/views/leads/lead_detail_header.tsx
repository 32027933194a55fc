import { Box, ButtonBase, Tooltip, Typography, useTheme } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import PhoneIcon from '@mui/icons-material/Phone';
import ChatIcon from '@mui/icons-material/Chat';
import NavigationIcon from '@mui/icons-material/Navigation';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import BusinessIcon from '@mui/icons-material/Business';
import type { ReactNode } from 'react';
import { useWatch } from '../../utils/provision';
import { LocalizationService } from '../../services/localization_service';
import { AppDateUtils } from '../../utils/app_date_utils';
import type { AssignedLeadDetail } from '../../models/lead_models';
import { StatusTimeline } from '../../widgets/status_timeline';
import { priorityColour } from '../../widgets/lead_priority';
import { AppColors, AppShadows } from '../../utils/app_theme';
import { rupees } from '../../utils/money_format';

interface PricedLine {
  amount: number;
  price: number;
  quantity: number;
}

/** A line's amount, or its price times its quantity when the server sent none. */
export function lineAmount(line: PricedLine): number {
  return line.amount !== 0 ? line.amount : line.price * line.quantity;
}

export function linesTotal(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

export function statusColour(code: number): string {
  switch (code) {
    case 2:
      return AppColors.warning;
    case 3:
    case 4:
      return AppColors.success;
    case 5:
      return AppColors.error;
    case 6:
      return AppColors.info;
    default:
      return AppColors.slate500;
  }
}

export function Pill({
  text,
  colour,
  small = false,
  testId,
}: {
  text: string;
  colour: string;
  small?: boolean;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      data-colour={colour}
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.4,
        borderRadius: 999,
        fontSize: small ? 10 : 12,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}1F`,
        border: `1px solid ${colour}40`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** A flat rounded card in the colours of the light or dark theme. */
export function ThemedCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ p: 2, borderRadius: '14px', border: 1, borderColor: 'roles.outline', bgcolor: 'roles.surface' }}
    >
      {children}
    </Box>
  );
}

function HeaderActionButton({
  icon,
  colour,
  tooltip,
  onTap,
}: {
  icon: ReactNode;
  colour: string;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={tooltip} placement="top">
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{ width: 44, height: 44, borderRadius: 2.5, bgcolor: `${colour}1F`, color: colour }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

function AmountsRow({ lead }: { lead: AssignedLeadDetail }) {
  const l10n = useWatch(LocalizationService);
  const services = linesTotal(lead.services);
  const materials = linesTotal(lead.materialExpenses);
  const box = { flex: 1, p: 1.5, borderRadius: 3, bgcolor: 'action.hover', minWidth: 0 } as const;
  const pair = (label: string, value: string, strong = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography
        sx={{
          fontSize: 12,
          color: strong ? 'roles.brand' : 'text.secondary',
          fontWeight: strong ? 700 : 400,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={`amount-${label.toLowerCase()}`}
        sx={{
          fontSize: 12,
          fontWeight: strong ? 700 : 600,
          color: strong ? 'roles.brand' : 'text.primary',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
      <Box sx={box}>
        <AccountBalanceWalletIcon sx={{ color: 'roles.brand', fontSize: 20, mb: 0.5 }} />
        {pair('Services', rupees(services, 0))}
        {pair('Material', rupees(materials, 0))}
        {pair('Total', rupees(services + materials, 0), true)}
      </Box>
      <Box sx={box}>
        <AccessTimeIcon sx={{ color: 'roles.info', fontSize: 20, mb: 0.5 }} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {l10n.tr('lead_detail_eta_label')}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>
          {l10n.tr('lead_detail_eta_days', { days: String(lead.agingDays) })}
        </Typography>
      </Box>
    </Box>
  );
}

export interface LeadHeaderProps {
  lead: AssignedLeadDetail;
  onCall: () => void;
  onWhatsApp: () => void;
  onDirections: () => void;
  onStartTap: (() => void) | null;
  onCompleteTap: (() => void) | null;
}

/** The job at a glance, above the tabs. */
export function LeadHeader({
  lead,
  onCall,
  onWhatsApp,
  onDirections,
  onStartTap,
  onCompleteTap,
}: LeadHeaderProps) {
  const l10n = useWatch(LocalizationService);
  const theme = useTheme();
  const name = lead.customer.name;
  const initial = name.length > 0 ? name.charAt(0).toUpperCase() : 'C';
  return (
    <Box
      data-testid="lead-header"
      sx={{
        m: 2,
        p: 2,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        // The dark theme's edge is drawn inside the card, so both themes lay the card out alike (a
        // border took the width a customer's name needed).
        boxShadow:
          theme.palette.mode === 'light'
            ? AppShadows.lifted
            : `inset 0 0 0 1px ${theme.palette.roles.outline}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 18, wordBreak: 'break-word' }}>
            {lead.jobType}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {l10n.tr('lead_detail_lead_ref', { leadId: String(lead.id), refId: lead.clientReferenceId })}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {AppDateUtils.formatDateTime(lead.appointmentDate)}
          </Typography>
          {lead.category !== '' && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
              {lead.category}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
          <Pill testId="status-badge" text={lead.leadStatusText} colour={statusColour(lead.leadStatus)} />
          {lead.priority !== '' && (
            <Pill
              testId="priority-badge"
              text={lead.priority.toUpperCase()}
              colour={priorityColour(lead.priority)}
              small
            />
          )}
        </Box>
      </Box>

      <AmountsRow lead={lead} />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        <Box
          data-testid="customer-avatar"
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: 'roles.brand',
            color: 'roles.onBrand',
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <PhoneIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 13 }} noWrap>
              {lead.customer.phone}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <HeaderActionButton
            icon={<PhoneIcon />}
            colour={AppColors.success}
            tooltip={l10n.tr('call_voice')}
            onTap={onCall}
          />
          <HeaderActionButton
            icon={<ChatIcon />}
            colour={AppColors.whatsapp}
            tooltip="WhatsApp"
            onTap={onWhatsApp}
          />
          <HeaderActionButton
            icon={<NavigationIcon />}
            colour={AppColors.info}
            tooltip={l10n.tr('location_get_directions')}
            onTap={onDirections}
          />
        </Box>
      </Box>

      <Box
        data-testid="location-section"
        sx={{ display: 'flex', gap: 1, mt: 2, p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}
      >
        <LocationOnIcon sx={{ color: 'roles.error' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
            {`${lead.city}, ${lead.state} ${lead.pinCode}`}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {lead.address}
          </Typography>
        </Box>
      </Box>

      {lead.client.name.trim() !== '' && (
        <Box data-testid="client-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <BusinessIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 14 }} noWrap>
            {lead.client.name}
          </Typography>
        </Box>
      )}

      <Box sx={{ mt: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.tr('lead_detail_work_progress')}</Typography>
        <StatusTimeline
          isStarted={lead.workStatus.isStarted}
          isCompleted={lead.workStatus.isCompleted}
          startTime={lead.workStatus.startTime}
          completionTime={lead.workStatus.completionTime}
          onStartTap={onStartTap}
          onCompleteTap={onCompleteTap}
        />
      </Box>
    </Box>
  );
}
