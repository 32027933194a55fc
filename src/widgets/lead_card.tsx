import { memo, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import type { AssignedLead } from '../models/lead_models';
import { AppDateUtils } from '../utils/app_date_utils';
import styles from './lead_card.module.css';
import { priorityColour } from './lead_priority';
import { leadCardIconClass, type LeadCardIcon } from './lead_card_icons';
import { AppColors } from '../utils/app_theme';

export interface LeadCardProps {
  lead: AssignedLead;
  onTap: () => void;
  onCall?: () => void;
  onDirections?: () => void;
  onWhatsApp?: () => void;
}

const brandBlue = AppColors.primary;
const slate = AppColors.slate500;

function Icon({ name, color }: { name: LeadCardIcon; color: string }) {
  return <span className={`${styles.icon} ${leadCardIconClass(name, color)}`} />;
}

interface StatusLook {
  text: string;
  color: string;
  icon: ReactElement;
}

export function leadCardStatus(lead: AssignedLead): StatusLook {
  switch (lead.leadStatus) {
    case 0:
      return {
        text: 'Hold',
        color: AppColors.warning,
        icon: <Icon name="pause" color={AppColors.warning} />,
      };
    case 2:
      return {
        text: 'Assigned',
        color: AppColors.warning,
        icon: <Icon name="assignment" color={AppColors.warning} />,
      };
    case 3:
      return {
        text: 'Technician Closed',
        color: AppColors.success,
        icon: <Icon name="check" color={AppColors.success} />,
      };
    case 4:
      return {
        text: 'Review Done',
        color: AppColors.success,
        icon: <Icon name="verified" color={AppColors.success} />,
      };
    case 5:
      return {
        text: 'Cancelled',
        color: AppColors.error,
        icon: <Icon name="cancel" color={AppColors.error} />,
      };
    case 6:
      return {
        text: 'In Progress',
        color: AppColors.info,
        icon: <Icon name="play" color={AppColors.info} />,
      };
    default:
      return { text: lead.leadStatusText, color: slate, icon: <Icon name="work" color={slate} /> };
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

function tinted(color: string, fill: number, border: number): CSSProperties {
  return { color, backgroundColor: withAlpha(color, fill), borderColor: withAlpha(color, border) };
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
    <button
      type="button"
      className={styles.action}
      aria-label={label}
      title={label}
      style={{ color, backgroundColor: withAlpha(color, dark ? 41 : 31) }}
      onClick={(event) => {
        // The card opens the lead on a tap; a button tap is only the button's.
        event.stopPropagation();
        onClick?.();
      }}
    >
      {icon}
    </button>
  );
}

function InfoChip(props: { label: string; value: string; color: string; icon: ReactElement }) {
  const { label, value, color, icon } = props;
  return (
    <div className={styles.chip} style={tinted(color, 20, 46)}>
      {icon}
      <div className={styles.grow}>
        <span className={`${styles.line} ${styles.muted}`}>{label}</span>
        <span className={`${styles.line} ${styles.chipValue}`}>{value}</span>
      </div>
    </div>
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
  const dark = useTheme().palette.mode === 'dark';
  const muted = dark ? AppColors.slate400 : slate;
  const status = leadCardStatus(lead);
  const serviceCategory = lead.serviceCategory !== '' ? lead.serviceCategory : lead.category;
  const hasActions = onCall !== undefined || onWhatsApp !== undefined || onDirections !== undefined;
  const initial = lead.customerName === '' ? 'C' : lead.customerName.charAt(0).toUpperCase();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <div
      data-testid="lead-card"
      data-lead-id={lead.id}
      className={dark ? `${styles.card} ${styles.dark}` : styles.card}
    >
      <div role="button" tabIndex={0} className={styles.surface} onClick={onTap} onKeyDown={onKeyDown}>
        <div className={styles.header}>
          <div className={styles.grow}>
            <span className={`${styles.line} ${styles.muted} ${styles.ids}`}>
              {`LeadId #${lead.id}  •  ReferenceId #${lead.clientReferenceId === '' ? '-' : lead.clientReferenceId}`}
            </span>
            <span className={`${styles.line} ${styles.jobType}`}>{lead.jobType}</span>
            <span className={`${styles.line} ${styles.muted}`}>
              {AppDateUtils.formatDateTime(lead.appointmentDate)}
            </span>
            {serviceCategory !== '' && (
              <span className={`${styles.line} ${styles.muted}`}>{serviceCategory}</span>
            )}
          </div>
          <div className={styles.badges}>
            <span className={styles.pill} style={tinted(status.color, 26, 77)}>
              {status.icon}
              {status.text}
            </span>
            {lead.priority !== '' && (
              <span
                data-testid="priority-badge"
                className={`${styles.pill} ${styles.priority}`}
                style={tinted(priorityColour(lead.priority), 26, 77)}
              >
                {lead.priority.toUpperCase()}
              </span>
            )}
          </div>
        </div>

        <div className={styles.row}>
          <div className={styles.avatar}>{initial}</div>
          <div className={styles.grow}>
            <span data-testid="customer-name" className={`${styles.line} ${styles.name}`}>
              {lead.customerName}
            </span>
            <span className={`${styles.phone} ${styles.muted}`}>
              <Icon name="phone" color={muted} />
              <span className={styles.line}>{lead.customerPhone}</span>
            </span>
          </div>
          {hasActions && (
            <div className={styles.actions}>
              <ActionButton
                label="Call"
                color={AppColors.success}
                icon={<Icon name="phone" color={AppColors.success} />}
                dark={dark}
                onClick={onCall}
              />
              <ActionButton
                label="WhatsApp"
                color={AppColors.whatsapp}
                icon={<Icon name="chat" color={AppColors.whatsapp} />}
                dark={dark}
                onClick={onWhatsApp}
              />
              <ActionButton
                label="Directions"
                color={AppColors.info}
                icon={<Icon name="navigation" color={AppColors.info} />}
                dark={dark}
                onClick={onDirections}
              />
            </div>
          )}
        </div>

        <div className={styles.chips}>
          <InfoChip
            label="Amount"
            value={lead.amount.toFixed(2)}
            color={brandBlue}
            icon={<Icon name="wallet" color={brandBlue} />}
          />
          <InfoChip
            label="ETA"
            value={`${lead.agingDays} d`}
            color={AppColors.info}
            icon={<Icon name="time" color={AppColors.info} />}
          />
        </div>

        <div className={styles.address}>
          <Icon name="pin" color={muted} />
          <span data-testid="lead-address" className={styles.addressText}>
            {leadCardAddress(lead)}
          </span>
        </div>

        {lead.clientName !== '' && (
          <div className={styles.client}>
            <Icon name="business" color={muted} />
            <span className={`${styles.line} ${styles.clientName}`}>{lead.clientName}</span>
          </div>
        )}
      </div>
    </div>
  );
});
