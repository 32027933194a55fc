import { Capacitor } from '@capacitor/core';
import type { LocalFile } from './local_file';

export interface LocalFileAddress {
  /** An address an image element can show; empty when the file has no readable content. */
  url: string;
  release(): void;
}

/** An address for showing a local file: an object address of its Blob, or the WebView's address of its native path. */
export function localFileAddress(file: LocalFile): LocalFileAddress {
  if (file.blob) {
    const url = URL.createObjectURL(file.blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  if (file.path && Capacitor.isNativePlatform()) {
    return { url: Capacitor.convertFileSrc(file.path), release: () => undefined };
  }
  return { url: '', release: () => undefined };
}
