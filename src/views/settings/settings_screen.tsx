import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import PaletteIcon from '@mui/icons-material/Palette';
import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import LanguageIcon from '@mui/icons-material/Language';
import TranslateIcon from '@mui/icons-material/Translate';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import LockResetIcon from '@mui/icons-material/LockReset';
import InfoIcon from '@mui/icons-material/Info';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import HelpIcon from '@mui/icons-material/Help';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconComponent } from '@mui/icons-material';
import { LocalizationService } from '../../services/localization_service';
import { ThemeManager, type ThemeMode } from '../../utils/theme_manager';
import { useNavigator } from '../../utils/navigation';
import { useWatch } from '../../utils/provision';
import { AppScaffold } from '../../widgets/app_scaffold';
import { LanguageChip, showLanguagePicker } from '../../widgets/language_picker';
import { SharedFooter } from '../../widgets/shared_footer';
import { logger } from '../../utils/logger';
import { ContactDetailsScreen } from './contact_details_screen';
import { HelpSupportScreen } from './help_support_screen';

function IconSquare({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      sx={{
        width: 38,
        height: 38,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        bgcolor: 'roles.accentTint',
        color: 'roles.accent',
      }}
    >
      <Icon fontSize="small" />
    </Box>
  );
}

function SettingsSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: SvgIconComponent;
  children: ReactNode;
}) {
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: 'roles.surface',
        border: 1,
        borderColor: 'roles.edge',
        boxShadow: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <IconSquare icon={icon} />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Card>
  );
}

function SettingsTile(props: {
  icon: SvgIconComponent;
  title: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: 'roles.inset',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          justifyContent: 'flex-start',
        }}
      >
        <IconSquare icon={props.icon} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, textAlign: 'left' }}>
          {props.title}
        </Typography>
        {props.trailing === undefined && <ChevronRightIcon sx={{ color: 'roles.faint' }} />}
      </ButtonBase>
      {/* Beside the row rather than inside it: the chip is a button of its own. */}
      {props.trailing !== undefined && <Box sx={{ pr: 1.5 }}>{props.trailing}</Box>}
    </Box>
  );
}

function ThemeOptionTile(props: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  selected: boolean;
  onTap: () => void;
}) {
  const { icon: Icon, selected } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: selected ? 'calc(12px - 1px)' : 1.5,
        borderRadius: '12px',
        textAlign: 'left',
        justifyContent: 'flex-start',
        bgcolor: selected ? 'roles.selectedTint' : 'roles.inset',
        border: selected ? 2 : 1,
        borderColor: selected ? 'roles.brand' : 'roles.outline',
      }}
    >
      <Icon sx={{ color: selected ? 'roles.accent' : 'roles.muted' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
      {selected ? (
        <CheckCircleIcon sx={{ color: 'roles.accent' }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: 'roles.faint' }} />
      )}
    </ButtonBase>
  );
}

const THEME_OPTIONS: ReadonlyArray<{
  mode: ThemeMode;
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
}> = [
  {
    mode: 'light',
    title: 'settings_light_mode',
    subtitle: 'settings_light_mode_subtitle',
    icon: LightModeIcon,
  },
  { mode: 'dark', title: 'settings_dark_mode', subtitle: 'settings_dark_mode_subtitle', icon: DarkModeIcon },
  {
    mode: 'system',
    title: 'settings_system_default',
    subtitle: 'settings_system_default_subtitle',
    icon: BrightnessAutoIcon,
  },
];

function AppearanceSection() {
  const l10n = useWatch(LocalizationService);
  const themeManager = useWatch(ThemeManager);
  const choose = (mode: ThemeMode) => {
    themeManager.setThemeMode(mode).catch((error: unknown) => {
      // The theme has changed already; only keeping it for the next start failed.
      logger.warn(`Theme mode not stored: ${String(error)}`);
    });
  };
  return (
    <SettingsSection title={l10n.tr('settings_appearance')} icon={PaletteIcon}>
      <Box role="radiogroup" aria-label={l10n.tr('settings_appearance')} sx={{ display: 'contents' }}>
        {THEME_OPTIONS.map((option) => (
          <ThemeOptionTile
            key={option.mode}
            title={l10n.tr(option.title)}
            subtitle={l10n.tr(option.subtitle)}
            icon={option.icon}
            selected={themeManager.themeMode === option.mode}
            onTap={() => choose(option.mode)}
          />
        ))}
      </Box>
    </SettingsSection>
  );
}

/** Theme, language, password change, and the way to the company's contacts and help. */
export function SettingsScreen() {
  const l10n = useWatch(LocalizationService);
  const navigator = useNavigator();
  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppearanceSection />
        <SettingsSection title={l10n.tr('settings_language')} icon={LanguageIcon}>
          <SettingsTile
            icon={TranslateIcon}
            title={l10n.tr('settings_language_subtitle')}
            onTap={showLanguagePicker}
            trailing={<LanguageChip />}
          />
        </SettingsSection>
        <SettingsSection title={l10n.tr('settings_account')} icon={ManageAccountsIcon}>
          <SettingsTile
            icon={LockResetIcon}
            title={l10n.tr('settings_change_password')}
            onTap={() => void navigator.pushNamed('/change-password')}
          />
        </SettingsSection>
        <SettingsSection title={l10n.tr('settings_information')} icon={InfoIcon}>
          <SettingsTile
            icon={PhoneInTalkIcon}
            title={l10n.tr('settings_contact_details')}
            onTap={() => void navigator.push(<ContactDetailsScreen />)}
          />
          <SettingsTile
            icon={HelpIcon}
            title={l10n.tr('settings_help_support')}
            onTap={() => void navigator.push(<HelpSupportScreen />)}
          />
        </SettingsSection>
      </Box>
      <SharedFooter />
    </Box>
  );
  return <AppScaffold title={l10n.tr('settings_title')} body={body} />;
}
