import { FakeImagePicker, imagePicker, type ImagePickOptions } from './camera';

/** What browser tests reach as `window.__imagePicker` in a build for them (headless Chromium has no camera). */
export interface E2eImagePicker {
  /** The next pick answers this file; the content is base64. */
  enqueueBytes(name: string, type: string, base64: string): void;
  enqueueCancel(): void;
  enqueueError(message: string): void;
  readonly requests: ImagePickOptions[];
}

/** Puts the fake picker in place; only the browser-test build calls this. */
export function installE2eImagePicker(): void {
  const picker = new FakeImagePicker();
  imagePicker.current = picker;
  const hook: E2eImagePicker = {
    enqueueBytes(name, type, base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type });
      picker.enqueue({ name, size: blob.size, blob });
    },
    enqueueCancel: () => void picker.enqueue(null),
    enqueueError: (message) => void picker.enqueue(new Error(message)),
    requests: picker.requests,
  };
  (window as unknown as { __imagePicker: E2eImagePicker }).__imagePicker = hook;
}
