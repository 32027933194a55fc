/** What the browser's file chooser is asked for. */
export interface BrowserFileRequest {
  /** Media types or extensions, as an input's `accept`. */
  accept: string;
  /** Which camera a phone browser opens first; unset for the file and gallery chooser. */
  capture?: 'user' | 'environment';
}

/**
 * Opens the browser's file chooser for one file: the chosen File itself, or null when the user
 * closes the chooser. The File is handed on as it is, so that nothing has to read it back through an
 * object address (which the page's Content-Security-Policy does not let it fetch).
 */
export function chooseBrowserFile(request: BrowserFileRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
