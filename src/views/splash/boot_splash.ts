// index.html draws the splash before any script runs, as the app's splash looks once its entrance
// has played. The app's splash that takes over from it starts there, so nothing blinks.

let bootSplash: boolean | null = null;
let handedOver = false;

/**
 * Whether the page's own splash is what the app's splash replaces; false once the app's splash has
 * been shown (it plays its entrance when opened again). Read while the page's splash is still in the
 * document, that is before the app's first render is committed.
 */
export function takesOverBootSplash(): boolean {
  if (handedOver) return false;
  bootSplash ??= typeof document !== 'undefined' && document.querySelector('.boot-splash') !== null;
  return bootSplash;
}

/** The app's splash has been shown: later openings play the entrance from the start. */
export function bootSplashHandedOver(): void {
  handedOver = true;
}

// The spinner's turn, and its fade there and back without motion, in both splashes.
const SPINNER_CYCLE_MS = 2 * 1_400;

/**
 * How far into its animation the page's spinner is, in ms, so that the app's spinner goes on from
 * there; 0 without it. Read, as `takesOverBootSplash`, while the page's splash is in the document.
 */
export function bootSpinnerTime(): number {
  if (typeof document === 'undefined') return 0;
  const spinner = document.querySelector('.boot-splash__spinner');
  const time = spinner?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time % SPINNER_CYCLE_MS : 0;
}
