// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { renderWithProviders } from './render';
import { useWatch } from '../utils/provision';
import { LocalizationService } from '../services/localization_service';
import { darkTheme } from '../utils/app_theme';

function Probe() {
  const l10n = useWatch(LocalizationService);
  const theme = useTheme();
  return (
    <p>
      {l10n.tr('btn_retry')} {theme.palette.mode}
    </p>
  );
}

describe('renderWithProviders', () => {
  it('provides English texts and the light theme by default', () => {
    renderWithProviders(<Probe />);
    expect(screen.getByText('Retry light')).toBeTruthy();
  });

  it('uses the localization and theme the test passes', () => {
    const own = new LocalizationService({ strings: { btn_retry: 'Phir se' } });
    renderWithProviders(<Probe />, { services: [[LocalizationService, own]], theme: darkTheme });
    expect(screen.getByText('Phir se dark')).toBeTruthy();
  });
});
