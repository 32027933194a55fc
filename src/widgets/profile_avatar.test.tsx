// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../utils/config';
import { renderWithProviders } from '../test_support/render';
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
