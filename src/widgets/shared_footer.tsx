import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CompanySettingViewModel } from '../models/company';
import { AuthService } from '../services/auth_service';
import { LocalizationService } from '../services/localization_service';
import { useService, useWatch } from '../utils/provision';
import { AppColors, tint } from '../utils/app_theme';

const FALLBACK_COMPANY = 'Brasselt';

/** The page footer: copyright with the company's name, and the powered-by line. */
export function SharedFooter() {
  const localization = useWatch(LocalizationService);
  const auth = useService(AuthService);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [company, setCompany] = useState<CompanySettingViewModel | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    auth.getCompanyDetails().then(
      (settings) => {
        if (!shown) return;
        setCompany(settings);
        setIsLoading(false);
      },
      () => {
        if (shown) setIsLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [auth]);

  const year = String(new Date().getFullYear());
  const name = company?.companyName.trim() ? company.companyName.trim() : FALLBACK_COMPANY;
  // A line too long for a narrow place (the drawer) wraps, evenly, rather than losing its end.
  const line = { textAlign: 'center', textWrap: 'balance', overflowWrap: 'break-word' } as const;
  return (
    <Box
      component="footer"
      sx={{
        width: '100%',
        bgcolor: dark ? AppColors.slate900 : AppColors.primaryDark,
        borderTop: `1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(255, 255, 255, 0.14)'}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Typography sx={{ ...line, color: tint('onBrand', 0.78), fontSize: 12.5, fontWeight: 600 }}>
        {localization.tr('footer_copyright', { year, company: isLoading ? FALLBACK_COMPANY : name })}
      </Typography>
      {!isLoading && (
        <Typography sx={{ ...line, mt: '6px', color: tint('onBrand', 0.92), fontSize: 12, fontWeight: 500 }}>
          {localization.tr('footer_powered_by')}
        </Typography>
      )}
    </Box>
  );
}
