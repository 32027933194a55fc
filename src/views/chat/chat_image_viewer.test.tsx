// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { renderWithProviders } from '../../test_support/render';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { ChatImageViewer } from './chat_image_viewer';

const ADDRESS = 'https://files.example/chat/a.png';
const launcher = () => urlLauncher.current as FakeUrlLauncher;
// The first picture of a run waits for the zoom code to load.
const LAZY = { timeout: 5_000 };

describe('the full-screen chat picture', () => {
  it('shows a spinner until the picture is in, then the picture alone', async () => {
    renderWithProviders(<ChatImageViewer address={ADDRESS} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const image = await screen.findByTestId('zoomable-image', {}, LAZY);
    expect(image.getAttribute('src')).toBe(ADDRESS);
    fireEvent.load(image);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a picture that fails shows the broken-image icon', async () => {
    renderWithProviders(<ChatImageViewer address={ADDRESS} />);
    fireEvent.error(await screen.findByTestId('zoomable-image', {}, LAZY));
    expect(screen.getByLabelText('image failed')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('zoomable-image')).toBeNull();
  });

  it.each([
    ['opens the picture in the browser', null, [ADDRESS]],
    ['says nothing when the browser cannot be opened', new Error('no browser'), []],
  ])('%s', async (_case, failure, launched) => {
    launcher().failure = failure;
    renderWithProviders(<ChatImageViewer address={ADDRESS} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open in browser' })));
    expect(launcher().launched).toEqual(launched);
    expect(AppSnackBar.entries).toEqual([]);
  });

  it('closes with its close control', async () => {
    const { navigator } = renderWithProviders(<div />);
    act(() => void navigator.push(<ChatImageViewer address={ADDRESS} />));
    fireEvent.click(await screen.findByRole('button', { name: 'close' }));
    await waitFor(() => expect(screen.queryByTestId('chat-image-viewer')).toBeNull());
  });
});
