import type { ServiceRegistry } from '../utils/provision';
import type { AuthService } from './auth_service';

// The registration of the sign-in service still on its way, per registry.
const pendingRegistrations = new WeakMap<ServiceRegistry, Promise<unknown>>();

/** Records that `registry` gets its sign-in service once `registered` settles. */
export function registeringAuthService(registry: ServiceRegistry, registered: Promise<unknown>): void {
  pendingRegistrations.set(registry, registered);
}

/**
 * The provided sign-in service, for the views drawn before its code has loaded (the splash and its
 * footer): its code is fetched at first use, so that the entry does not carry it. Only its own
 * registration is waited for, not the other services loaded on demand; it rejects when that fails.
 * A registration on its way fetches the code itself, after the splash's first frame: asking for it
 * before would put the fetch into that frame.
 */
export async function readAuthService(registry: ServiceRegistry): Promise<AuthService> {
  await pendingRegistrations.get(registry);
  const type = (await import('./auth_service')).AuthService;
  return registry.read(type);
}
