import { memo, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import BloodtypeIcon from '@mui/icons-material/Bloodtype';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import ChatIcon from '@mui/icons-material/Chat';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import EmailIcon from '@mui/icons-material/Email';
import EmergencyIcon from '@mui/icons-material/Emergency';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HomeIcon from '@mui/icons-material/Home';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TagIcon from '@mui/icons-material/Tag';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { CompanySettingViewModel } from '../../models/company';
import type { IdCardData } from '../../models/id_card';
import { LocalizationService } from '../../services/localization_service';
import { useWatch } from '../../utils/provision';
import { IdCardColors as C, rowColors } from '../../utils/id_card_colors';
import {
  FRONT_HEADER_SHARE,
  frontTexts,
  resolveIdCardImageUrl,
  type CardRow,
  type RowIcon,
} from './id_card_layout';

export const icons: Record<RowIcon, typeof PhoneIcon> = {
  phone: PhoneIcon,
  emergency: EmergencyIcon,
  blood: BloodtypeIcon,
  card: CreditCardIcon,
  fingerprint: FingerprintIcon,
  home: HomeIcon,
  chat: ChatIcon,
  email: EmailIcon,
  globe: LanguageIcon,
  building: BusinessIcon,
  receipt: ReceiptIcon,
  clock: ScheduleIcon,
  currency: CurrencyExchangeIcon,
  tag: TagIcon,
  ribbon: WorkspacePremiumIcon,
  category: CategoryIcon,
};

export const headerGradient = `linear-gradient(135deg, ${C.navy}, ${C.navyLight})`;
export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/** A picture from bytes in memory, as an object address released with the view. */
export function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes.slice().buffer])) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function dotGrid(): string {
  return `radial-gradient(circle, ${alpha(C.primary, 0.03)} 1.2px, transparent 1.3px)`;
}

interface ShellProps {
  background: string | null;
  children: ReactNode;
}

export function CardShell({ background, children }: ShellProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '22px',
        overflow: 'hidden',
        bgcolor: C.white,
        boxShadow: `0 12px 28px ${alpha(C.navy, 0.38)}`,
      }}
    >
      {background && (
        <img
          src={background}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
      )}
      {/* Dots every 16 px, none on the edges. */}
      <Box
        sx={{ position: 'absolute', inset: '8px', backgroundImage: dotGrid(), backgroundSize: '16px 16px' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '22px',
          border: `1px solid ${alpha(C.outline, 0.6)}`,
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

export function LogoSquare({ logo, size }: { logo: string | null; size: number }) {
  if (logo) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: C.white,
          boxShadow: `0 2px 6px ${alpha(C.navy, 0.2)}`,
          p: '6px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={logo} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="logo-placeholder"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: alpha(C.white, 0.18),
        border: `1px solid ${alpha(C.white, 0.25)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: C.white,
      }}
    >
      <BusinessIcon fontSize="small" />
    </Box>
  );
}

export function AccentStrip() {
  return (
    <Box
      sx={{
        height: 3,
        borderRadius: '2px',
        flexShrink: 0,
        background: `linear-gradient(90deg, ${C.warning}, ${C.success}, ${C.info}, ${C.violet})`,
      }}
    />
  );
}

export function Circle({ size, opacity, sx }: { size: number; opacity: number; sx: object }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: alpha(C.white, opacity),
        ...sx,
      }}
    />
  );
}

export function HeaderTitle({ name, caption, line }: { name: string; caption: string; line?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, color: C.white }}>
      <Typography sx={{ fontWeight: 800, fontSize: 15, lineHeight: 1.25, color: C.white, ...oneLine }}>
        {name === '' ? 'Company' : name}
      </Typography>
      <Typography sx={{ fontSize: 9, letterSpacing: '0.18em', color: alpha(C.white, 0.55), fontWeight: 600 }}>
        {caption}
      </Typography>
      {line && <Typography sx={{ fontSize: 10, color: alpha(C.white, 0.48), ...oneLine }}>{line}</Typography>}
    </Box>
  );
}

export function HeaderTile({ icon }: { icon: ReactElement }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: alpha(C.white, 0.12),
        color: C.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </Box>
  );
}

interface PhotoProps {
  url: string | null;
  initial: string;
  radius: number;
  onOpen: (url: string) => void;
}

function CircularPhoto({ url, initial, radius, onOpen }: PhotoProps) {
  const l10n = useWatch(LocalizationService);
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = url !== null && failed !== url;
  const size = radius * 2;
  return (
    <ButtonBase
      aria-label={l10n.tr('a11y_profile_photo')}
      data-testid="id-card-photo"
      onClick={(event) => {
        // The photo never flips the card.
        event.stopPropagation();
        if (url) onOpen(url);
      }}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `3px solid ${C.white}`,
        boxShadow: `0 4px 10px ${alpha(C.navy, 0.45)}`,
        overflow: 'hidden',
        bgcolor: C.photoFill,
      }}
    >
      {showPicture ? (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Typography sx={{ fontWeight: 800, color: C.navyLight, fontSize: 0.76 * radius }}>
          {initial}
        </Typography>
      )}
    </ButtonBase>
  );
}

function InfoRow({ row }: { row: CardRow }) {
  const Icon = icons[row.icon];
  const color = rowColors[row.color];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '3px' }}>
      <Box
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: '6px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 12, color }} />
      </Box>
      <Typography sx={{ fontSize: 11, color: C.muted, flexShrink: 0 }}>{row.label}</Typography>
      <Typography
        sx={{ fontSize: 12, fontWeight: 700, color: C.ink, flex: 1, textAlign: 'right', ...oneLine }}
      >
        {row.value}
      </Typography>
    </Box>
  );
}

function MiniTag({
  icon,
  text,
  color,
  grow,
}: {
  icon: ReactElement;
  text: string;
  color: string;
  grow?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '3px',
        borderRadius: '6px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.22)}`,
        color,
        minWidth: 0,
        flex: grow ? 1 : '0 1 auto',
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 10, fontWeight: 600, color: C.ink, ...oneLine }}>{text}</Typography>
    </Box>
  );
}

