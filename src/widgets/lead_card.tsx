import { memo, type ReactElement, type ReactNode } from 'react';
import { Avatar, Box, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BusinessIcon from '@mui/icons-material/Business';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import VerifiedIcon from '@mui/icons-material/Verified';
import WorkIcon from '@mui/icons-material/Work';
import type { AssignedLead } from '../models/lead_models';
import { AppDateUtils } from '../utils/app_date_utils';

export interface LeadCardProps {
  lead: AssignedLead;
  onTap: () => void;
  onCall?: () => void;
  onDirections?: () => void;
  onWhatsApp?: () => void;
}

const brandBlue = '#2563EB';
const slate = '#64748B';

interface StatusLook {
  text: string;
  color: string;
  icon: ReactElement;
}

const iconSx = { fontSize: 14 };

/** The card's own status words: fixed, whatever the server's status text says (but for 1 and unknown codes). */
export function leadCardStatus(lead: AssignedLead): StatusLook {
  switch (lead.leadStatus) {
    case 0:
      return { text: 'Hold', color: '#F59E0B', icon: <PauseCircleFilledIcon sx={iconSx} /> };
    case 2:
      return { text: 'Assigned', color: '#F59E0B', icon: <AssignmentIcon sx={iconSx} /> };
    case 3:
      return { text: 'Technician Closed', color: '#10B981', icon: <CheckCircleIcon sx={iconSx} /> };
    case 4:
      return { text: 'Review Done', color: '#10B981', icon: <VerifiedIcon sx={iconSx} /> };
    case 5:
      return { text: 'Cancelled', color: '#EF4444', icon: <CancelIcon sx={iconSx} /> };
    case 6:
      return { text: 'In Progress', color: '#3B82F6', icon: <PlayCircleFilledIcon sx={iconSx} /> };
    default:
      return { text: lead.leadStatusText, color: slate, icon: <WorkIcon sx={iconSx} /> };
  }
}

export function priorityColor(priority: string): string {
  switch (priority.toLowerCase()) {
    case 'critical':
      return '#EF4444';
    case 'high':
      return '#F59E0B';
    case 'medium':
      return '#3B82F6';
    default:
      return '#10B981';
  }
}

/** Address parts that are not empty, blanks kept as they are. */
export function leadCardAddress(lead: AssignedLead): string {
  const parts = [lead.address, lead.city, lead.state, lead.pinCode].filter((p) => p !== '');
  return parts.length === 0 ? 'Address not provided' : parts.join(', ');
}

/** Colour with an alpha of 0 to 255, as eight-digit hex. */
function withAlpha(color: string, alpha: number): string {
  return color + Math.round(alpha).toString(16).padStart(2, '0').toUpperCase();
}

function Pill({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '20px',
        bgcolor: withAlpha(color, 26),
        border: `1px solid ${withAlpha(color, 77)}`,
        color,
        whiteSpace: 'pre',
      }}
    >
      {children}
    </Box>
  );
}

function ActionButton(props: {
  label: string;
  color: string;
  icon: ReactElement;
  dark: boolean;
  onClick?: () => void;
}) {
  const { label, color, icon, dark, onClick } = props;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // The card opens the lead on a tap; a button tap is only the button's.
          event.stopPropagation();
          onClick?.();
        }}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          color,
          bgcolor: withAlpha(color, dark ? 41 : 31),
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function InfoChip(props: { label: string; value: string; color: string; icon: ReactElement }) {
  const { label, value, color, icon } = props;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: '12px',
        bgcolor: withAlpha(color, 20),
        border: `1px solid ${withAlpha(color, 46)}`,
        color,
      }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: 'text.primary' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** One row of a lead list; every action comes from the list. */
