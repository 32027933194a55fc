/*
 * Shows a support card with call and e-mail buttons, a list of expandable questions and a list of
 * further resources. The company settings are requested on mount, and the trimmed phone and e-mail
 * taken from them feed both the buttons and the contact line. Until the request settles the
 * buttons are disabled; afterwards a missing value leads to an error message on click instead of a
 * link. Question and resource texts are kept as translation keys at module level and translated
 * during render, so they follow the current language.
 */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Card, Collapse, Typography } from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import EmailIcon from '@mui/icons-material/Email';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import DescriptionIcon from '@mui/icons-material/Description';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import ReportIcon from '@mui/icons-material/Report';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { SvgIconComponent } from '@mui/icons-material';
import type { CompanySettingViewModel } from '../../models/company';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { AppColors, brandGradient, tint } from '../../utils/app_theme';
import { ExternalLinks } from '../../platform/external_links';
import { useService, useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { SharedFooter } from '../../widgets/shared_footer';
import { openLink, telLink } from './open_link';
import { useStillShown } from '../../utils/still_shown';

/**
 * Builds the key pairs from the numbers, so 3 gives "help_faq_3_q" and "help_faq_3_a". Another
 * question needs its number here and both texts in the translations. The const assertion makes
 * each result a pair instead of a string array.
 */
const FAQ_KEYS: ReadonlyArray<readonly [string, string]> = [1, 2, 3, 4, 5, 6].map(
  (n) => [`help_faq_${n}_q`, `help_faq_${n}_a`] as const,
);

/**
 * All three texts are translation keys, and title is also the React key, so it must be unique. The
 * soon key is written out for each entry because it does not always follow from the title, as the
 * last entry shows.
 */
const RESOURCES: ReadonlyArray<{ title: string; subtitle: string; icon: SvgIconComponent; soon: string }> = [
  {
    title: 'help_documentation',
    subtitle: 'help_documentation_sub',
    icon: DescriptionIcon,
    soon: 'help_documentation_soon',
  },
  {
    title: 'help_video_tutorials',
    subtitle: 'help_video_tutorials_sub',
    icon: VideoLibraryIcon,
    soon: 'help_video_tutorials_soon',
  },
  {
    title: 'help_report_issue',
    subtitle: 'help_report_issue_sub',
    icon: ReportIcon,
    soon: 'help_bug_report_soon',
  },
];

/**
 * The repeated blanks are visible only because the contact line is rendered with pre-wrap; normal
 * white-space handling would reduce them to one on each side.
 */
const CONTACT_SEPARATOR = '   •   ';

/** Support contacts of the company, frequently asked questions and further resources. */
export function HelpSupportScreen() {
  const l10n = useWatch(LocalizationService);
  const auth = useService(AuthService);
  // True from the first render, so the buttons cannot report a contact as unavailable before the
  // settings have arrived.
  const [isLoading, setIsLoading] = useState(true);
  // Remains null when the request fails or answers null. Both cases then behave like settings
  // without any contacts.
  const [company, setCompany] = useState<CompanySettingViewModel | null>(null);
  // Index of the open question, or -1 when none is open. A single number, rather than a flag for
  // each question, ensures that at most one is open.
  const [expandedIndex, setExpandedIndex] = useState(-1);
  const shown = useStillShown();

  // Both outcomes end the loading state, since otherwise the buttons would stay disabled for good.
  // A failure shows no message of its own; the user learns of it when a button reports its contact
  // as unavailable. The rejection handler is the second argument of then, so it covers the request
  // and not errors thrown in the first handler.
  useEffect(() => {
    auth.getCompanyDetails().then(
      (settings) => {
        // The user may have left while the request was running; a late answer is then dropped
        // without touching the state.
        if (!shown()) return;
        setCompany(settings);
        setIsLoading(false);
      },
      () => {
        if (shown()) setIsLoading(false);
      },
    );
  }, [auth, shown]);

  // Covers a missing company, a missing field and a field of only blanks in one step. The code
  // below therefore needs to compare with the empty string only. A stored " 080 1234 " is used as
  // "080 1234".
  const phone = company?.supportPhone?.trim() ?? '';
  const email = company?.supportEmail?.trim() ?? '';

  // Turns the two unsuccessful outcomes of openLink into separate messages; any other outcome
  // shows nothing.
  const launch = async (link: string) => {
    const outcome = await openLink(link);
    if (outcome === 'unable') AppSnackBar.showError(l10n.tr('help_unable_to_open'));
    if (outcome === 'failed') AppSnackBar.showError(l10n.tr('help_failed_to_open'));
  };

  // The check comes before the link is built, so a missing number never reaches the launcher.
  // telLink receives the number as displayed, and the separators are taken out on the way to the
  // "tel:" link.
  const callSupport = () => {
    if (phone === '') AppSnackBar.showError(l10n.tr('help_phone_unavailable'));
    else void launch(telLink(phone));
  };

  // Follows the same pattern as the call button: the address is tested first and encoded into a
  // "mailto:" link only when there is one.
  const emailSupport = () => {
    if (email === '') AppSnackBar.showError(l10n.tr('help_email_unavailable'));
    else void launch(ExternalLinks.mailtoUri(email));
  };

  // An absent contact becomes null and is filtered out before joining, so the separator appears
  // only between two parts. With neither contact the result is an empty string, which hides the
  // line. The type predicate tells the compiler that only strings remain.
  const contactLine = [
    phone !== '' ? l10n.tr('help_phone_label', { phone }) : null,
    email !== '' ? l10n.tr('help_email_label', { email }) : null,
  ]
    .filter((part): part is string => part !== null)
    .join(CONTACT_SEPARATOR);

  const cardSx = {
    borderRadius: '16px',
    bgcolor: 'roles.surface',
    border: 1,
    borderColor: 'roles.edge',
    boxShadow: 'none',
  } as const;
  const heading = { fontSize: 18, fontWeight: 800, mt: 3, mb: 1.5 } as const;

  // The button's colours are the reverse of the card's, so that it stands out from the brand
  // gradient. Hover and disabled states are set here too, because the contained variant would
  // otherwise apply its own theme colours in those states.
  const contactButton = {
    flex: 1,
    bgcolor: 'roles.onBrand',
    color: 'roles.brand',
    fontWeight: 700,
    borderRadius: '12px',
    textTransform: 'none',
    whiteSpace: 'nowrap',
    fontSize: 14,
    px: 1,
    '&:hover': { bgcolor: AppColors.slate100 },
    '&.Mui-disabled': { bgcolor: tint('onBrand', 0.5), color: tint('brand', 0.6) },
  } as const;

  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ p: 2, flex: 1 }}>
        <Box
          data-testid="help-contact-card"
          sx={{
            borderRadius: '20px',
            p: 2.5,
            color: 'roles.onBrand',
            background: brandGradient(),
          }}
        >
          <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'roles.onBrand' }}>
            {l10n.tr('help_need_help')}
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 0.5, color: 'roles.onBrandMuted' }}>
            {l10n.tr('help_contact_sub')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            <Button
              variant="contained"
              disableElevation
              startIcon={<PhoneIcon />}
              disabled={isLoading}
              onClick={callSupport}
              sx={contactButton}
            >
              {l10n.tr('help_call_support')}
            </Button>
            <Button
              variant="contained"
              disableElevation
              startIcon={<EmailIcon />}
              disabled={isLoading}
              onClick={emailSupport}
              sx={contactButton}
            >
              {l10n.tr('help_email_us')}
            </Button>
          </Box>
          {!isLoading && contactLine !== '' && (
            <Typography
              data-testid="help-contact-line"
              sx={{ fontSize: 12.5, mt: 1.5, color: tint('onBrand', 0.9), whiteSpace: 'pre-wrap' }}
            >
              {contactLine}
            </Typography>
          )}
        </Box>

        <Typography component="h2" sx={heading}>
          {l10n.tr('help_faq_title')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {FAQ_KEYS.map(([question, answer], index) => {
            // Compared with the single stored index, so opening question 2 closes question 0 in
            // the same update. Tapping the open question stores -1 instead. The answer of a closed
            // question is removed from the document once its collapse has finished.
            const open = index === expandedIndex;
            return (
              <Card key={question} sx={cardSx}>
                <ButtonBase
                  aria-expanded={open}
                  onClick={() => setExpandedIndex(open ? -1 : index)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    gap: 1,
                    p: 2,
                    textAlign: 'left',
                    justifyContent: 'flex-start',
                  }}
                >
                  <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>{l10n.tr(question)}</Typography>
                  {open ? (
                    <ExpandLessIcon sx={{ color: 'roles.brand' }} />
                  ) : (
                    <ExpandMoreIcon sx={{ color: 'roles.muted' }} />
                  )}
                </ButtonBase>
                <Collapse in={open} unmountOnExit>
                  <Typography sx={{ px: 2, pb: 2, fontSize: 14, color: 'text.secondary' }}>
                    {l10n.tr(answer)}
                  </Typography>
                </Collapse>
              </Card>
            );
          })}
        </Box>

        <Typography component="h2" sx={heading}>
          {l10n.tr('help_other_resources')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 3 }}>
          {RESOURCES.map(({ title, subtitle, icon: Icon, soon }) => (
            <Card key={title} sx={cardSx}>
              <ButtonBase
                onClick={() => AppSnackBar.showInfo(l10n.tr(soon))}
                sx={{
                  width: '100%',
                  display: 'flex',
                  gap: 1.5,
                  p: 2,
                  textAlign: 'left',
                  justifyContent: 'flex-start',
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '10px',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: tint('brand', 0.1),
                    color: 'roles.brand',
                    flexShrink: 0,
                  }}
                >
                  <Icon />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{l10n.tr(title)}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{l10n.tr(subtitle)}</Typography>
                </Box>
                <ArrowForwardIosIcon sx={{ fontSize: 16, color: 'roles.faint' }} />
              </ButtonBase>
            </Card>
          ))}
        </Box>
      </Box>
      <SharedFooter />
    </Box>
  );

  return <AppScaffold title={l10n.tr('help_title')} body={body} />;
}
