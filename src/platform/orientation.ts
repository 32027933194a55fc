import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The screen orientation lock. */
export interface OrientationLock {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // "portrait" admits both portrait-primary and portrait-secondary.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  failure: Error | null = null;

  async lockPortrait(): Promise<void> {
    if (this.failure) throw this.failure;
    this.locked = true;
  }
}

export const orientationLock: { current: OrientationLock } = { current: new CapacitorOrientationLock() };
