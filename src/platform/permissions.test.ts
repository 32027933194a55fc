/*
 * Pins how a plugin's permission state maps to the app's status; a missing state counts as
 * restricted, not denied.
 */
import { describe, expect, it } from 'vitest';
import { fromPluginState } from './permissions';

describe('fromPluginState', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'restricted'],
  ] as const)('the plugin state %s is %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });
});
