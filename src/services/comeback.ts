import { appLifecycle } from '../platform/app_lifecycle';
import { networkMonitor } from '../platform/network';
import { logger } from '../utils/logger';

/**
 * Calls `listener` each time the app returns to the foreground or a network connection comes up:
 * the moments when work that failed for want of a connection is worth trying again at once.
 * Returns the way to stop listening.
 */
export function onComeback(listener: () => void): () => void {
  let inFront = true;
  const stopLifecycle = appLifecycle.current.onStateChange((state) => {
    const resumed = state === 'resumed';
    if (resumed && !inFront) listener();
    inFront = resumed;
  });
  let subscription: { cancel(): void } | null = null;
  try {
    subscription = networkMonitor.current.onChange((reading) => {
      const types = Array.isArray(reading) ? reading : [reading];
      if (types.some((type) => type !== 'none')) listener();
    });
  } catch (error) {
    logger.warn(`Network changes cannot be heard: ${String(error)}`);
  }
  return () => {
    stopLifecycle();
    subscription?.cancel();
  };
}