export const LeadCard = memo(function LeadCard({
  lead,
  onTap,
  onCall,
  onDirections,
  onWhatsApp,
}: LeadCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const status = leadCardStatus(lead);
  const serviceCategory = lead.serviceCategory !== '' ? lead.serviceCategory : lead.category;
  const hasActions = onCall !== undefined || onWhatsApp !== undefined || onDirections !== undefined;
  const initial = lead.customerName === '' ? 'C' : lead.customerName.charAt(0).toUpperCase();
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

  return (
    <Box
      data-testid="lead-card"
      data-lead-id={lead.id}
      sx={{
        mb: 2,
        borderRadius: '16px',
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: 'background.paper',
        boxShadow: dark ? 'none' : '0 2px 8px rgba(15, 23, 42, 0.06)',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1.5,
          p: 2,
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="caption"
              sx={{ ...oneLine, display: 'block', color: 'text.secondary', fontWeight: 600 }}
            >
              {`LeadId #${lead.id}  •  ReferenceId #${lead.clientReferenceId === '' ? '-' : lead.clientReferenceId}`}
            </Typography>
            <Typography variant="subtitle1" sx={{ ...oneLine, fontWeight: 700 }}>
              {lead.jobType}
            </Typography>
            <Typography variant="caption" sx={{ ...oneLine, display: 'block', color: 'text.secondary' }}>
              {AppDateUtils.formatDateTime(lead.appointmentDate)}
            </Typography>
            {serviceCategory !== '' && (
              <Typography variant="caption" sx={{ ...oneLine, display: 'block', color: 'text.secondary' }}>
                {serviceCategory}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
            <Pill color={status.color}>
              {status.icon}
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
                {status.text}
              </Typography>
            </Pill>
            {lead.priority !== '' && (
              <Pill color={priorityColor(lead.priority)}>
                <Typography
                  component="span"
                  data-testid="priority-badge"
                  sx={{ fontSize: 10, fontWeight: 600, whiteSpace: 'pre' }}
                >
                  {lead.priority.toUpperCase()}
                </Typography>
              </Pill>
            )}
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar
            sx={{
              width: 40,
              height: 40,
              bgcolor: withAlpha(brandBlue, 31),
              color: brandBlue,
              fontWeight: 700,
            }}
          >
            {initial}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" data-testid="customer-name" sx={{ ...oneLine, fontWeight: 600 }}>
              {lead.customerName}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <PhoneIcon sx={{ fontSize: 12 }} />
              <Typography variant="caption" sx={oneLine}>
                {lead.customerPhone}
              </Typography>
            </Box>
          </Box>
          {hasActions && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ActionButton label="Call" color="#10B981" icon={<PhoneIcon />} dark={dark} onClick={onCall} />
              <ActionButton
                label="WhatsApp"
                color="#25D366"
                icon={<ChatBubbleIcon />}
                dark={dark}
                onClick={onWhatsApp}
              />
              <ActionButton
                label="Directions"
                color="#3B82F6"
                icon={<NavigationOutlinedIcon />}
                dark={dark}
                onClick={onDirections}
              />
            </Box>
          )}
        </Box>

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <InfoChip
            label="Amount"
            value={lead.amount.toFixed(2)}
            color={brandBlue}
            icon={<AccountBalanceWalletIcon sx={{ fontSize: 18 }} />}
          />
          <InfoChip
            label="ETA"
            value={`${lead.agingDays} d`}
            color="#3B82F6"
            icon={<AccessTimeIcon sx={{ fontSize: 18 }} />}
          />
        </Box>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            p: 1.25,
            borderRadius: '12px',
            bgcolor: dark ? 'rgba(255,255,255,0.04)' : '#F8FAFC',
          }}
        >
          <LocationOnIcon sx={{ fontSize: 16, color: slate, mt: '2px' }} />
          <Typography
            variant="caption"
            data-testid="lead-address"
            sx={{
              whiteSpace: 'pre-wrap',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {leadCardAddress(lead)}
          </Typography>
        </Box>

        {lead.clientName !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <BusinessIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2" sx={{ ...oneLine, fontWeight: 600, color: 'text.primary' }}>
              {lead.clientName}
            </Typography>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
});
