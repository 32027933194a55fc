import { describe, expect, it } from 'vitest';
import { pluginOnDemand } from './plugin_on_demand';

describe('pluginOnDemand', () => {
  it('hands out a plugin that answers every property, "then" too, without resolving to it', async () => {
    const called: string[] = [];
    // What Capacitor's plugin proxy does: every property is a native method.
    const plugin = new Proxy({} as Record<string, (...args: unknown[]) => Promise<unknown>>, {
      get: (_target, name) => async () => {
        called.push(String(name));
        if (name === 'then') throw new Error('"Plugin.then()" is not implemented on web');
        return { display: 'granted' };
      },
    });
    const onDemand = pluginOnDemand(async () => ({ Plugin: plugin }), 'Plugin');
    await expect(onDemand((p) => p.checkPermissions())).resolves.toEqual({ display: 'granted' });
    expect(called).toEqual(['checkPermissions']);
  });
});
