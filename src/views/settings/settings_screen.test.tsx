// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CompanySettingViewModel } from '../../models/company';
import { LanguageInfo } from '../../models/language_model';
import { preferences } from '../../platform/preferences';
import { AuthService } from '../../services/auth_service';
import { LocalizationService } from '../../services/localization_service';
import { ThemeManager, type ThemeMode } from '../../utils/theme_manager';
import { englishLocalization, renderWithProviders } from '../../test_support/render';
import { darkTheme, lightTheme } from '../../utils/app_theme';
import { SettingsScreen } from './settings_screen';

class KeptCompanyAuth extends AuthService {
  override async getCompanyDetails(): Promise<CompanySettingViewModel | null> {
    return new CompanySettingViewModel({
      companyName: 'Acme Field Services',
      supportEmail: 'help@acme.example',
    });
  }
}

let origin: string | undefined;
beforeEach(() => {
  // The language pack fetched after a change goes nowhere: only the kept pack is shown.
  origin = process.env.VITE_BACKOFFICE_ORIGIN;
  process.env.VITE_BACKOFFICE_ORIGIN = 'http://127.0.0.1:9';
});
afterEach(() => {
  process.env.VITE_BACKOFFICE_ORIGIN = origin;
  // The language sheet's open flag outlives a test.
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop) fireEvent.click(backdrop);
});

function open(options: { mode?: ThemeMode; localization?: LocalizationService; dark?: boolean } = {}) {
  const themeManager = new ThemeManager(() => preferences.current, options.mode ?? 'system');
  const notified: ThemeMode[] = [];
  themeManager.addListener(() => notified.push(themeManager.themeMode));
  const view = renderWithProviders(<SettingsScreen />, {
    services: [
      [ThemeManager, themeManager],
      [AuthService, new KeptCompanyAuth()],
      [LocalizationService, options.localization ?? englishLocalization()],
    ],
    routes: { '/change-password': () => <p>password page</p> },
    theme: options.dark ? darkTheme : lightTheme,
  });
  return { ...view, themeManager, notified };
}

const option = (name: RegExp) => screen.getByRole('radio', { name });
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('SettingsScreen appearance', () => {
  it.each<[ThemeMode, RegExp]>([
    ['light', /^Light mode/],
    ['dark', /^Dark mode/],
    ['system', /^System default/],
  ])('marks the current mode %s as chosen', (mode, name) => {
    open({ mode });
    expect(checked()).toHaveLength(1);
    expect(option(name).getAttribute('aria-checked')).toBe('true');
  });

  it('applies a choice at once and keeps it; choosing the chosen mode again sets and stores it again', async () => {
    const { themeManager, notified } = open({ mode: 'light' });
    fireEvent.click(option(/^Dark mode/));
    expect(themeManager.themeMode).toBe('dark');
    await waitFor(() => expect(option(/^Dark mode/).getAttribute('aria-checked')).toBe('true'));
    expect(await preferences.current.getString('theme_mode')).toBe('ThemeMode.dark');

    await preferences.current.remove('theme_mode');
    fireEvent.click(option(/^Dark mode/));
    expect(notified).toEqual(['dark', 'dark']);
    await waitFor(async () =>
      expect(await preferences.current.getString('theme_mode')).toBe('ThemeMode.dark'),
    );
    expect(checked()).toHaveLength(1);

    fireEvent.click(option(/^System default/));
    expect(notified).toEqual(['dark', 'dark', 'system']);
    await waitFor(() => expect(option(/^System default/).getAttribute('aria-checked')).toBe('true'));
  });

  it.each([
    ['light', false, 'rgb(255, 255, 255)', 'rgb(248, 250, 252)'],
    ['dark', true, 'rgb(30, 41, 59)', 'rgb(17, 24, 39)'],
  ])('in the %s theme the cards and rows take their colours', (_name, dark, card, row) => {
    open({ mode: 'light', dark });
    const section = screen.getByRole('region', { name: 'Account' });
    expect(getComputedStyle(section).backgroundColor).toBe(card);
    const tile = within(section).getByRole('button', { name: 'Change password' });
    expect(getComputedStyle(tile.parentElement as HTMLElement).backgroundColor).toBe(row);
    const unselected = option(/^Dark mode/);
    expect(getComputedStyle(unselected).backgroundColor).toBe(dark ? 'rgb(17, 24, 39)' : row);
  });
});

describe('SettingsScreen navigation and language', () => {
  it('pushes the password change by name, and the contact and help pages directly', async () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText('password page')).toBeTruthy();
    expect(navigator.routes.at(-1)?.settings.name).toBe('/change-password');
    navigator.pop();

    fireEvent.click(await screen.findByRole('button', { name: 'Contact details' }));
    expect(await screen.findByRole('heading', { name: 'Contact Us' })).toBeTruthy();
    expect(navigator.routes.at(-1)?.settings.name).toBeUndefined();
    navigator.pop();

    fireEvent.click(await screen.findByRole('button', { name: 'Help & support' }));
    expect(await screen.findByRole('heading', { name: 'Help & Support' })).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });

  it('the language row opens the picker, and after a change the whole screen shows the new texts', async () => {
    await preferences.current.setString(
      'langPack_hi',
      JSON.stringify({
        settings_title: 'सेटिंग्स',
        settings_dark_mode: 'डार्क मोड',
        settings_help_support: 'सहायता',
      }),
    );
    const localization = englishLocalization();
    localization.languages = [new LanguageInfo('en', 'English'), new LanguageInfo('hi', 'Hindi')];
    open({ localization });

    fireEvent.click(screen.getByRole('button', { name: 'App language' }));
    const sheet = await screen.findByRole('dialog', { name: /./ });
    fireEvent.click(within(sheet).getByTestId('language-row-hi'));

    expect(await screen.findByRole('heading', { name: 'सेटिंग्स' })).toBeTruthy();
    expect(option(/^डार्क मोड/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'सहायता' })).toBeTruthy();
    expect(screen.getByTestId('language-chip').textContent).toContain('HI');
  });
});
