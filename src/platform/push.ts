/** The push-messaging platform: the device token that the server sends push messages to. */
export interface PushPlatform {
  /** The current device token, or null when the platform has none. */
  getToken(): Promise<string | null>;
}

/**
 * Until the messaging plugin (@capacitor-firebase/messaging) and the project's options are part of
 * the build, there is no device token: nothing is registered with the server.
 */
export class UnconfiguredPushPlatform implements PushPlatform {
  async getToken(): Promise<string | null> {
    return null;
  }
}

/** Test platform: answers `token`, or rejects with `failure`. */
export class FakePushPlatform implements PushPlatform {
  token: string | null = null;
  failure: Error | null = null;
  calls = 0;

  async getToken(): Promise<string | null> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.token;
  }
}

export const pushPlatform: { current: PushPlatform } = { current: new UnconfiguredPushPlatform() };
