import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demoPng } from '../../fake-backoffice/demo_files';

/** A file as the browser's file chooser hands it over. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

// A camera photo: a small baseline JPEG (16 x 12 pixels).
const PHOTO_JPEG = readFileSync(new URL('./photo.jpg', import.meta.url));

export const jpegPhoto = (name: string): ChosenFile => ({ name, mimeType: 'image/jpeg', buffer: PHOTO_JPEG });

/** A small PNG whose pixels follow from its name. */
export const pngPhoto = (name: string): ChosenFile => ({
  name,
  mimeType: 'image/png',
  buffer: demoPng(name),
});

/** A camera photo of `width` by `height` pixels, drawn and encoded by the browser of `page`. */
export async function largeJpegPhoto(
  page: Page,
  name: string,
  width: number,
  height: number,
): Promise<ChosenFile> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a6';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fc3';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Does what opens the app's picker (`open`), then answers the browser's file chooser with `file`, as a
 * user picking a photo or a document would.
 */
export async function chooseFile(page: Page, open: () => Promise<void>, file: ChosenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}
