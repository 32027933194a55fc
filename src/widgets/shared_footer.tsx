import { useEffect, useState } from 'react';
import type { CompanySettingViewModel } from '../models/company';
import { readAuthService } from '../services/auth_loader';
import { LocalizationService } from '../services/localization_service';
import { useRegistry, useWatch } from '../utils/provision';
import { AppColors, FONT_FAMILY } from '../utils/app_colors';
import { useDarkMode } from '../utils/dark_mode';
import styles from './shared_footer.module.css';

const FALLBACK_COMPANY = 'Brasselt';

/** The page footer: copyright with the company's name, and the powered-by line. */
export function SharedFooter() {
  const localization = useWatch(LocalizationService);
  const registry = useRegistry();
  const dark = useDarkMode();
  const [company, setCompany] = useState<CompanySettingViewModel | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    readAuthService(registry)
      .then((auth) => auth.getCompanyDetails())
      .then(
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
  }, [registry]);

  const year = String(new Date().getFullYear());
  const name = company?.companyName.trim() ? company.companyName.trim() : FALLBACK_COMPANY;
  return (
    <footer
      className={dark ? `${styles.footer} ${styles.dark}` : styles.footer}
      style={{ fontFamily: FONT_FAMILY, backgroundColor: dark ? AppColors.slate900 : AppColors.primaryDark }}
    >
      <p className={`${styles.line} ${styles.copyright}`}>
        {localization.tr('footer_copyright', { year, company: isLoading ? FALLBACK_COMPANY : name })}
      </p>
      {/* Its place is kept while the company loads, so that the page above does not move when it comes. */}
      <p className={`${styles.line} ${styles.poweredBy}`} style={{ minHeight: '1.5em' }}>
        {!isLoading && localization.tr('footer_powered_by')}
      </p>
    </footer>
  );
}
