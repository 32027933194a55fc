/**
 * A device plugin whose code is fetched at first use. A Capacitor plugin answers every property,
 * "then" included, so a promise must never resolve to the plugin itself (it would call a native
 * "then"): the plugin is only handed to `use`, and the promise carries what `use` returns.
 */
export function pluginOnDemand<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): <R>(use: (plugin: M[K]) => Promise<R>) => Promise<R> {
  return async (use) => use((await load())[name]);
}
