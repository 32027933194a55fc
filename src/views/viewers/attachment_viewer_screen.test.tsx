// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../test_support/render';
import type { LocalFile } from '../../platform/local_file';
import { FakePdfRenderer, pdfRenderer } from '../../platform/pdf_renderer';
import { FakeUrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { AttachmentViewerScreen } from './attachment_viewer_screen';
import { RemoteFileCache } from './remote_file_cache';

const pdf = (name: string, pages = 1): LocalFile => {
  const blob = new Blob([`%PDF-1.4${'\f'.repeat(pages)}`]);
  return { name, size: blob.size, blob };
};
const messages = () => AppSnackBar.entries.map((e) => e.message);
const renderer = () => pdfRenderer.current as FakePdfRenderer;
// The first viewer of a run waits for its code to load.
const LAZY = { timeout: 5_000 };

afterEach(() => AppSnackBar.clearAll());

describe('images', () => {
  it('loads a remote picture straight from its address, never through the cache', async () => {
    const toFile = vi.spyOn(RemoteFileCache, 'toFile');
    renderWithProviders(<AttachmentViewerScreen title="After" url=" https://files.example/a.jpg " />);
    const image = await screen.findByTestId('zoomable-image', {}, LAZY);
    expect(image.getAttribute('src')).toBe('https://files.example/a.jpg');
    expect(toFile).not.toHaveBeenCalled();
  });

  it('a picture that fails to load says so', async () => {
    renderWithProviders(<AttachmentViewerScreen title="After" url="https://files.example/a.jpg" />);
    fireEvent.error(await screen.findByTestId('zoomable-image', {}, LAZY));
    expect(screen.getByText('The image could not be loaded')).toBeTruthy();
  });

  it('without a file or an address says the image is not available', () => {
    renderWithProviders(<AttachmentViewerScreen title="After" url="  " />);
    expect(screen.getByText('Image not available')).toBeTruthy();
  });

  it('a picked photo without readable content says it cannot be loaded', async () => {
    renderWithProviders(<AttachmentViewerScreen title="Selfie" file={{ name: 'me.jpg', size: 0 }} />);
    expect(await screen.findByText('The image could not be loaded')).toBeTruthy();
  });

  it('shows a picked photo from the device', async () => {
    renderWithProviders(
      <AttachmentViewerScreen title="Selfie" file={{ name: 'me.jpg', size: 1, blob: new Blob(['x']) }} />,
    );
    expect((await screen.findByTestId('zoomable-image', {}, LAZY)).getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('PDF documents', () => {
  it('a picked PDF opens without a download and draws only the shown page and its neighbour', async () => {
    const toFile = vi.spyOn(RemoteFileCache, 'toFile');
    renderWithProviders(<AttachmentViewerScreen title="Sheet" file={pdf('SHEET.PDF', 20)} />);
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(20), LAZY);
    await waitFor(() => expect(renderer().drawn).toEqual([0, 1]));
    expect(screen.getByTestId('pdf-page-indicator').textContent).toBe('1 / 20');
    expect(toFile).not.toHaveBeenCalled();
  });

  it('lays out each page in its own proportions', async () => {
    renderer().ratios = [210 / 297, 297 / 210, 1];
    renderWithProviders(<AttachmentViewerScreen title="Sheet" file={pdf('mixed.pdf', 3)} />);
    await waitFor(() => expect(renderer().drawn).toEqual([0, 1]), LAZY);
    const canvases = screen.getAllByTestId('pdf-page').map((page) => page.querySelector('canvas'));
    const ratioOf = (canvas: HTMLCanvasElement | null) =>
      parseFloat(canvas?.style.width ?? '') / parseFloat(canvas?.style.height ?? '');
    await waitFor(() => expect(ratioOf(canvases[1])).toBeCloseTo(297 / 210));
    expect(ratioOf(canvases[0])).toBeCloseTo(210 / 297);
  });

  it('draws the shown page before any other, and shows it once it is drawn', async () => {
    renderer().holdDrawing();
    renderWithProviders(<AttachmentViewerScreen title="Sheet" file={pdf('long.pdf', 20)} />);
    await waitFor(() => expect(renderer().drawn).toEqual([0]), LAZY);
    const canvas = () => screen.getAllByTestId('pdf-page')[0].querySelector('canvas');
    expect(canvas()?.style.visibility).toBe('hidden');
    await act(async () => renderer().finishDrawing());
    expect(canvas()?.style.visibility).toBe('visible');
    await waitFor(() => expect(renderer().drawn).toEqual([0, 1]));
  });

  it('on a finer screen draws the shown page coarse at once, then sharp over it, and only then its neighbour', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    try {
      renderer().holdDrawing();
      renderWithProviders(<AttachmentViewerScreen title="Sheet" file={pdf('long.pdf', 20)} />);
      await waitFor(() => expect(renderer().drawn).toEqual([0]), LAZY);
      const slot = () => screen.getAllByTestId('pdf-page')[0];
      const canvases = () => [...slot().querySelectorAll('canvas')].map((c) => c.style.visibility);
      await act(async () => {
        renderer().finishDrawing();
        renderer().holdDrawing();
      });
      expect(slot().getAttribute('data-drawn')).toBe('true');
      expect(canvases().slice(0, 2)).toEqual(['visible', 'hidden']);
      await waitFor(() => expect(renderer().pixelRatios).toEqual([1, 3]));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(renderer().drawn).toEqual([0, 0]);
      await act(async () => renderer().finishDrawing());
      expect(canvases().slice(0, 2)).toEqual(['visible', 'visible']);
      await waitFor(() => expect(renderer().drawn).toEqual([0, 0, 1, 1]));
      expect(renderer().pixelRatios).toEqual([1, 3, 1, 3]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads the PDF library while the document downloads', async () => {
    vi.spyOn(RemoteFileCache, 'toFile').mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<AttachmentViewerScreen title="Sheet" url="https://x.example/a.pdf" />);
    expect(renderer().prepared).toBe(1);
  });

  it('a remote PDF is fetched through the cache and shown', async () => {
    const toFile = vi.spyOn(RemoteFileCache, 'toFile').mockResolvedValue(pdf('remote_1.pdf'));
    renderWithProviders(<AttachmentViewerScreen title="Sheet" url="https://x.example/a.pdf?v=1" />);
    await waitFor(() => expect(renderer().drawn).toEqual([0]), LAZY);
    expect(toFile).toHaveBeenCalledWith('https://x.example/a.pdf?v=1');
  });

  it('a download that fails is told and the page says the PDF is not available', async () => {
    vi.spyOn(RemoteFileCache, 'toFile').mockRejectedValue(new Error('HTTP 404'));
    renderWithProviders(<AttachmentViewerScreen title="Sheet" url="https://x.example/a.pdf" />);
    expect(await screen.findByText('PDF not available', {}, LAZY)).toBeTruthy();
    expect(messages()).toEqual(['The PDF could not be downloaded']);
  });

  it('a document that cannot be read is told with its error', async () => {
    renderWithProviders(
      <AttachmentViewerScreen title="Sheet" file={{ name: 'bad.pdf', size: 4, blob: new Blob(['oops']) }} />,
    );
    expect(await screen.findByText('PDF not available', {}, LAZY)).toBeTruthy();
    expect(messages()).toEqual(['Could not show the PDF: Invalid PDF structure.']);
  });

  it('leaving while the download runs shows nothing afterwards', async () => {
    let finish: (file: LocalFile) => void = () => undefined;
    vi.spyOn(RemoteFileCache, 'toFile').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { navigator } = renderWithProviders(<div />);
    act(() => void navigator.push(<AttachmentViewerScreen title="Sheet" url="https://x.example/a.pdf" />));
    act(() => navigator.pop());
    await act(async () => finish(pdf('a.pdf')));
    expect(renderer().drawn).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('follows only web, telephone and mail links, outside the app', async () => {
    renderer().links = [
      'https://example.com/m',
      'tel:+911234',
      'javascript:alert(1)',
      'file:///etc/hosts',
      'intent://x',
    ].map((url) => ({ url, left: 0, top: 0, width: 10, height: 10 }));
    renderWithProviders(<AttachmentViewerScreen title="Sheet" file={pdf('a.pdf')} />);
    for (const url of [
      'https://example.com/m',
      'tel:+911234',
      'javascript:alert(1)',
      'file:///etc/hosts',
      'intent://x',
    ]) {
      fireEvent.click(await screen.findByRole('button', { name: url }, LAZY));
    }
    await waitFor(() =>
      expect((urlLauncher.current as FakeUrlLauncher).launched).toEqual([
        'https://example.com/m',
        'tel:+911234',
      ]),
    );
  });
});
