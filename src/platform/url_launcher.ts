import { Capacitor } from '@capacitor/core';

/** Opens links in an external application (dialler, mail, messages, maps, browser, chat). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the system; answers whether it was opened. */
  launch(url: string): Promise<boolean>;
}

const EXTERNAL_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'https:', 'http:', 'whatsapp:', 'geo:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Web build: web pages open in a new tab without access back to the app; tel:, mailto: and the
 * like go through a navigation that the browser hands to the registered application.
 */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && EXTERNAL_SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null || !EXTERNAL_SCHEMES.has(scheme)) return false;
    if (scheme === 'https:' || scheme === 'http:') {
      // With noopener the browser answers null even when it opened the tab, so there is nothing to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(url);
    return true;
  }
}

/**
 * Android build: a navigation of the WebView to a link outside the app is handed by Capacitor's
 * bridge to the system as an ACTION_VIEW intent, which opens the external application.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && EXTERNAL_SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    window.location.assign(url);
    return true;
  }
}

/** Test launcher: records every launch; `refuse` answers false, `failure` makes calls throw. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly checked: string[] = [];
  refuse = false;
  failure: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    if (this.failure) throw this.failure;
    return !this.refuse;
  }

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.refuse) return false;
    this.launched.push(url);
    return true;
  }
}

let made: UrlLauncher | null = null;
export const urlLauncher: { current: UrlLauncher } = {
  get current(): UrlLauncher {
    made ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
    return made;
  },
  set current(launcher: UrlLauncher) {
    made = launcher;
  },
};
