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

/**
 * Does what opens the app's picker (`open`), then answers the browser's file chooser with `file`, as a
 * user picking a photo or a document would.
 */
export async function chooseFile(page: Page, open: () => Promise<void>, file: ChosenFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}
