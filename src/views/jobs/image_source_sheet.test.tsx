// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithProviders } from '../../test_support/render';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { StartWorkSourceSheet } from './image_source_sheet';

describe('StartWorkSourceSheet', () => {
  it('is a card of its three entries, without the drag handle other sheets have', () => {
    renderWithProviders(<StartWorkSourceSheet open onClose={vi.fn()} onPick={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Take a photo',
      'Choose from gallery',
      'Cancel',
    ]);
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
  });

  it('a sheet shows its handle unless told otherwise', () => {
    renderWithProviders(
      <BottomSheet open onClose={vi.fn()}>
        <p>body</p>
      </BottomSheet>,
    );
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
  });
});
