import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, RestoredPluginResult } from './app_lifecycle';
import { chooseBrowserFile } from './browser_file_input';
import type { LocalFile } from './local_file';
import { preferences } from './preferences';
import { logger } from '../utils/logger';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** The picker scales a larger image down to these limits, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** Compression quality, 0 to 100. */
  quality: number;
  preferRearCamera: boolean;
  /**
   * Who asked, e.g. "work-details:42:0:before". Android may end the app while the camera runs and
   * hand the photo over once it is recreated; the photo then waits under this name in `restoredPicks`.
   */
  requester?: string;
}

/** One image from the camera or the gallery; null when the technician cancels. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<LocalFile | null>;
}

/** What the picker throws when the technician closes it without a photo. */
export function isCancelledPick(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('cancel');
}

function nameOf(media: MediaResult, blob: Blob): string {
  const source = media.uri ?? media.webPath ?? '';
  const last = source.split(/[\\/?#]/).filter((s) => s !== '');
  const segment = last.length > 0 && !source.startsWith('blob:') ? last[last.length - 1] : '';
  if (/\.[a-z0-9]+$/i.test(segment)) return segment;
  const ext = blob.type === 'image/png' ? 'png' : 'jpg';
  return `photo_${Date.now()}.${ext}`;
}

async function toLocalFile(media: MediaResult): Promise<LocalFile> {
  if (!media.webPath) throw new Error('The picker returned no image');
  // The WebView serves the picked file under webPath, an address of the app's own origin.
  const reply = await fetch(media.webPath);
  if (!reply.ok) throw new Error(`Cannot read the picked image (status ${reply.status})`);
  const blob = await reply.blob();
  return { name: nameOf(media, blob), size: blob.size, blob, path: media.uri };
}

/** A picked file that is not a picture. */
export class ImagePickError extends Error {
  override name = 'ImagePickError';
}

/**
 * `file` scaled down to the limits, if it is larger, as a JPEG of the asked quality; as it is when it
 * fits, when no limits are asked for, or when this browser cannot decode it.
 */
async function withinLimits(file: File, options: ImagePickOptions): Promise<LocalFile> {
  const asIs: LocalFile = { name: file.name, size: file.size, blob: file };
  const { maxWidth, maxHeight } = options;
  if (maxWidth === undefined || maxHeight === undefined) return asIs;
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return asIs;
  }
  try {
    const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
    if (scale === 1) return asIs;
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(image.width * scale)),
      Math.max(1, Math.round(image.height * scale)),
    );
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    return { name: `${file.name.replace(/\.[^.]*$/, '')}.jpg`, size: blob.size, blob };
  } finally {
    image.close();
  }
}

/**
 * The web build's picker: the browser's file chooser, which a phone browser offers with its camera
 * (the preferred one first) or its gallery. The chosen File is read as it is, never fetched back
 * from an object address (the page's policy does not let it connect to one).
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<LocalFile | null> {
    const camera = options.preferRearCamera ? 'environment' : 'user';
    const file = await chooseBrowserFile({
      accept: 'image/*',
      capture: options.source === 'camera' ? camera : undefined,
    });
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new ImagePickError(`Not a picture: ${file.name}`);
    const named = file.name
      ? file
      : new File([file], `photo_${Date.now()}.${file.type === 'image/png' ? 'png' : 'jpg'}`, {
          type: file.type,
        });
    return withinLimits(named, options);
  }
}

// Who asked for the pick the camera is running for; outlives the app when the system ends it.
export const PENDING_PICK_KEY = 'pendingImagePick';

/**
 * Photos that the system handed over after recreating the app, kept by requester until the screen
 * that asked for them opens again and takes them.
 */
export class RestoredPicks {
  private readonly waiting = new Map<string, LocalFile>();
  private stopListening: (() => void) | null = null;

  /** Listens for restored camera results (once; later calls do nothing). */
  listen(lifecycle: AppLifecycle): void {
    this.stopListening ??= lifecycle.onRestoredResult((result) => void this.receive(result));
  }

  /** The restored photos whose requester starts with `prefix`, each handed out once. */
  take(prefix: string): Array<{ requester: string; file: LocalFile }> {
    const taken: Array<{ requester: string; file: LocalFile }> = [];
    for (const [requester, file] of this.waiting) {
      if (!requester.startsWith(prefix)) continue;
      this.waiting.delete(requester);
      taken.push({ requester, file });
    }
    return taken;
  }

  /** A restored plugin result: a camera photo goes to the requester that was waiting for it. */
  async receive(result: RestoredPluginResult): Promise<void> {
    if (result.pluginId !== 'Camera') return;
    const requester = await preferences.current.getString(PENDING_PICK_KEY);
    await preferences.current.remove(PENDING_PICK_KEY);
    if (requester === null || !result.success) return;
    const media = restoredMedia(result);
    if (!media) return;
    try {
      this.waiting.set(requester, await toLocalFile(media));
    } catch (error) {
      logger.warn(`A restored photo could not be read: ${String(error)}`);
    }
  }
}

function restoredMedia(result: RestoredPluginResult): MediaResult | null {
  const data = result.data;
  if (typeof data !== 'object' || data === null) return null;
  const results = (data as { results?: unknown }).results;
  const media = Array.isArray(results) ? (results[0] as unknown) : data;
  if (typeof media !== 'object' || media === null) return null;
  return typeof (media as { webPath?: unknown }).webPath === 'string' ? (media as MediaResult) : null;
}

export const restoredPicks = new RestoredPicks();

/** Over @capacitor/camera (takePhoto and chooseFromGallery), in the Android build. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<LocalFile | null> {
    if (options.requester === undefined) return this.pick(options);
    await preferences.current.setString(PENDING_PICK_KEY, options.requester);
    try {
      return await this.pick(options);
    } finally {
      await preferences.current.remove(PENDING_PICK_KEY);
    }
  }

  private async pick(options: ImagePickOptions): Promise<LocalFile | null> {
    const size =
      options.maxWidth !== undefined && options.maxHeight !== undefined
        ? { targetWidth: options.maxWidth, targetHeight: options.maxHeight }
        : {};
    let media: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        media = await Camera.takePhoto({
          quality: options.quality,
          cameraDirection: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
          correctOrientation: true,
          ...size,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          correctOrientation: true,
          ...size,
        });
        media = results[0];
      }
    } catch (error) {
      if (isCancelledPick(error)) return null;
      throw error;
    }
    return media ? toLocalFile(media) : null;
  }
}

/**
 * Test picker: answers the queued results in order (a file, null for a cancel, or an error to
 * throw), then null; records each request.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  readonly queue: Array<LocalFile | null | Error> = [];

  enqueue(...results: Array<LocalFile | null | Error>): this {
    this.queue.push(...results);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<LocalFile | null> {
    this.requests.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let made: ImagePicker | null = null;
export const imagePicker: { current: ImagePicker } = {
  get current(): ImagePicker {
    made ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
    return made;
  },
  set current(picker: ImagePicker) {
    made = picker;
  },
};
