// The splash index.html draws before any script runs plays the same entrance as the app's splash.
// The app's splash takes over where it had got to, so that nothing blinks at the handover.

let played: number | null = null;
let handedOver = false;

/**
 * How far the page's own splash had played its entrance, in milliseconds; 0 once the app's splash
 * has been shown (it plays from the start when opened again) or when there was none. Read while
 * the page's splash is still in the document, that is before the app's first render is committed.
 */
export function bootSplashPlayedMs(): number {
  if (handedOver) return 0;
  if (played === null) {
    const title = typeof document === 'undefined' ? null : document.querySelector('.boot-splash__title');
    const time = title?.getAnimations?.()[0]?.currentTime;
    played = typeof time === 'number' ? time : 0;
  }
  return played;
}

/** The app's splash has been shown: later openings play the entrance from the start. */
export function bootSplashHandedOver(): void {
  handedOver = true;
}
