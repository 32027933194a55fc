import { alpha, createTheme, type Theme } from '@mui/material/styles';

/** The app's fixed palette. */
export const AppColors = {
  primary: '#2563EB',
  primaryDark: '#1D4ED8',
  error: '#EF4444',
  errorDark: '#DC2626',
  success: '#10B981',
  successDark: '#047857',
  info: '#3B82F6',
  warning: '#F59E0B',
  lime: '#84CC16',
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate700: '#334155',
  slate500: '#64748B',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',
  gray900: '#111827',
  white: '#FFFFFF',
  black: '#000000',
  /** The voice call page. */
  callNavy: '#0B1D3F',
  /** The messaging app's green (share and chat buttons). */
  whatsapp: '#25D366',
  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red200: '#FECACA',
  red700: '#B91C1C',
  sky50: '#F0F9FF',
  sky100: '#E0F2FE',
  sky200: '#BAE6FD',
  sky600: '#0284C7',
  amber600: '#D97706',
  amber700: '#B45309',
  emerald600: '#059669',
  blue900: '#1E3A8A',
  blue950: '#172554',
  neutral800: '#2C2C2C',
  // Tints: the colour over the page at the opacity in the name (hex alpha).
  errorTint10: '#EF44441A',
  errorTint25: '#EF444440',
  warningTint10: '#F59E0B1A',
  infoTint10: '#3B82F61A',
  infoTint12: '#3B82F61F',
  primaryTint12: '#2563EB1F',
} as const;

export const FONT_FAMILY = '"Inter Variable", "Inter", "Roboto", "Helvetica", "Arial", sans-serif';

// Material 3 secondary tone of the brand blue for each brightness.
const SECONDARY = { light: '#595E72', dark: '#C1C5DD' };

/**
 * Colours by what they are for, where no fixed colour is set: each pairing reaches 4.5:1 (text) or
 * 3:1 (icons) in both themes. Read them as `theme.palette.roles` or, in `sx`, as `'roles.onBrand'`.
 */
export interface ColorRoles {
  /** Text and icons on the brand blue (top bars, filled brand buttons). */
  onBrand: string;
  /** Brand-coloured text and icons on a card or page (text buttons, links, icon tiles). */
  accent: string;
  /** The tint behind an accent icon. */
  accentTint: string;
  /** The fill of an avatar that shows initials. */
  avatar: string;
  /** Initials on `avatar`. */
  onAvatar: string;
}

const LIGHT_ROLES: ColorRoles = {
  onBrand: AppColors.white,
  accent: AppColors.primary,
  accentTint: 'rgba(37, 99, 235, 0.1)',
  avatar: AppColors.slate500,
  onAvatar: AppColors.white,
};

// The brand blue is too dark for text on the dark cards (2.8:1); a lighter tone of it reads.
const DARK_ROLES: ColorRoles = {
  onBrand: AppColors.white,
  accent: '#60A5FA',
  accentTint: 'rgba(96, 165, 250, 0.14)',
  avatar: AppColors.slate500,
  onAvatar: AppColors.white,
};

