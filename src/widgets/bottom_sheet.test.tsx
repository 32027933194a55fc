// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { closeTopModal } from '../utils/navigation';
import { BottomSheet, type BottomSheetProps } from './bottom_sheet';

type Look = Pick<BottomSheetProps, 'card' | 'clearBackdrop' | 'handle'>;

function Host({ look }: { look: Look }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <BottomSheet open={open} onClose={() => setOpen(false)} {...look}>
        <p>sheet body</p>
      </BottomSheet>
    </>
  );
}

afterEach(cleanup);

const closers = [
  ['the system back', () => act(() => void closeTopModal())],
  ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
] as const;

const looks: Array<[string, Look]> = [
  ['panel', {}],
  ['card', { card: true }],
  ['undimmed, without a handle', { clearBackdrop: true, handle: false }],
];

describe('BottomSheet', () => {
  it.each(looks.flatMap(([name, look]) => closers.map(([how, close]) => [name, how, look, close] as const)))(
    'as a %s, closes on %s and leaves the page',
    async (_, _how, look, close) => {
      render(<Host look={look} />);
      expect(screen.queryByText('sheet body')).toBeNull();
      fireEvent.click(screen.getByText('open'));
      expect(screen.getByText('sheet body')).toBeTruthy();
      await close();
      await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
    },
  );
});
