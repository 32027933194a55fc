/*
 * Loads the company settings when the screen mounts and shows their contact, address and business
 * data as cards whose values can be copied or handed to another app. The module-level helpers are
 * pure: they turn the settings into display, copy and link strings, while the component holds the
 * state and the side effects. loadCompany sets the loading flag and the company, and these two
 * choose between the spinner, the retry view and the cards. Links go out through launch and
 * clipboard writes through copy, so the messages for each are decided in one place.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, Divider, Fade, IconButton, Tooltip, Typography } from '@mui/material';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import BusinessIcon from '@mui/icons-material/Business';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import ChatIcon from '@mui/icons-material/Chat';
import PublicIcon from '@mui/icons-material/Public';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ApartmentIcon from '@mui/icons-material/Apartment';
import MapIcon from '@mui/icons-material/Map';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import BadgeIcon from '@mui/icons-material/Badge';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import VerifiedIcon from '@mui/icons-material/Verified';
import FlagIcon from '@mui/icons-material/Flag';
import ScheduleIcon from '@mui/icons-material/Schedule';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CompanySettingViewModel } from '../../models/company';
import { clipboard } from '../../platform/clipboard';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { ExternalLinks } from '../../platform/external_links';
import { logger } from '../../utils/logger';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ErrorRetryView } from '../../widgets/error_retry_view';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { SharedFooter } from '../../widgets/shared_footer';
import { openLink, telLink } from './open_link';
import { useStillShown } from '../../utils/still_shown';
import { BreakableText, breakableStyle } from '../../widgets/breakable_text';

const FADE_MS = 600;
// A web site given by the server may be a plain web address.
const WEB_SCHEMES: readonly string[] = ['https:', 'http:'];

/** The office address as shown and copied: the street, then city, state and PIN code. */
export function addressText(company: CompanySettingViewModel): string {
  // The line break is kept on screen by the address card's pre-line style. Street "12 Hill Road",
  // city "Pune", state "MH" and PIN "411001" give "12 Hill Road", then "Pune, MH - 411001" on the
  // second line.
  return `${company.address}\n${company.city}, ${company.state} - ${company.pinCode}`;
}

/** A web site as opened: "https://" in front unless it starts with a web scheme, in any case. */
export function websiteLink(value: string): string {
  const trimmed = value.trim();
  // The match includes the colon and both slashes, so its length is also the position where the
  // rest of the address begins.
  const scheme = /^https?:\/\//i.exec(trimmed);
  if (!scheme) return `https://${trimmed}`;
  return scheme[0].toLowerCase() + trimmed.slice(scheme[0].length);
}

/**
 * Drops parts that are empty or only white space, so that a later join leaves no separator next to
 * nothing. The parts that stay are returned as they were, not trimmed.
 */
function nonBlank(parts: readonly string[]): string[] {
  return parts.filter((part) => part.trim() !== '');
}

/**
 * One line of the business card. The label is a translation key, which also serves as React key
 * and test id, so it must be unique among the rows. The shown text may carry bullets and
 * translated prefixes, while the copied text holds just the values.
 */
interface DetailRow {
  label: string;
  icon: SvgIconComponent;
  shown: string;
  copied: string;
}

/** The business rows in their order; a row appears when one of its texts is not empty. */
export function businessRows(company: CompanySettingViewModel, tr: LocalizationService['tr']): DetailRow[] {
  // Rows are pushed in display order, and the card maps over them without sorting.
  const rows: DetailRow[] = [];
  const single: ReadonlyArray<[string, string, SvgIconComponent]> = [
    ['contact_label_cin', company.cin, BadgeIcon],
    ['contact_label_gstin', company.gstin, ReceiptLongIcon],
    ['contact_label_pan', company.pan, CreditCardIcon],
    ['contact_label_uin', company.uin, VerifiedIcon],
  ];
  // Here the shown and the copied text are the same, because the row holds a single value.
  for (const [label, value, icon] of single) {
    if (value !== '') rows.push({ label, icon, shown: value, copied: value });
  }
  // Either value is enough for the row. Country "India" with PIN "411001" shows "India • 411001"
  // and copies "India 411001"; with the PIN alone, both texts are just "411001".
  if (company.country !== '' || company.pinCode !== '') {
    const parts = nonBlank([company.country, company.pinCode]);
    rows.push({
      label: 'contact_label_country_pin',
      icon: FlagIcon,
      shown: parts.join(' • '),
      copied: parts.join(' '),
    });
  }
  // Each value travels with the key of its prefix, so leaving out one value also leaves out its
  // prefix and cannot shift the others.
  const timeParts: ReadonlyArray<[string, string]> = [
    ['contact_date_prefix', company.dateFormat],
    ['contact_time_prefix', company.timeFormat],
    ['contact_tz_prefix', company.timeZone],
  ];
  if (timeParts.some(([, value]) => value !== '')) {
    // The prefixes are translated for the shown text only. A date format "dd/MM/yyyy", a blank
    // time format and the time zone "IST" copy as "dd/MM/yyyy IST".
    const present = timeParts.filter(([, value]) => value.trim() !== '');
    rows.push({
      label: 'contact_label_date_time',
      icon: ScheduleIcon,
      shown: present.map(([prefix, val]) => tr(prefix, { val })).join('  •  '),
      copied: present.map(([, value]) => value).join(' '),
    });
  }
  // The order here is the order on screen: "INR", "₹" and "en-IN" show as the three values with
  // bullets between them and copy as "INR ₹ en-IN".
  const currency = [company.currencyCode, company.currencySymbol, company.currencyCulture];
  if (currency.some((value) => value !== '')) {
    const parts = nonBlank(currency);
    rows.push({
      label: 'contact_label_currency',
      icon: CurrencyRupeeIcon,
      shown: parts.join('  •  '),
      copied: parts.join(' '),
    });
  }
  return rows;
}