function DisclaimerBox({ text }: { text: string }) {
  return (
    <Box
      data-testid="id-card-disclaimer"
      sx={{
        mt: '6px',
        display: 'flex',
        gap: '6px',
        p: '6px',
        borderRadius: '8px',
        bgcolor: alpha(C.warning, 0.07),
        border: `1px solid ${alpha(C.warning, 0.22)}`,
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: 13, color: C.warning }} />
      <Typography sx={{ fontSize: 9.5, color: C.ink, lineHeight: 1.35 }}>{text}</Typography>
    </Box>
  );
}

export interface FaceProps {
  data: IdCardData;
  company: CompanySettingViewModel | null;
  logo: string | null;
  background: string | null;
  height: number;
  onOpenPhoto: (url: string) => void;
}

/** The technician's side. */
export const IdCardFront = memo(function IdCardFront({
  data,
  company,
  logo,
  background,
  height,
  onOpenPhoto,
}: FaceProps) {
  const t = frontTexts(data, company);
  const headerHeight = FRONT_HEADER_SHARE * height;
  const radius = 37;
  return (
    <CardShell background={background}>
      <Box
        data-testid="id-card-front"
        sx={{
          position: 'relative',
          height: headerHeight,
          flexShrink: 0,
          background: headerGradient,
          overflow: 'hidden',
        }}
      >
        <Circle size={100} opacity={0.06} sx={{ top: -28, right: -28 }} />
        <Circle size={72} opacity={0.04} sx={{ bottom: -18, left: -18 }} />
        <Box
          sx={{
            position: 'absolute',
            top: 13,
            left: 13,
            right: 13,
            display: 'flex',
            gap: 1.25,
            alignItems: 'center',
          }}
        >
          <LogoSquare logo={logo} size={44} />
          <HeaderTitle name={t.companyName} caption="IDENTITY CARD" line={t.addressLine || undefined} />
          <HeaderTile icon={<BadgeIcon />} />
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <AccentStrip />
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: alpha(C.white, 0.88),
          px: '13px',
          pb: '10px',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: 42, flexShrink: 0 }} />
        <Typography sx={{ textAlign: 'center', fontWeight: 800, fontSize: 17, color: C.ink, ...oneLine }}>
          {t.name}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '4px' }}>
          <Typography
            sx={{
              px: 1.25,
              py: '2px',
              borderRadius: 99,
              fontSize: 9.5,
              fontWeight: 800,
              letterSpacing: '0.06em',
              color: C.white,
              background: `linear-gradient(90deg, ${C.navy}, ${C.navyLight})`,
              maxWidth: '100%',
              ...oneLine,
            }}
          >
            {t.category.toUpperCase()}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, my: '6px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: 1,
              borderRadius: 99,
              bgcolor: C.chipFill,
              border: `1px solid ${C.navyLight}`,
              color: C.navyLight,
            }}
          >
            <TagIcon sx={{ fontSize: 12 }} />
            <Typography
              sx={{ fontSize: 11, fontWeight: 800, color: 'inherit' }}
            >{`#${data.technicianId}`}</Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: 1,
              borderRadius: 99,
              bgcolor: alpha(C.success, 0.1),
            }}
          >
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: C.success }} />
            <Typography sx={{ fontSize: 10, fontWeight: 800, color: C.success }}>ACTIVE</Typography>
          </Box>
        </Box>
        <AccentStrip />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '4px' }}>
          {t.rows.map((row) => (
            <InfoRow key={row.label} row={row} />
          ))}
          <Box sx={{ flex: 1 }} />
          {(t.grade !== '' || t.place !== '') && (
            <Box sx={{ display: 'flex', gap: '5px', minWidth: 0 }}>
              {t.grade !== '' && <MiniTag icon={<WorkspacePremiumIcon />} text={t.grade} color={C.warning} />}
              {t.place !== '' && <MiniTag icon={<LocationOnIcon />} text={t.place} color={C.primary} grow />}
            </Box>
          )}
          {t.disclaimer !== '' && <DisclaimerBox text={t.disclaimer} />}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: headerHeight - radius,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CircularPhoto
          url={resolveIdCardImageUrl(data.image)}
          initial={t.initial}
          radius={radius}
          onOpen={onOpenPhoto}
        />
      </Box>
    </CardShell>
  );
});

/** A row of the back; `wrap` lets a long value (a phone, an address) take more lines instead of losing its end. */
