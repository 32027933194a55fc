import { describe, expect, it } from 'vitest';
import { AppColors, darkTheme, lightTheme } from './app_theme';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = colour.match(/^#([0-9a-f]{6})([0-9a-f]{2})?$/i);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const rgba = colour.match(/^rgba?\(([^)]+)\)$/);
  if (!rgba) throw new Error(`unread colour ${colour}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/** The colour seen where `top` lies over the opaque `below`. */
function over(top: string, below: string): Rgba {
  const [r, g, b, a] = parse(top);
  const [R, G, B] = parse(below);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme’s colour roles', (_name, theme) => {
  const roles = theme.palette.roles;
  const card = theme.palette.background.paper;
  const page = theme.palette.background.default;

  it.each([
    ['content on the top bar', roles.onBrand, AppColors.primary, 4.5],
    ['accent text on a card', roles.accent, card, 4.5],
    ['accent text on the page', roles.accent, page, 4.5],
    ['initials on an avatar', roles.onAvatar, roles.avatar, 4.5],
  ])('%s reads', (_what, fg, bg, least) => {
    expect(contrast(parse(fg), parse(bg))).toBeGreaterThanOrEqual(least);
  });

  it('an accent icon on its tint stands out from a card', () => {
    expect(contrast(parse(roles.accent), over(roles.accentTint, card))).toBeGreaterThanOrEqual(3);
  });
});

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme’s page roles', (_name, theme) => {
  const roles = theme.palette.roles;

  // The roles name the same colours as the theme's own page, cards, edges and texts, so a screen that
  // reads a role looks like the parts the theme draws itself.
  it.each([
    ['page', roles.page, theme.palette.background.default],
    ['surface', roles.surface, theme.palette.background.paper],
    ['edge', roles.edge, theme.palette.divider],
    ['on-surface', roles.onSurface, theme.typography.subtitle2.color],
    ['body', roles.body, theme.typography.body2.color],
    ['brand', roles.brand, theme.palette.primary.main],
    ['brand deep', roles.brandDeep, theme.palette.primary.dark],
    ['error', roles.error, theme.palette.error.main],
    ['success', roles.success, theme.palette.success.main],
    ['warning', roles.warning, theme.palette.warning.main],
    ['info', roles.info, theme.palette.info.main],
  ])('%s is the theme’s own colour', (_role, role, own) => {
    expect(role).toBe(own);
  });

  it.each([
    ['strong text on a card', roles.onSurface, roles.surface],
    ['strong text on the page', roles.onSurface, roles.page],
    ['body text on a card', roles.body, roles.surface],
    ['strong text on a row', roles.onSurface, roles.inset],
  ])('%s reads', (_what, fg, bg) => {
    expect(contrast(over(fg, bg), parse(bg))).toBeGreaterThanOrEqual(4.5);
  });
});

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme’s role variables', (_name, theme) => {
  const overrides = theme.components?.MuiCssBaseline?.styleOverrides as { body: Record<string, string> };

  // Plain style sheets (the lists' rows) read the roles as variables on the page.
  it.each([
    ['--roles-surface', theme.palette.roles.surface],
    ['--roles-on-surface', theme.palette.roles.onSurface],
    ['--roles-subtle', theme.palette.roles.subtle],
    ['--roles-card-shadow', theme.palette.roles.cardShadow],
  ])('%s is the role’s colour', (variable, colour) => {
    expect(overrides.body[variable]).toBe(colour);
  });

  it('sets one variable per role', () => {
    const variables = Object.keys(overrides.body).filter((key) => key.startsWith('--roles-'));
    expect(variables).toHaveLength(Object.keys(theme.palette.roles).length);
  });
});
