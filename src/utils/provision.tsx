import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature are keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Factory<T> = (registry: ServiceRegistry) => T;

/**
 * Holds one instance of each shared service, made at its first read, keyed by its class.
 * Instances made here are disposed with the registry; instances handed in ready-made are not.
 */
export class ServiceRegistry {
  private readonly factories = new Map<ServiceType<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();
  private readonly owned = new Set<unknown>();

  /** Registers a service made lazily at its first read and owned by the registry. */
  lazy<T>(type: ServiceType<T>, factory: Factory<T>): this {
    this.factories.set(type, factory as Factory<unknown>);
    return this;
  }

  /** Registers a ready-made instance that the registry does not dispose. */
  value<T>(type: ServiceType<T>, instance: T): this {
    this.instances.set(type, instance);
    return this;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  read<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) {
      throw new Error(`No ${type.name} is provided above this view. Add it to the service provision.`);
    }
    const instance = factory(this) as T;
    this.instances.set(type, instance);
    this.owned.add(instance);
    return instance;
  }

  dispose(): void {
    for (const instance of this.owned) {
      (instance as Partial<ChangeNotifier>).dispose?.();
    }
    this.owned.clear();
    this.instances.clear();
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('A service hook was used outside ServiceProvider.');
  return registry;
}

/** Reads a service without listening: for handlers that act on it. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().read(type);
}

/** Reads a service and re-renders the view whenever the service notifies. */
export function useWatch<T extends ChangeNotifier>(type: ServiceType<T>): T {
  return useNotifier(useService(type));
}

/** The subscription of `useSyncExternalStore` to a notifier, kept while the notifier is the same. */
function useSubscription(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Reads one part of a service and re-renders the view only when that part changes (by identity), so
 * that a view is not redrawn for the service's other data. `select` returns a value the service keeps
 * (or a plain value such as a number or a text), never a new object or list on each call.
 */
export function useSelect<T extends ChangeNotifier, V>(type: ServiceType<T>, select: (service: T) => V): V {
  const service = useService(type);
  const subscribe = useSubscription(service);
  const read = () => select(service);
  return useSyncExternalStore(subscribe, read, read);
}

/** Listens to any notifier (not only provided services), e.g. one a screen made itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useSubscription(notifier);
  useSyncExternalStore(
    subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}
