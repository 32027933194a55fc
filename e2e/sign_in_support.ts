import type { Locator } from '@playwright/test';

/**
 * Waits until the login form has slid into place. A tap's click follows its touch by a moment; under
 * load that moment can outlast the start of the slide, and the click then lands below the button.
 */
export async function entranceDone(login: Locator): Promise<void> {
  await login.evaluate((page) =>
    Promise.all(
      page
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled one (its element went away) counts as run.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
