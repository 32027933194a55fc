// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickError, WebImagePicker, type ImagePickOptions } from './camera';

/** The file input the next pick opens, and how it was asked for. */
function nextChooser(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

function answer(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const options = (over: Partial<ImagePickOptions>): ImagePickOptions => ({
  source: 'camera',
  quality: 70,
  preferRearCamera: true,
  ...over,
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebImagePicker', () => {
  it.each<[string, Partial<ImagePickOptions>, string | null]>([
    ['the rear camera', { source: 'camera', preferRearCamera: true }, 'environment'],
    ['the front camera', { source: 'camera', preferRearCamera: false }, 'user'],
    ['the gallery', { source: 'gallery' }, null],
  ])('asks the browser for a picture from %s', async (_case, over, capture) => {
    const opened = nextChooser();
    const picked = new WebImagePicker().pickImage(options(over));
    const input = await opened;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    answer(input, [new File(['x'], 'a.png', { type: 'image/png' })]);
    await picked;
  });

  it('hands on the chosen File itself, and leaves no input behind', async () => {
    const photo = new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });
    const opened = nextChooser();
    const picked = new WebImagePicker().pickImage(options({}));
    answer(await opened, [photo]);
    const file = await picked;
    expect(file).toEqual({ name: 'IMG_1.jpg', size: 3, blob: photo });
    expect(file?.blob).toBe(photo);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('answers null when the chooser is closed without a file', async () => {
    const opened = nextChooser();
    const picked = new WebImagePicker().pickImage(options({ source: 'gallery' }));
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('refuses a file that is not a picture, naming it', async () => {
    const opened = nextChooser();
    const picked = new WebImagePicker().pickImage(options({ source: 'gallery' }));
    answer(await opened, [new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })]);
    await expect(picked).rejects.toEqual(new ImagePickError('Not a picture: notes.pdf'));
  });
});
