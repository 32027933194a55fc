// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { closeTopModal } from '../utils/navigation';
import { BottomSheet } from './bottom_sheet';

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <BottomSheet open={open} onClose={() => setOpen(false)}>
        <p>sheet body</p>
      </BottomSheet>
    </>
  );
}

afterEach(cleanup);

describe('BottomSheet', () => {
  it.each([
    ['the system back', () => act(() => void closeTopModal())],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closes on %s and leaves the page', async (_, close) => {
    render(<Host />);
    expect(screen.queryByText('sheet body')).toBeNull();
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('sheet body')).toBeTruthy();
    await close();
    await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
  });
});
