// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { WalletTransaction } from '../../models/technician';
import { renderWithProviders } from '../../test_support/render';
import { TransactionDetailSheet } from './transaction_detail_sheet';

/**
 * The two transactions differ in id and text so that a test can tell which is shown; their figures
 * follow on, 18475 + 950 = 19425.
 */
const PENALTY = new WalletTransaction('TXN880035', -200, 18475, 'Debit', 'Late visit penalty', new Date());
const PAYOUT = new WalletTransaction('TXN880036', 950, 19425, 'Credit', 'Job payout', new Date());

/**
 * Plays the parent: closing sets the transaction to null at once, so whatever the sheet shows
 * while it slides away it must have kept itself.
 */
function Host() {
  const [shown, setShown] = useState<WalletTransaction | null>(PENALTY);
  return (
    <>
      <button onClick={() => setShown(PAYOUT)}>payout</button>
      <TransactionDetailSheet transaction={shown} onClose={() => setShown(null)} />
    </>
  );
}

// Queries search the whole document, so a sheet left mounted would be found by the next test.
afterEach(cleanup);

describe('TransactionDetailSheet', () => {
  it('keeps showing its transaction while it slides away', async () => {
    renderWithProviders(<Host />);
    expect((await screen.findByTestId('txn-detail')).textContent).toContain('TXN880035');
    // A click on the backdrop calls onClose, so the transaction is already null at the next check.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Still on its way out: the panel goes down whole, not as a bare handle.
    expect(screen.getByTestId('txn-detail').textContent).toContain('Late visit penalty');
    await waitFor(() => expect(screen.queryByTestId('txn-detail')).toBeNull());
  });

  it('shows the transaction opened after it was closed, not the one before', async () => {
    renderWithProviders(<Host />);
    await screen.findByTestId('txn-detail');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Waits until the first sheet is gone, so that the panel found afterwards can only be the
    // newly opened one.
    await waitFor(() => expect(screen.queryByTestId('txn-detail')).toBeNull());
    fireEvent.click(screen.getByText('payout'));
    const sheet = await screen.findByTestId('txn-detail');
    expect(sheet.textContent).toContain('TXN880036');
    expect(sheet.textContent).not.toContain('TXN880035');
  });
});
