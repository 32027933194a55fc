import { urlLauncher } from './url_launcher';
import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';

/** The schemes any outside link may use. */
export const DEFAULT_LINK_SCHEMES: readonly string[] = ['tel:', 'mailto:', 'sms:', 'https:'];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// The map and chat services are settings; a link built on them is allowed whatever their scheme.
function isServiceLink(url: string): boolean {
  return url.startsWith(`${AppConfig.whatsappBaseUrl}/`) || url.startsWith(`${AppConfig.mapsBaseUrl}/maps/`);
}

/** Only digits and a leading plus survive into a dialler link. */
function dialDigits(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** The one place that opens links outside the app. */
export class ExternalLinks {
  /** Whether the link may be opened with the given schemes (the map and chat links always may). */
  static isAllowed(url: string, schemes: readonly string[] = DEFAULT_LINK_SCHEMES): boolean {
    const parsed = parse(url);
    if (!parsed) return false;
    if (schemes.includes(parsed.protocol)) return true;
    return schemes === DEFAULT_LINK_SCHEMES && isServiceLink(url);
  }

  /** Asks the launcher whether an allowed link can be opened; never throws. */
  static async canOpen(url: string, schemes: readonly string[] = DEFAULT_LINK_SCHEMES): Promise<boolean> {
    if (!ExternalLinks.isAllowed(url, schemes)) return false;
    try {
      return await urlLauncher.current.canLaunch(url);
    } catch (error) {
      logger.warn(`Cannot check link: ${String(error)}`);
      return false;
    }
  }

  /**
   * Opens an allowed link in an external application; answers whether it was opened, never throws.
   * A server-provided address passes the schemes its feature needs, e.g. ['https:'] for a web site.
   */
  static async open(url: string, schemes: readonly string[] = DEFAULT_LINK_SCHEMES): Promise<boolean> {
    if (!ExternalLinks.isAllowed(url, schemes)) {
      logger.warn('Refused to open a link with a scheme that is not allowed here');
      return false;
    }
    try {
      return await urlLauncher.current.launch(url);
    } catch (error) {
      logger.warn(`Cannot open link: ${String(error)}`);
      return false;
    }
  }

  static telUri(phone: string): string {
    return `tel:${dialDigits(phone)}`;
  }

  static smsUri(phone: string): string {
    return `sms:${dialDigits(phone)}`;
  }

  static mailtoUri(email: string): string {
    return `mailto:${encodeURIComponent(email.trim()).replace(/%40/g, '@')}`;
  }

  /** WhatsApp click-to-chat: the service's address, a slash and the digits of the number. */
  static whatsappUri(phone: string): string {
    return `${AppConfig.whatsappBaseUrl}/${phone.replace(/\D/g, '')}`;
  }

  static mapsSearchUri(address: string): string {
    return `${AppConfig.mapsBaseUrl}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
  }

  static mapsDirectionsUri(address: string): string {
    return `${AppConfig.mapsBaseUrl}/maps/dir/?api=1&destination=${encodeURIComponent(address)}`;
  }
}
