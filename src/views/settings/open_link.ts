import { urlLauncher } from '../../platform/url_launcher';
import { DEFAULT_LINK_SCHEMES, ExternalLinks } from '../../platform/external_links';
import { logger } from '../../utils/logger';

/** How handing a link to another application went. */
export type LinkOutcome = 'opened' | 'unable' | 'failed';

/**
 * Asks the launcher whether the link can be opened, then opens it; whether the other application
 * took it is not reported. A link outside the allowed schemes counts as one nothing can open.
 */
export async function openLink(
  url: string,
  schemes: readonly string[] = DEFAULT_LINK_SCHEMES,
): Promise<LinkOutcome> {
  if (!ExternalLinks.isAllowed(url, schemes)) return 'unable';
  try {
    if (!(await urlLauncher.current.canLaunch(url))) return 'unable';
    await urlLauncher.current.launch(url);
    return 'opened';
  } catch (error) {
    logger.warn(`Cannot open link: ${String(error)}`);
    return 'failed';
  }
}

/** A dialler link with only the digits and plus signs of the number, in their order. */
export function telLink(phone: string): string {
  return `tel:${phone.trim().replace(/[^0-9+]/g, '')}`;
}
