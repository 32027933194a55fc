import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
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

interface StatusLook {
  text: string;
  color: string;
  icon: LeadCardIcon;
}

export function leadCardStatus(lead: AssignedLead): StatusLook {
  switch (lead.leadStatus) {
    case 0:
      return { text: 'Hold', color: AppColors.warning, icon: 'pause' };
    case 2:
      return { text: 'Assigned', color: AppColors.warning, icon: 'assignment' };
    case 3:
      return { text: 'Technician Closed', color: AppColors.success, icon: 'check' };
    case 4:
      return { text: 'Review Done', color: AppColors.success, icon: 'verified' };
    case 5:
      return { text: 'Cancelled', color: AppColors.error, icon: 'cancel' };
    case 6:
      return { text: 'In Progress', color: AppColors.info, icon: 'play' };
    default:
      return { text: lead.leadStatusText, color: slate, icon: 'work' };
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

// Its props stay the same while the card shows other leads: it is drawn once.
const ActionButton = memo(function ActionButton(props: {
  label: string;
  color: string;
  glyph: LeadCardIcon;
  dark: boolean;
  onClick: () => void;
}) {
  const { label, color, glyph, dark, onClick } = props;
  return (
    <button
      type="button"
      className={`${styles.action} ${leadCardIconClass(glyph, color)}`}
      aria-label={label}
      title={label}
      style={{ backgroundColor: withAlpha(color, dark ? 41 : 31) }}
      onClick={(event) => {
        // The card opens the lead on a tap; a button tap is only the button's.
        event.stopPropagation();
        onClick();
      }}
    />
  );
});

// The labels are the same on every card: one element each, which a card redraw leaves alone.
const chipLabels = {
  amount: <span className={`${styles.line} ${styles.muted}`}>Amount</span>,
  eta: <span className={`${styles.line} ${styles.muted}`}>ETA</span>,
};

function InfoChip(props: {
  label: keyof typeof chipLabels;
  value: string;
  color: string;
  glyph: LeadCardIcon;
}) {
  const { label, value, color, glyph } = props;
  return (
    <div className={`${styles.chip} ${leadCardIconClass(glyph, color)}`} style={tinted(color, 20, 46)}>
      {chipLabels[label]}
      <span className={`${styles.line} ${styles.chipValue}`}>{value}</span>
    </div>
  );
}

/** One row of a lead list; every action comes from the list. */
// Icons are the background of the element they mark: an element for each would give a card a
// third more elements to style, lay out and draw as the list scrolls.
export const LeadCard = memo(function LeadCard({
  lead,
  onTap,
  onCall,
  onDirections,
  onWhatsApp,
}: LeadCardProps) {
  const theme = useTheme();
  // The action buttons' tint is stronger in the dark theme, as the card is drawn.
  const dark = theme.palette.mode === 'dark';
  // The buttons' handlers live as long as the card and run the actions of the lead shown now.
  const latest = useRef({ onCall, onWhatsApp, onDirections });
  useLayoutEffect(() => {
    latest.current = { onCall, onWhatsApp, onDirections };
  });
  const [buttonActions] = useState(() => ({
    call: () => latest.current.onCall?.(),
    whatsApp: () => latest.current.onWhatsApp?.(),
    directions: () => latest.current.onDirections?.(),
  }));
  const muted = theme.palette.roles.mutedIcon;
  const status = leadCardStatus(lead);
  const serviceCategory = lead.serviceCategory !== '' ? lead.serviceCategory : lead.category;
  const hasActions = onCall !== undefined || onWhatsApp !== undefined || onDirections !== undefined;
  const initial = lead.customerName === '' ? 'C' : lead.customerName.charAt(0).toUpperCase();
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The ripple starts under the finger; a plain style write, no redraw.
    const surface = event.currentTarget;
    const box = surface.getBoundingClientRect();
    surface.style.setProperty('--ripple-x', `${event.clientX - box.left}px`);
    surface.style.setProperty('--ripple-y', `${event.clientY - box.top}px`);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <div data-testid="lead-card" data-lead-id={lead.id} className={styles.card}>
      <div
        role="button"
        tabIndex={0}
        className={styles.surface}
        onClick={onTap}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
      >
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
            <span
              className={`${styles.pill} ${styles.pillIcon} ${leadCardIconClass(status.icon, status.color)}`}
              style={tinted(status.color, 26, 77)}
            >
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
            <span
              className={`${styles.line} ${styles.muted} ${styles.phone} ${leadCardIconClass('phone', muted)}`}
            >
              {lead.customerPhone}
            </span>
          </div>
          {hasActions && (
            <div className={styles.actions}>
              <ActionButton
                label="Call"
                color={AppColors.success}
                glyph="phone"
                dark={dark}
                onClick={buttonActions.call}
              />
              <ActionButton
                label="WhatsApp"
                color={AppColors.whatsapp}
                glyph="chat"
                dark={dark}
                onClick={buttonActions.whatsApp}
              />
              <ActionButton
                label="Directions"
                color={AppColors.info}
                glyph="navigation"
                dark={dark}
                onClick={buttonActions.directions}
              />
            </div>
          )}
        </div>

        <div className={styles.chips}>
          <InfoChip label="amount" value={lead.amount.toFixed(2)} color={brandBlue} glyph="wallet" />
          <InfoChip label="eta" value={`${lead.agingDays} d`} color={AppColors.info} glyph="time" />
        </div>

        <div className={`${styles.address} ${leadCardIconClass('pin', muted)}`}>
          {/* Clamped inside the padding, so no part of a third line shows. */}
          <span data-testid="lead-address" className={styles.addressText}>
            {leadCardAddress(lead)}
          </span>
        </div>

        {lead.clientName !== '' && (
          <div className={`${styles.line} ${styles.client} ${leadCardIconClass('business', muted)}`}>
            {lead.clientName}
          </div>
        )}
      </div>
    </div>
  );
});
