// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../test_support/render';
import { Swapper } from '../../test_support/swapper';
import { ImageGrid, type BubbleLabels } from './chat_message_views';

const labels: BubbleLabels = {
  openImage: 'Open image',
  imageFailed: 'Image failed',
  read: 'Read',
  sent: 'Sent',
};

describe('a chat picture cell given another picture', () => {
  it.each([
    ['after one that failed', 'error'],
    ['after one that was shown', 'load'],
  ] as const)('starts it afresh %s', (_case, outcome) => {
    renderWithProviders(
      <Swapper values={['https://files.example/a.jpg', 'https://files.example/b.jpg']}>
        {(address) => <ImageGrid addresses={[address]} onOpen={() => undefined} labels={labels} />}
      </Swapper>,
    );
    const cell = screen.getByRole('button', { name: 'Open image' });
    const first = cell.querySelector('img') as HTMLImageElement;
    fireEvent[outcome](first);
    fireEvent.click(screen.getByText('next'));
    const second = cell.querySelector('img');
    expect(second?.getAttribute('src')).toBe('https://files.example/b.jpg');
    expect(second).not.toBe(first);
    expect(screen.queryByLabelText('Image failed')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
