import { Clipboard } from '@capacitor/clipboard';

/** Plain-text clipboard of the device. */
export interface ClipboardAccess {
  write(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardAccess {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/** Records what was copied; `failWith` makes the next writes throw. */
export class FakeClipboard implements ClipboardAccess {
  readonly written: string[] = [];
  failWith: Error | null = null;

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }

  async write(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}

export const clipboard: { current: ClipboardAccess } = { current: new CapacitorClipboard() };