/**
 * Decides whether the "no business details" note is left out. Date, time and currency settings do
 * not count, so the note can stand below rows that show only those.
 */
function hasRegistration(company: CompanySettingViewModel): boolean {
  return [company.cin, company.gstin, company.pan, company.uin, company.country, company.pinCode].some(
    (v) => v !== '',
  );
}

/** The service company's contact and business details, each to copy or open elsewhere. */
export function ContactDetailsScreen() {
  const l10n = useWatch(LocalizationService);
  const auth = useService(AuthService);
  const localization = useService(LocalizationService);
  // Starts as true so that the first render shows the spinner; with false, the null company would
  // bring up the retry view before anything had been asked for.
  const [isLoading, setIsLoading] = useState(true);
  // Null stands both for "not loaded yet" and for an answer without settings. Once loading is
  // over, null means the retry view.
  const [company, setCompany] = useState<CompanySettingViewModel | null>(null);
  // Once faded in, the content stays; a later reload does not fade it again.
  const [faded, setFaded] = useState(false);
  // A function, not a flag: it is called again after each wait in loadCompany, because the screen
  // may have been left in the meantime.
  const shown = useStillShown();

  // Runs on mount and again from the retry button. Its dependencies also steer the mount effect:
  // whenever one of them changes identity, the callback is rebuilt and the effect loads the
  // settings again. Anything added to the list should therefore be stable between renders.
  const loadCompany = useCallback(async () => {
    // On a retry this replaces the error view with the spinner at once, which also removes the
    // retry button while the request is running.
    setIsLoading(true);
    try {
      const settings = await auth.getCompanyDetails();
      // Past this point the code changes state, so a late answer for a screen that is gone ends
      // here.
      if (!shown()) return;
      setCompany(settings);
      setIsLoading(false);
      // An answer of null leads to the retry view, so there is no content to fade in and the flag
      // is left as it was.
      if (settings) setFaded(true);
    } catch (error) {
      // The same check for the failure path: without it, a late error would raise a message over
      // whichever screen the user has moved on to.
      if (!shown()) return;
      logger.warn(`Company details failed: ${String(error)}`);
      // The company is left untouched here. After a failed first load it is still null, so the
      // retry view appears together with the error message.
      setIsLoading(false);
      AppSnackBar.showError(localization.tr('contact_load_failed'));
    }
  }, [auth, localization, shown]);

  // The promise can be dropped with void because loadCompany handles a failed request itself.
  useEffect(() => {
    void loadCompany();
  }, [loadCompany]);

  // Reports success only after the clipboard has accepted the text. The label names the copied
  // field in the message, while the text itself goes only to the clipboard.
  const copy = async (text: string, label: string) => {
    try {
      await clipboard.current.write(text);
    } catch (error) {
      logger.warn(`Copy failed: ${String(error)}`);
      // Leaves before the success message; a failed write is recorded in the log only.
      return;
    }
    AppSnackBar.showSuccess(l10n.tr('contact_copied', { label }));
  };

  // Shared end of the open actions. Two outcomes, "unable" and "failed", each have their own
  // message, and any other outcome stays silent. The schemes argument is handed on as given and is
  // undefined except for the web site.
  const launch = async (link: string, schemes?: readonly string[]) => {
    const outcome = await openLink(link, schemes);
    if (outcome === 'unable') AppSnackBar.showError(l10n.tr('contact_unable_open'));
    if (outcome === 'failed') AppSnackBar.showError(l10n.tr('contact_failed_open'));
  };

  const openEmail = (value: string) => launch(ExternalLinks.mailtoUri(value));
  const openPhone = (value: string) => launch(telLink(value));
  // The stored value arrives untrimmed, since contactCard trims only for its blank test;
  // websiteLink does its own trimming.
  const openWhatsApp = (value: string) => launch(ExternalLinks.whatsappUri(value.trim()));
  const openWebsite = (value: string) => launch(websiteLink(value), WEB_SCHEMES);

  // Works from the separate fields rather than from addressText, because the search string is a
  // single line with other separators.
  const openMaps = (settings: CompanySettingViewModel) => {
    const { address, city, state, pinCode } = settings;
    // The fields are tested one by one, before joining: with all four empty, the template below
    // would still yield ", ,", which does not look blank. One filled field is enough to go on.
    if ([address, city, state, pinCode].every((part) => part.trim() === '')) {
      AppSnackBar.showError(l10n.tr('contact_no_address'));
      return;
    }
    // For example, "12 Hill Road", "Pune", "MH" and "411001" become the query "12 Hill Road, Pune,
    // MH 411001".
    void launch(ExternalLinks.mapsSearchUri(`${address}, ${city}, ${state} ${pinCode}`.trim()));
  };

  const cardSx = {
    borderRadius: '16px',
    p: 2,
    bgcolor: 'roles.surface',
    border: 1,
    borderColor: 'roles.edge',
    boxShadow: 'none',
  } as const;
  // Shared by the contact items, the address and the business rows. The const assertion keeps
  // values such as 'left' as literal types, which sx expects; without it they would widen to
  // string.
  const boxSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    p: 1.5,
    borderRadius: '12px',
    bgcolor: 'roles.inset',
    border: 1,
    borderColor: 'roles.outline',
    textAlign: 'left',
    justifyContent: 'flex-start',
  } as const;
  const actionButtonSx = {
    flex: 1,
    borderRadius: '12px',
    textTransform: 'none',
    fontWeight: 700,
    whiteSpace: 'nowrap',
    px: 1,
    minHeight: 44,
  } as const;
  // A finger-sized touch area around the small drawn icon.
  const iconButtonSx = { width: 44, height: 44, flexShrink: 0, my: -0.75 } as const;
  const iconSx = { color: 'roles.accent', flexShrink: 0 } as const;
  // A flex item does not shrink below its content by default. The zero minimum width lets a long
  // value wrap instead of pushing the buttons out of the box.
  const valueSx = {
    flex: 1,
    minWidth: 0,
    fontSize: 14.5,
    fontWeight: 600,
    overflowWrap: 'break-word',
  } as const;
  // The break rules are spread last, so they win wherever both objects set the same property.
  const breakingValueSx = { ...valueSx, ...breakableStyle } as const;

  // The common frame of the contact, address and business cards: a heading with the content below
  // it.
  const section = (title: string, testId: string, children: ReactNode) => (
    <Card data-testid={testId} sx={cardSx}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );

  // Text and label are separate because a business row may copy something other than what it
  // shows. The label is also added to the accessible name, so that the many copy buttons can be
  // told apart.
  const copyButton = (text: string, label: string) => (
    <Tooltip title={l10n.tr('contact_copy')}>
      <IconButton
        size="small"
        sx={iconButtonSx}
        aria-label={`${l10n.tr('contact_copy')} ${label}`}
        onClick={(event) => {
          // Keeps the click from reaching handlers on enclosing elements, so that copying does not
          // trigger another action as well.
          event.stopPropagation();
          void copy(text, label);
        }}
      >
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );

  // Each tuple holds the value, a translation key, an icon and the action that opens the value.
  // The key also serves as React key and test id. The value text and the trailing icon button call
  // the same action.
  const contactCard = (settings: CompanySettingViewModel) => {
    const items: ReadonlyArray<
      [string | undefined, string, SvgIconComponent, (value: string) => Promise<void>]
    > = [
      [settings.supportEmail, 'contact_email', EmailIcon, openEmail],
      [settings.supportPhone, 'contact_phone', PhoneIcon, openPhone],
      [settings.whatsapp, 'contact_whatsapp', ChatIcon, openWhatsApp],
      [settings.website, 'contact_website', PublicIcon, openWebsite],
    ];
    // A missing value is treated like a blank one. The filter does not narrow the tuple type, so
    // the map below still needs a default for a value that cannot be undefined there.
    const present = items.filter(([value]) => (value ?? '').trim() !== '');
    return section(
      l10n.tr('contact_information'),
      'contact-information',
      present.length === 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
          <InfoOutlinedIcon />
          <Typography>{l10n.tr('contact_no_contact_info')}</Typography>
        </Box>
      ) : (
        present.map(([value = '', key, Icon, open]) => {
          const label = l10n.tr(key);
          return (
            <Box key={key} data-testid={`contact-item-${key}`} sx={{ mb: 1.5 }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 0.75 }}>
                {label}
              </Typography>
              <Box sx={boxSx}>
                <ButtonBase
                  onClick={() => void open(value)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    gap: 1.25,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                  }}
                >
                  <Icon sx={iconSx} />
                  {/* An e-mail or web address breaks after "@", "." or "/", not mid-word. */}
                  <Typography sx={breakingValueSx}>
                    <BreakableText text={value} />
                  </Typography>
                </ButtonBase>
                {copyButton(value, label)}
                <Tooltip title={l10n.tr('contact_open')}>
                  <IconButton
                    size="small"
                    sx={iconButtonSx}
                    aria-label={`${l10n.tr('contact_open')} ${label}`}
                    onClick={() => void open(value)}
                  >
                    <OpenInNewIcon fontSize="small" sx={{ color: 'roles.accent' }} />
                  </IconButton>
                </Tooltip>
              </Box>
              <Divider sx={{ mt: 1.5 }} />
            </Box>
          );
        })
      ),
    );
  };

  // One string serves for both display and copying, so the clipboard receives exactly the two-line
  // address.
  const addressCard = (settings: CompanySettingViewModel) => {
    const text = addressText(settings);
    const label = l10n.tr('contact_office_address');
    return section(
      label,
      'contact-address',
      <>
        <Box sx={boxSx}>
          <ApartmentIcon sx={iconSx} />
          <Typography data-testid="contact-address-text" sx={{ ...valueSx, whiteSpace: 'pre-line' }}>
            {text}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Button
            variant="contained"
            color="primary"
            disableElevation
            startIcon={<MapIcon />}
            onClick={() => openMaps(settings)}
            sx={actionButtonSx}
          >
            {l10n.tr('contact_open_in_maps')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ContentCopyIcon />}
            onClick={() => void copy(text, label)}
            sx={actionButtonSx}
          >
            {l10n.tr('contact_copy')}
          </Button>
        </Box>
      </>,
    );
  };

  // The translation function is wrapped in an arrow so that tr is called on l10n; passing the bare
  // method would detach it from its object. Values use pre-wrap, which keeps the double blanks
  // around the bullets.
  const businessCard = (settings: CompanySettingViewModel) =>
    section(
      l10n.tr('contact_business_details'),
      'contact-business',
      <>
        {businessRows(settings, (key, args) => l10n.tr(key, args)).map(
          ({ label: key, icon: Icon, shown: value, copied }) => {
            // From here on label is the translated caption, while key is the row's label field
            // under a new name.
            const label = l10n.tr(key);
            return (
              <Box key={key} data-testid={`detail-row-${key}`} sx={{ ...boxSx, mb: 1 }}>
                <Icon sx={iconSx} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{label}</Typography>
                  <Typography data-testid="detail-value" sx={{ ...valueSx, whiteSpace: 'pre-wrap' }}>
                    {value}
                  </Typography>
                </Box>
                {copyButton(copied, label)}
              </Box>
            );
          },
        )}
        {!hasRegistration(settings) && (
          <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>
            {l10n.tr('contact_no_business_details')}
          </Typography>
        )}
      </>,
    );

  // The order of the branches matters: loading is tested first because the company is also null
  // during the first load. The last branch can then use company as non-null.
  let body: ReactNode;
  if (isLoading) {
    body = <LoadingIndicator fill />;
  } else if (!company) {
    body = (
      <ErrorRetryView
        fill
        testId="contact-error"
        message={l10n.tr('contact_load_failed')}
        retryLabel={l10n.tr('btn_retry')}
        onRetry={() => void loadCompany()}
      />
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 2, pb: 0 }}>
          <Box
            data-testid="contact-header"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 2.5,
              borderRadius: '20px',
              bgcolor: 'roles.brand',
              color: 'roles.onBrand',
            }}
          >
            <SupportAgentIcon sx={{ fontSize: 44 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'roles.onBrand' }}>
                {l10n.tr('contact_header_title')}
              </Typography>
              <Typography sx={{ fontSize: 13.5, color: 'roles.onBrandMuted' }}>
                {l10n.tr('contact_header_sub')}
              </Typography>
            </Box>
          </Box>
        </Box>
        <Fade in={faded} timeout={FADE_MS} easing="ease-in-out">
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
              <Card data-testid="contact-company" sx={{ ...cardSx, textAlign: 'center' }}>
                <BusinessIcon sx={{ fontSize: 40, color: 'roles.accent' }} />
                <Typography sx={{ fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
                  {company.companyName}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
                  {l10n.tr('contact_crm_label')}
                </Typography>
              </Card>
              {contactCard(company)}
              {addressCard(company)}
              {businessCard(company)}
            </Box>
            <SharedFooter />
          </Box>
        </Fade>
      </Box>
    );
  }

  return <AppScaffold title={l10n.tr('contact_title')} body={body} />;
}
