import { Capacitor } from '@capacitor/core';
import type { LocalFile } from './local_file';

export class FileContentError extends Error {
  override name = 'FileSystemException';
}

/**
 * The bytes of a local file for an upload: the Blob of the web build, or in the Android build the
 * file at its native path, read through the WebView's local file address.
 */
export async function localFileContent(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  if (file.path && Capacitor.isNativePlatform()) {
    const reply = await fetch(Capacitor.convertFileSrc(file.path));
    if (!reply.ok) throw new FileContentError(`Cannot open file (status ${reply.status})`);
    return reply.blob();
  }
  throw new FileContentError('Cannot open file: no content');
}
