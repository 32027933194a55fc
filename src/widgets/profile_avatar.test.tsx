// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../utils/config';
import { renderWithProviders } from '../test_support/render';
import { Swapper } from '../test_support/swapper';
import { ProfileAvatar } from './profile_avatar';

describe('ProfileAvatar with a photo', () => {
  it.each([
    ['Ravi Kumar', 'Ravi Kumar'],
    ['', 'Profile Photo'],
  ])('named %j resolves the photo and a tap opens it titled %j', async (name, title) => {
    const onTap = vi.fn();
    renderWithProviders(
      <ProfileAvatar name={name} imageUrl=" uploads/users/12.jpg " radius={30} onTap={onTap} />,
    );
    const address = `${AppConfig.backofficeOrigin}/uploads/users/12.jpg`;
    expect(document.querySelector('img')?.getAttribute('src')).toBe(address);
    fireEvent.click(screen.getByRole('button'));
    expect((await screen.findByTestId('zoomable-image', {}, { timeout: 5_000 })).getAttribute('src')).toBe(
      address,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ProfileAvatar given another photo', () => {
  it.each([
    ['after one that failed', 'error'],
    ['after one that was shown', 'load'],
  ] as const)('starts it afresh %s', (_case, outcome) => {
    renderWithProviders(
      <Swapper values={['uploads/users/1.jpg', 'uploads/users/2.jpg']}>
        {(url) => <ProfileAvatar name="Ravi Kumar" imageUrl={url} radius={30} />}
      </Swapper>,
    );
    const first = document.querySelector('img') as HTMLImageElement;
    fireEvent[outcome](first);
    fireEvent.click(screen.getByText('next'));
    const second = document.querySelector('img');
    expect(second?.getAttribute('src')).toBe(`${AppConfig.backofficeOrigin}/uploads/users/2.jpg`);
    expect(second).not.toBe(first);
    expect(screen.queryByText('RK')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
