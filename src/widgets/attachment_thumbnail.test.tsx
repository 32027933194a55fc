// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../utils/config';
import { renderWithProviders } from '../test_support/render';
import type { LocalFile } from '../platform/local_file';
import { Swapper } from '../test_support/swapper';
import { AttachmentThumbnail } from './attachment_thumbnail';

const photo = (name: string): LocalFile => ({ name, size: 3, blob: new Blob(['abc']) });

describe('AttachmentThumbnail', () => {
  it.each([
    ['a picked photo', photo('a.jpg'), null, 'Selected locally', 'Tap to view', false],
    ['a picked PDF named in capitals', photo('SCAN.PDF'), null, 'Selected locally', 'Tap to view', true],
    ['a stored picture', null, 'uploads/a.jpg', 'Image available', 'Tap to view', false],
    ['a stored PDF in capitals', null, 'uploads/DOC.PDF', 'PDF available', 'Tap to view', true],
    ['a PDF named only in the query', null, 'files/get?id=3&as=x.pdf', 'PDF available', 'Tap to view', true],
    ['a blank reference', null, '   ', 'Not available', 'No file', false],
  ])('%s shows its status', (_case, file, url, status, action, pdf) => {
    renderWithProviders(<AttachmentThumbnail file={file} url={url} title="Job sheet" />);
    expect(screen.getByText(status)).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
    expect(screen.queryByText('PDF') !== null).toBe(pdf);
  });

  it('opens the stored picture by its resolved address', async () => {
    renderWithProviders(<AttachmentThumbnail url=" uploads/work/a.jpg " title="Before photo" />);
    const preview = screen.getByTestId('attachment-preview').querySelector('img');
    expect(preview?.getAttribute('src')).toBe(`${AppConfig.backofficeOrigin}/uploads/work/a.jpg`);
    fireEvent.click(screen.getByRole('button', { name: 'Before photo' }));
    const image = await screen.findByTestId('zoomable-image', {}, { timeout: 5_000 });
    expect(image.getAttribute('src')).toBe(`${AppConfig.backofficeOrigin}/uploads/work/a.jpg`);
    expect(screen.getByRole('heading', { name: 'Before photo' })).toBeTruthy();
  });

  it('without a file does nothing on a tap', async () => {
    const { navigator } = renderWithProviders(<AttachmentThumbnail url="" title="Selfie" />);
    fireEvent.click(screen.getByTestId('attachment-thumbnail'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('a picture that fails to load shows the fallback', () => {
    renderWithProviders(<AttachmentThumbnail url="uploads/gone.jpg" title="Selfie" />);
    fireEvent.error(screen.getByTestId('attachment-preview').querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('preview-fallback')).toBeTruthy();
  });

  describe('given another picture starts it afresh', () => {
    const image = () => screen.getByTestId('attachment-preview').querySelector('img');
    it.each([
      ['after one that failed', 'error'],
      ['after one that was shown', 'load'],
    ] as const)('%s', async (_case, outcome) => {
      renderWithProviders(
        <Swapper values={['uploads/a.jpg', 'uploads/b.jpg']}>
          {(url) => <AttachmentThumbnail url={url} title="Before" />}
        </Swapper>,
      );
      const first = image() as HTMLImageElement;
      fireEvent[outcome](first);
      fireEvent.click(screen.getByText('next'));
      const second = image();
      expect(second?.getAttribute('src')).toBe(`${AppConfig.backofficeOrigin}/uploads/b.jpg`);
      expect(second).not.toBe(first);
      expect(screen.queryByTestId('preview-fallback')).toBeNull();
    });

    it('a picked photo shows no fallback while its address is made', () => {
      renderWithProviders(
        <Swapper values={[photo('a.jpg'), photo('b.jpg')]}>
          {(file) => <AttachmentThumbnail file={file} title="Before" />}
        </Swapper>,
      );
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.body, { childList: true, subtree: true });
      fireEvent.click(screen.getByText('next'));
      const added = observer.takeRecords().flatMap((record) => [...record.addedNodes]);
      observer.disconnect();
      const fallback = (node: Node) =>
        node instanceof Element &&
        (node.matches('[data-testid="preview-fallback"]') ||
          !!node.querySelector('[data-testid="preview-fallback"]'));
      expect(added.filter(fallback)).toEqual([]);
      expect(image()?.getAttribute('src')).toMatch(/^blob:/);
    });
  });
});
