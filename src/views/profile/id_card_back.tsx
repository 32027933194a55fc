import { memo, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import FindInPageIcon from '@mui/icons-material/FindInPage';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SettingsIcon from '@mui/icons-material/Settings';
import VerifiedIcon from '@mui/icons-material/Verified';
import { IdCardColors as C, rowColors } from '../../utils/id_card_colors';
import { backTexts, twoColumns, type CardRow } from './id_card_layout';
import { BreakableText, breakableStyle } from '../../widgets/breakable_text';
import {
  AccentStrip,
  CardShell,
  Circle,
  HeaderTile,
  HeaderTitle,
  LogoSquare,
  headerGradient,
  icons,
  oneLine,
  type FaceProps,
} from './id_card_faces';

// The card's back: the company's details, the technician's contact and the disclaimer.
function IconRow({ row, wrap = false }: { row: CardRow; wrap?: boolean }) {
  const Icon = icons[row.icon];
  return (
    <Box
      sx={{ display: 'flex', alignItems: wrap ? 'flex-start' : 'center', gap: '4px', minWidth: 0, py: '2px' }}
    >
      <Icon sx={{ fontSize: 11, color: rowColors[row.color], flexShrink: 0, mt: wrap ? '2px' : 0 }} />
      <Typography sx={{ fontSize: 10, color: C.muted, flexShrink: 0 }}>{row.label}</Typography>
      <Typography sx={{ fontSize: 10, color: C.muted, flexShrink: 0, opacity: 0.6 }}>·</Typography>
      <Typography
        sx={{ fontSize: 10.5, fontWeight: 700, color: C.ink, flex: 1, ...(wrap ? breakableStyle : oneLine) }}
      >
        {wrap ? <BreakableText text={row.value} /> : row.value}
      </Typography>
    </Box>
  );
}

function TwoColGrid({ rows, wrap = false }: { rows: CardRow[]; wrap?: boolean }) {
  const { left, right } = twoColumns(rows);
  if (right.length === 0) return <Lines rows={left} wrap={wrap} />;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '4px', alignItems: 'start' }}>
      <Box sx={{ minWidth: 0 }}>
        <Lines rows={left} wrap={wrap} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Lines rows={right} wrap={wrap} />
      </Box>
    </Box>
  );
}

function Lines({ rows, wrap = false }: { rows: CardRow[]; wrap?: boolean }) {
  return (
    <>
      {rows.map((row) => (
        <IconRow key={row.label} row={row} wrap={wrap} />
      ))}
    </>
  );
}

function BackSection({
  icon,
  color,
  title,
  children,
}: {
  icon: ReactElement;
  color: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={`id-card-section-${title}`}
      sx={{
        bgcolor: alpha(C.white, 0.92),
        borderRadius: '11px',
        border: `1px solid ${C.outline}`,
        p: '7px 9px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '3px' }}>
        <Box
          sx={{
            width: 18,
            height: 18,
            borderRadius: '5px',
            bgcolor: alpha(color, 0.1),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 12 },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.06em', color }}>
          {title.toUpperCase()}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** The company's side. */
export const IdCardBack = memo(function IdCardBack({ data, company, logo, background }: FaceProps) {
  const t = backTexts(data, company);
  return (
    <CardShell background={background}>
      <Box
        data-testid="id-card-back"
        sx={{ position: 'relative', background: headerGradient, overflow: 'hidden', flexShrink: 0 }}
      >
        <Circle size={80} opacity={0.05} sx={{ top: -20, right: -20 }} />
        <Box
          sx={{ position: 'relative', display: 'flex', gap: 1.25, alignItems: 'center', p: '12px 13px 10px' }}
        >
          <LogoSquare logo={logo} size={40} />
          <HeaderTitle name={t.companyName} caption="COMPANY INFORMATION" />
          <HeaderTile icon={<BusinessIcon />} />
        </Box>
        <AccentStrip />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: alpha(C.white, 0.88),
          p: '8px 13px 6px',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
        }}
      >
        {t.fullAddress !== '' && (
          <BackSection icon={<LocationOnIcon />} color={C.primary} title="Address">
            <Typography sx={{ fontSize: 10.5, color: C.ink }}>{t.fullAddress}</Typography>
          </BackSection>
        )}
        {t.contact.length > 0 && (
          <BackSection icon={<ContactPhoneIcon />} color={C.info} title="Contact">
            <TwoColGrid rows={t.contact} wrap />
          </BackSection>
        )}
        <BackSection icon={<BadgeIcon />} color={C.warning} title="Technician">
          <Lines rows={t.technician} />
        </BackSection>
        {t.operational.length > 0 && (
          <BackSection icon={<SettingsIcon />} color={C.primary} title="Operational">
            <Lines rows={t.operational} />
          </BackSection>
        )}
        {t.registration.length > 0 && (
          <BackSection icon={<VerifiedIcon />} color={C.success} title="Registration">
            <TwoColGrid rows={t.registration} />
          </BackSection>
        )}
        <Box
          data-testid="id-card-return"
          sx={{
            mt: '8px',
            p: '6px 8px',
            borderRadius: '10px',
            border: `1px solid ${alpha(C.navyLight, 0.25)}`,
            background: `linear-gradient(135deg, ${alpha(C.navyLight, 0.06)}, ${alpha(C.navy, 0.02)})`,
            textAlign: 'center',
          }}
        >
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', minWidth: 0 }}
          >
            <FindInPageIcon sx={{ fontSize: 13, color: C.navyLight }} />
            <Typography sx={{ fontSize: 10, fontWeight: 600, color: C.ink, ...oneLine }}>
              {t.returnTo}
            </Typography>
          </Box>
          {t.returnContact !== '' && (
            <Typography sx={{ fontSize: 9.5, color: C.muted, ...breakableStyle }}>
              <BreakableText text={t.returnContact} />
            </Typography>
          )}
        </Box>
      </Box>
    </CardShell>
  );
});
