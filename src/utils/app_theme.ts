import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors, FONT_FAMILY } from './app_colors';

// The palette lives apart from the MUI themes, so that what is drawn before the UI library has
// loaded (the splash) takes the same colours.
export { AppColors, FONT_FAMILY };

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

// Material 3 secondary tone of the brand blue for each brightness.
const SECONDARY = { light: '#595E72', dark: '#C1C5DD' };

/**
 * Colours by what they are for: views name the role, the theme holds its colour in each brightness.
 * Strong and body text reach 4.5:1 on the page, cards and rows, accents 4.5:1 on cards, in both themes.
 * Read them as `theme.palette.roles`, in `sx` as `'roles.onBrand'`, a tint of one as `tint('brand', 0.12)`.
 */
export interface ColorRoles {
  /** The brand blue: filled buttons, selected marks, brand icons, the top bar. */
  brand: string;
  /** The deep end of the brand gradient. */
  brandDeep: string;
  /** Text and icons on the brand blue or another filled colour (top bars, filled buttons, badges). */
  onBrand: string;
  /** Secondary text on the brand blue. */
  onBrandMuted: string;
  /** Brand-coloured text and icons on a card or page (text buttons, links, icon tiles). */
  accent: string;
  /** The tint behind an accent icon. */
  accentTint: string;
  /** The tint behind a selected row. */
  selectedTint: string;
  /** Done, passed, money in. */
  success: string;
  /** Waiting, held, needs a look. */
  warning: string;
  /** Failed, cancelled, money out. */
  error: string;
  /** Under way, for information. */
  info: string;
  /** The page behind the cards. */
  page: string;
  /** Cards, dialogs and form cards. */
  surface: string;
  /** Strong text on a surface or the page. */
  onSurface: string;
  /** Body text on a surface or the page (softer in the dark theme). */
  body: string;
  /** Secondary text that softens with the theme: captions, times, balances. */
  subtle: string;
  /** Slate text and icons that say less: subtitles, hints, idle icons. */
  muted: string;
  /** Fainter marks: chevrons, empty circles. */
  faint: string;
  /** Rows and boxes set into a card. */
  inset: string;
  /** The thin edge of a card. */
  edge: string;
  /** The edge of a row or box set into a card; empty tracks and lines. */
  outline: string;
  /** A faint wash behind a line set into a card (a lead's address). */
  wash: string;
  /** Small icons beside secondary text. */
  mutedIcon: string;
  /** Others' chat bubbles and their text. */
  otherBubble: string;
  onOtherBubble: string;
  /** The fill of what is not reached yet (a pending step). */
  pendingFill: string;
  /** A card while a finger is on it. */
  pressed: string;
  /** The soft shadow under a card (none in the dark theme, where cards are lighter than the page). */
  cardShadow: string;
  /** The veil under a label laid over a picture or a page being read. */
  scrim: string;
  /** An urgent notice's panel, its edge and the disc behind its icon. */
  alertPanel: string;
  alertPanelEdge: string;
  alertPanelBadge: string;
  /** A news item's panel, its edge and the disc behind its icon. */
  newsPanel: string;
  newsPanelEdge: string;
  newsPanelBadge: string;
  /** The fill of an avatar that shows initials. */
  avatar: string;
  /** Initials on `avatar`. */
  onAvatar: string;
}

/** The roles that mark a state: done, waiting, failed, under way. */
export type StatusRole = 'success' | 'warning' | 'error' | 'info';

// The roles whose colour is the same in both themes.
const FIXED_ROLES = {
  brand: AppColors.primary,
  brandDeep: AppColors.primaryDark,
  onBrand: AppColors.white,
  onBrandMuted: alpha(AppColors.white, 0.85),
  success: AppColors.success,
  warning: AppColors.warning,
  error: AppColors.error,
  info: AppColors.info,
  muted: AppColors.slate500,
  faint: AppColors.slate400,
  avatar: AppColors.slate500,
  onAvatar: AppColors.white,
  scrim: alpha(AppColors.black, 0.55),
} as const;

// In the dark theme the notice panels are tints of their colour (hex alpha), not pale paper.
const darkPanel = (colour: string) => ({ fill: `${colour}1F`, edge: `${colour}59`, badge: `${colour}33` });
const DARK_ALERT = darkPanel(AppColors.error);
const DARK_NEWS = darkPanel(AppColors.sky600);

