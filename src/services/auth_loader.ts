import { onDemandPages } from '../utils/lazy_page';
import type { ServiceRegistry } from '../utils/provision';
import type { AuthService } from './auth_service';

/**
 * The provided sign-in service, for the views drawn before its code has loaded (the splash and its
 * footer): its code is fetched at first use, so that the entry does not carry it.
 */
export async function readAuthService(registry: ServiceRegistry): Promise<AuthService> {
  const type = (await import('./auth_service')).AuthService;
  // The root provides it once the same code has arrived.
  if (!registry.has(type)) await onDemandPages.ready;
  return registry.read(type);
}
