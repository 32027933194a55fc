import { useSyncExternalStore } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  Typography,
  useTheme,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LanguageIcon from '@mui/icons-material/Language';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { LanguageInfo } from '../models/language_model';
import { LocalizationService } from '../services/localization_service';
import { useRoute } from '../utils/navigation';
import { useService, useWatch } from '../utils/provision';
import { AppColors } from '../utils/app_theme';
import { EventStream } from '../utils/event_stream';
import { BottomSheet } from './bottom_sheet';

interface LangMeta {
  flag: string;
  nativeName: string;
}

const langMeta: ReadonlyArray<[string, LangMeta]> = [
  ['en', { flag: '🇬🇧', nativeName: 'English' }],
  ['hi', { flag: '🇮🇳', nativeName: 'हिन्दी' }],
  ['ta', { flag: '🇮🇳', nativeName: 'தமிழ்' }],
  ['te', { flag: '🇮🇳', nativeName: 'తెలుగు' }],
  ['mr', { flag: '🇮🇳', nativeName: 'मराठी' }],
  ['bn', { flag: '🇮🇳', nativeName: 'বাংলা' }],
  ['gu', { flag: '🇮🇳', nativeName: 'ગુજરાતી' }],
  ['kn', { flag: '🇮🇳', nativeName: 'ಕನ್ನಡ' }],
  ['ml', { flag: '🇮🇳', nativeName: 'മലയാളം' }],
  ['pa', { flag: '🇮🇳', nativeName: 'ਪੰਜਾਬੀ' }],
];
const metaByCode = new Map(langMeta);

const brandBlue = AppColors.primary;

export function flagFor(code: string): string {
  return metaByCode.get(code)?.flag ?? '🌐';
}

/** One row of the sheet. */
export interface DisplayLang {
  code: string;
  name: string;
  flag: string;
}

/** The sheet's rows: one per code (a later entry replaces an earlier one), English first, the rest by name. */
export function buildLanguageList(languages: readonly LanguageInfo[]): DisplayLang[] {
  const rows = new Map<string, DisplayLang>();
  for (const language of languages) {
    rows.set(language.langCode, {
      code: language.langCode,
      name: language.langName,
      flag: flagFor(language.langCode),
    });
  }
  if (rows.size === 0) {
    for (const code of ['en', 'hi']) {
      const meta = metaByCode.get(code) as LangMeta;
      rows.set(code, { code, name: meta.nativeName, flag: meta.flag });
    }
  }
  // Plain code-unit order on purpose: capitals sort before small letters.
  return [...rows.values()].sort((a, b) => {
    if (a.code === 'en' || b.code === 'en') return a.code === 'en' ? (b.code === 'en' ? 0 : -1) : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

// Whether the sheet is open; shared so that any screen can open it through `showLanguagePicker`.
let sheetOpen = false;
const sheetChanges = new EventStream<void>('language sheet');

function setSheetOpen(open: boolean): void {
  if (sheetOpen === open) return;
  sheetOpen = open;
  sheetChanges.add();
}

const subscribeSheet = (listener: () => void): (() => void) => sheetChanges.listen(listener);

/** Opens the language sheet over the current page; returns at once. */
export function showLanguagePicker(): void {
  setSheetOpen(true);
}

function LangListTile(props: DisplayLang & { isSelected: boolean; isBusy: boolean; onTap: () => void }) {
  const { flag, code, name, isSelected, isBusy, onTap } = props;
  const l10n = useWatch(LocalizationService);
  return (
    <ListItemButton
      data-testid={`language-row-${code}`}
      aria-selected={isSelected}
      disabled={isBusy}
      onClick={onTap}
      sx={{
        gap: 1.5,
        bgcolor: isSelected ? 'rgba(37, 99, 235, 0.07)' : undefined,
        '&.Mui-disabled': { opacity: 1 },
      }}
    >
      <Box component="span" sx={{ fontSize: 26, lineHeight: 1 }}>
        {flag}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 16,
            fontWeight: isSelected ? 800 : 600,
            color: isSelected ? brandBlue : 'text.primary',
          }}
        >
          {name}
        </Typography>
        <Typography sx={{ fontSize: 10, letterSpacing: 0.8, color: AppColors.slate500 }}>
          {code.toUpperCase()}
        </Typography>
      </Box>
      {isBusy ? (
        <CircularProgress size={18} sx={{ color: brandBlue }} aria-label={l10n.tr('a11y_busy')} />
      ) : isSelected ? (
        <CheckCircleIcon sx={{ color: brandBlue }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: 'rgba(100, 116, 139, 0.35)' }} />
      )}
    </ListItemButton>
  );
}

/** The sheet itself; drawn by the chip of the page on top, or by any screen that opens it. */
export function LanguagePickerSheet() {
  const open = useSyncExternalStore(subscribeSheet, () => sheetOpen);
  const localization = useWatch(LocalizationService);
  const actions = useService(LocalizationService);
  const rows = buildLanguageList(localization.languages);
  const close = () => setSheetOpen(false);

  const choose = async (code: string) => {
    close();
    if (code === actions.currentLanguageCode) return;
    await actions.changeLanguage(code);
  };

  return (
    <BottomSheet open={open} onClose={close} radius={24} clearBackdrop>
      <Box role="dialog" aria-label={localization.tr('language_select_title')} sx={{ pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5 }}>
          <LanguageIcon sx={{ color: brandBlue }} />
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>
            {localization.tr('language_select_title')}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.slate500, px: 2.5, pb: 1.5 }}>
          {localization.tr('language_select_subtitle')}
        </Typography>
        <Divider />
        <List sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          {rows.map((row) => {
            const isSelected = row.code === localization.currentLanguageCode;
            return (
              <LangListTile
                key={row.code}
                {...row}
                isSelected={isSelected}
                isBusy={isSelected && localization.isChanging}
                onTap={() => void choose(row.code)}
              />
            );
          })}
        </List>
      </Box>
    </BottomSheet>
  );
}

/** Flag and code of the current language; a tap opens the language sheet. */
export function LanguageChip() {
  const localization = useWatch(LocalizationService);
  const dark = useTheme().palette.mode === 'dark';
  // Pages below the top stay mounted: only the chip of the page on top draws the sheet.
  const page = useRoute();
  const drawsSheet = page === null || page.isCurrent;
  const code = localization.currentLanguageCode;
  const foreground = dark ? AppColors.white : brandBlue;
  return (
    <>
      <ButtonBase
        data-testid="language-chip"
        aria-label={code.toUpperCase()}
        onClick={showLanguagePicker}
        // A 44-point target around the smaller pill.
        sx={{ minHeight: 44, minWidth: 44, borderRadius: '22px', color: foreground }}
      >
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: '20px',
            border: '1px solid rgba(37, 99, 235, 0.25)',
            bgcolor: dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(37, 99, 235, 0.08)',
            // On the brand-blue top bar the blue of the light theme would vanish.
            '.MuiAppBar-root &': {
              color: 'roles.onBrand',
              borderColor: 'rgba(255, 255, 255, 0.4)',
              bgcolor: 'rgba(255, 255, 255, 0.12)',
            },
          }}
        >
          <Box component="span" sx={{ fontSize: 14, lineHeight: 1 }}>
            {flagFor(code)}
          </Box>
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 800, color: 'inherit' }}>
            {code.toUpperCase()}
          </Typography>
          <ExpandMoreIcon sx={{ fontSize: 16 }} />
        </Box>
      </ButtonBase>
      {drawsSheet && <LanguagePickerSheet />}
    </>
  );
}
