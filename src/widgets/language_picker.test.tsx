// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LanguageInfo } from '../models/language_model';
import { LocalizationService } from '../services/localization_service';
import { renderWithProviders } from '../test_support/render';
import { useWatch } from '../utils/provision';
import { buildLanguageList, LanguageChip } from './language_picker';

function Label() {
  return <p data-testid="label">{useWatch(LocalizationService).tr('nav_dashboard')}</p>;
}

function setup(localization: LocalizationService) {
  return renderWithProviders(
    <>
      <LanguageChip />
      <Label />
    </>,
    { services: [[LocalizationService, localization]] },
  );
}

const lang = (code: string, name: string) => new LanguageInfo(code, name);

afterEach(async () => {
  // The sheet's open flag outlives a test: close it before the next one.
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop) fireEvent.click(backdrop);
  cleanup();
});

describe('buildLanguageList', () => {
  it.each([
    ['no list yet', [], ['en:English:🇬🇧', 'hi:हिन्दी:🇮🇳']],
    [
      'English first, the others by character code, capitals before small letters',
      [lang('ta', 'tamil'), lang('hi', 'Hindi'), lang('en', 'English'), lang('mr', 'Marathi')],
      ['en:English:🇬🇧', 'hi:Hindi:🇮🇳', 'mr:Marathi:🇮🇳', 'ta:tamil:🇮🇳'],
    ],
    ['a code outside the table', [lang('fr', 'Français')], ['fr:Français:🌐']],
    ['a repeated code keeps the later name', [lang('hi', 'Hindi'), lang('hi', 'हिंदी')], ['hi:हिंदी:🇮🇳']],
  ])('%s', (_name, languages, expected) => {
    expect(buildLanguageList(languages).map((r) => `${r.code}:${r.name}:${r.flag}`)).toEqual(expected);
  });
});

describe('LanguageChip', () => {
  it('shows the current code and changes the language from the sheet, re-rendering the screen', async () => {
    const localization = new LocalizationService({ strings: { nav_dashboard: 'Dashboard' } });
    localization.languages = [lang('en', 'English'), lang('hi', 'Hindi')];
    setup(localization);
    expect(screen.getByTestId('language-chip').textContent).toContain('EN');

    fireEvent.click(screen.getByTestId('language-chip'));
    const sheet = await screen.findByRole('dialog', { name: 'language_select_title' });
    expect(within(sheet).getByTestId('language-row-en').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(sheet).getByTestId('language-row-hi'));

    // No pack is kept for Hindi, so its texts show as keys until one arrives.
    await waitFor(() => expect(screen.getByTestId('label').textContent).toBe('nav_dashboard'));
    expect(localization.currentLanguageCode).toBe('hi');
    expect(screen.getByTestId('language-chip').textContent).toContain('HI');
    await waitFor(() => expect(screen.queryByTestId('language-row-hi')).toBeNull());
  });

  it('closes without changing anything when the current language is chosen', async () => {
    const localization = new LocalizationService({ strings: { nav_dashboard: 'Dashboard' } });
    let notified = 0;
    localization.addListener(() => notified++);
    setup(localization);
    fireEvent.click(screen.getByTestId('language-chip'));
    fireEvent.click(await screen.findByTestId('language-row-en'));
    await waitFor(() => expect(screen.queryByTestId('language-row-en')).toBeNull());
    expect(notified).toBe(0);
    expect(screen.getByTestId('label').textContent).toBe('Dashboard');
  });

  it('shows the spinner on the language being loaded and refuses taps on it', async () => {
    const localization = new LocalizationService({ strings: { nav_dashboard: 'Dashboard' } });
    setup(localization);
    act(() => {
      localization.currentLanguageCode = 'hi';
      localization.isChanging = true;
      localization.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('language-chip'));
    const busy = await screen.findByTestId('language-row-hi');
    expect(within(busy).getByLabelText('busy')).toBeTruthy();
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(within(screen.getByTestId('language-row-en')).queryByLabelText('busy')).toBeNull();
  });
});
