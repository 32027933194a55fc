// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { LocalizationService } from '../services/localization_service';
import { renderWithProviders } from '../test_support/render';
import { usePickerDialogs } from './picker_dialogs';

function DatePickerHost() {
  const { element, pickDate } = usePickerDialogs();
  const day = new Date(2026, 0, 15);
  return (
    <>
      <button onClick={() => void pickDate({ initial: day, first: day, last: new Date(2026, 1, 28) })}>
        pick
      </button>
      {element}
    </>
  );
}

describe('date picker language', () => {
  it.each([
    ['en', /January 2026/],
    ['hi', /जनवरी 2026/],
  ])('shows the month in the chosen language (%s)', async (code, month) => {
    const localization = new LocalizationService({ strings: { btn_ok: 'OK' } });
    localization.currentLanguageCode = code;
    renderWithProviders(<DatePickerHost />, { services: [[LocalizationService, localization]] });
    await act(async () => {
      fireEvent.click(screen.getByText('pick'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await screen.findByText(month)).toBeTruthy();
  });
});