const LIGHT_ROLES: ColorRoles = {
  ...FIXED_ROLES,
  accent: AppColors.primary,
  accentTint: 'rgba(37, 99, 235, 0.1)',
  selectedTint: alpha(AppColors.primary, 0.06),
  page: AppColors.slate50,
  surface: AppColors.white,
  onSurface: AppColors.slate900,
  body: AppColors.slate900,
  subtle: AppColors.slate500,
  inset: AppColors.slate50,
  edge: AppColors.slate200,
  outline: AppColors.slate200,
  pendingFill: AppColors.slate100,
  wash: AppColors.slate50,
  mutedIcon: AppColors.slate500,
  otherBubble: ChatColors.otherBubbleLight,
  onOtherBubble: ChatColors.otherTextLight,
  pressed: AppColors.indigo50,
  cardShadow: alpha(AppColors.slate900, 0.06),
  alertPanel: AppColors.red50,
  alertPanelEdge: AppColors.red200,
  alertPanelBadge: AppColors.red100,
  newsPanel: AppColors.sky50,
  newsPanelEdge: AppColors.sky200,
  newsPanelBadge: AppColors.sky100,
};

// The brand blue is too dark for text on the dark cards (2.8:1); a lighter tone of it reads.
const DARK_ROLES: ColorRoles = {
  ...FIXED_ROLES,
  accent: '#60A5FA',
  accentTint: 'rgba(96, 165, 250, 0.14)',
  selectedTint: alpha(AppColors.primary, 0.16),
  page: AppColors.slate900,
  surface: AppColors.slate800,
  onSurface: AppColors.white,
  body: alpha(AppColors.white, 0.7),
  subtle: alpha(AppColors.white, 0.54),
  inset: AppColors.gray900,
  edge: alpha(AppColors.white, 0.08),
  outline: AppColors.slate700,
  pendingFill: AppColors.slate700,
  wash: alpha(AppColors.white, 0.04),
  mutedIcon: AppColors.slate400,
  otherBubble: ChatColors.otherBubbleDark,
  onOtherBubble: AppColors.white,
  pressed: AppColors.slate700,
  cardShadow: 'transparent',
  alertPanel: DARK_ALERT.fill,
  alertPanelEdge: DARK_ALERT.edge,
  alertPanelBadge: DARK_ALERT.badge,
  newsPanel: DARK_NEWS.fill,
  newsPanelEdge: DARK_NEWS.edge,
  newsPanelBadge: DARK_NEWS.badge,
};

declare module '@mui/material/styles' {
  interface Palette {
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
}

/**
 * The roles as CSS variables on the page (`onSurface` as `--roles-on-surface`), for plain style
 * sheets: a list that draws hundreds of rows reads them without a theme branch per row.
 */
function roleVariables(roles: ColorRoles): Record<string, string> {
  return Object.fromEntries(
    Object.entries(roles).map(([role, colour]) => [
      `--roles-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      colour,
    ]),
  );
}

/** The colour roles of a theme, for styles outside `sx` (CSS variables). */
export function colorRoles(dark: boolean): ColorRoles {
  return dark ? DARK_ROLES : LIGHT_ROLES;
}

/** A role's colour at `opacity`, for `sx`: `bgcolor: tint('brand', 0.12)`. */
export function tint(role: keyof ColorRoles, opacity: number): (theme: Theme) => string {
  return (theme) => alpha(theme.palette.roles[role], opacity);
}

/** The brand gradient, from the brand blue to its deep end along `direction`. */
export function brandGradient(direction = '135deg'): string {
  return `linear-gradient(${direction}, ${FIXED_ROLES.brand}, ${FIXED_ROLES.brandDeep})`;
}

/** Shadows the screens share. */
export const AppShadows = {
  /** Under a brand-blue header tile. */
  brandTile: `0 10px 24px ${alpha(AppColors.primary, 0.3)}`,
  /** Under the card of a sign-in form. */
  formCard: `0 10px 30px ${alpha(AppColors.slate900, 0.08)}`,
  /** Under a header raised over scrolled content. */
  raised: `0 2px 6px ${alpha(AppColors.slate900, 0.08)}`,
  /** Above the bottom navigation bar. */
  bottomBar: `0 -2px 10px ${alpha(AppColors.slate900, 0.08)}`,
  /** Under a small round picture. */
  soft: `0 2px 8px ${alpha(AppColors.black, 0.1)}`,
  /** Under a card lifted off the page. */
  lifted: `0 4px 16px ${alpha(AppColors.slate900, 0.08)}`,
} as const;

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
        styleOverrides: { body: { backgroundColor: s.background, ...roleVariables(s.roles) } },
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