declare module '@mui/material/styles' {
  interface Palette {
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
}

/** The colour roles of a theme, for styles outside `sx` (CSS variables). */
export function colorRoles(dark: boolean): ColorRoles {
  return dark ? DARK_ROLES : LIGHT_ROLES;
}

// A phone has no hover: the mouse events a browser makes up after a tap would open a tooltip that
// then stays, over the content, until the next tap elsewhere.
const NO_HOVER =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(hover: none)').matches
    : false;

/** Top-bar icon buttons are at least this wide and tall. */
export const TAP_TARGET = 44;

interface Scheme {
  mode: 'light' | 'dark';
  background: string;
  card: string;
  cardBorder: string;
  bodyLarge: string;
  bodyMedium: string;
  bodySmall: string;
  label: string;
  inputFill: string;
  inputBorder: string;
  inputLabel: string;
  inputHint: string;
  navBar: string;
  navUnselected: string;
  divider: string;
  switchThumbOff: string;
  switchTrackOff: string;
  roles: ColorRoles;
}

const lightScheme: Scheme = {
  mode: 'light',
  background: AppColors.slate50,
  card: AppColors.white,
  cardBorder: AppColors.slate200,
  bodyLarge: AppColors.slate900,
  bodyMedium: AppColors.slate900,
  bodySmall: AppColors.slate500,
  label: AppColors.slate900,
  inputFill: AppColors.white,
  inputBorder: AppColors.slate200,
  inputLabel: AppColors.slate500,
  inputHint: AppColors.slate400,
  navBar: AppColors.white,
  navUnselected: AppColors.slate500,
  divider: AppColors.slate200,
  switchThumbOff: AppColors.white,
  switchTrackOff: AppColors.slate200,
  roles: LIGHT_ROLES,
};

const darkScheme: Scheme = {
  mode: 'dark',
  background: AppColors.slate900,
  card: AppColors.slate800,
  cardBorder: alpha(AppColors.white, 0.08),
  bodyLarge: AppColors.white,
  bodyMedium: alpha(AppColors.white, 0.7),
  bodySmall: alpha(AppColors.white, 0.54),
  label: AppColors.white,
  inputFill: AppColors.gray900,
  inputBorder: AppColors.slate700,
  inputLabel: alpha(AppColors.white, 0.54),
  inputHint: alpha(AppColors.white, 0.38),
  navBar: AppColors.slate800,
  navUnselected: alpha(AppColors.white, 0.38),
  divider: alpha(AppColors.white, 0.08),
  switchThumbOff: alpha(AppColors.white, 0.54),
  switchTrackOff: alpha(AppColors.white, 0.12),
  roles: DARK_ROLES,
};

const buttonBase = {
  borderRadius: 12,
  padding: '14px 24px',
  fontFamily: FONT_FAMILY,
  fontSize: 14,
  fontWeight: 600,
  textTransform: 'none' as const,
  boxShadow: 'none',
};

function buildTheme(s: Scheme): Theme {
  return createTheme({
    palette: {
      mode: s.mode,
      primary: { main: AppColors.primary, dark: AppColors.primaryDark, contrastText: AppColors.white },
      secondary: { main: SECONDARY[s.mode] },
      error: { main: AppColors.error },
      success: { main: AppColors.success },
      info: { main: AppColors.info },
      warning: { main: AppColors.warning },
      background: { default: s.background, paper: s.card },
      text: { primary: s.bodyLarge, secondary: s.bodySmall },
      divider: s.divider,
      roles: s.roles,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      body1: { color: s.bodyLarge },
      body2: { color: s.bodyMedium },
      caption: { color: s.bodySmall },
      subtitle2: { color: s.label },
      button: { fontWeight: 600, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: s.background } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: s.card, borderRadius: 14, border: `1px solid ${s.cardBorder}` },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.primary,
            color: s.roles.onBrand,
            // The status bar is transparent over the page: the top bar extends under it.
            paddingTop: 'env(safe-area-inset-top)',
            // Every control on the bar takes its white content, whatever colour the control would have
            // elsewhere, and is a full tap target.
            '& .MuiToolbar-root .MuiButton-root, & .MuiToolbar-root .MuiIconButton-root': {
              color: s.roles.onBrand,
            },
            '& .MuiToolbar-root .MuiIconButton-root': { minWidth: TAP_TARGET, minHeight: TAP_TARGET },
            '& .MuiToolbar-root .MuiButton-root': { minHeight: TAP_TARGET },
            '& .MuiToolbar-root .MuiTypography-h6': {
              fontFamily: FONT_FAMILY,
              fontSize: 20,
              fontWeight: 700,
              color: AppColors.white,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: { ...buttonBase, backgroundColor: AppColors.primary, color: AppColors.white },
          outlined: { ...buttonBase, color: AppColors.primary, border: `1px solid ${AppColors.primary}` },
        },
        // Text buttons of the brand colour (a dialog's "Cancel", links) read on the dark cards too.
        variants: [{ props: { variant: 'text', color: 'primary' }, style: { color: s.roles.accent } }],
      },
      MuiDialog: {
        // Dialogs take the cards' colour: the dark theme's lighter overlay took the text below 4.5:1.
        styleOverrides: { paper: { backgroundImage: 'none', backgroundColor: s.card } },
      },
      MuiTooltip: {
        // On touch a tap runs the button and leaves no tooltip; the title stays the control's
        // accessible name for screen readers.
        defaultProps: {
          disableTouchListener: true,
          disableHoverListener: NO_HOVER,
          disableFocusListener: NO_HOVER,
        },
      },
      MuiAvatar: {
        styleOverrides: { colorDefault: { backgroundColor: s.roles.avatar, color: s.roles.onAvatar } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.inputFill,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.inputBorder, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.primary,
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 1.5,
            },
          },
          input: {
            padding: '12px 14px',
            '&::placeholder': { color: s.inputHint, fontSize: 14, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: s.inputLabel, fontSize: 14 } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: s.navBar, boxShadow: '0 -2px 8px rgba(0,0,0,0.12)' } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: s.navUnselected, '&.Mui-selected': { color: AppColors.primary } },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: s.divider, margin: 0 } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: s.switchThumbOff,
            '&.Mui-checked': { color: AppColors.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: AppColors.primary, opacity: 0.4 },
          },
          track: { backgroundColor: s.switchTrackOff, opacity: 1 },
        },
      },
    },
  });
}

export const lightTheme: Theme = buildTheme(lightScheme);
export const darkTheme: Theme = buildTheme(darkScheme);

/** The chat's own tones: bubbles, read ticks, document kinds and image cells. */
export const ChatColors = {
  otherBubbleLight: '#F0F0F0',
  otherBubbleDark: '#1E2A38',
  otherTextLight: '#1A1A1A',
  readTick: '#81D4FA',
  imageCell: '#E0E0E0',
  brokenImage: '#9E9E9E',
  moreImagesCover: 'rgba(0, 0, 0, 0.667)',
  callEntry: '#757575',
  pdf: '#E53935',
  word: '#1565C0',
  sheet: '#2E7D32',
  text: '#757575',
  file: '#6D4C41',
  black: '#000000',
} as const;
