/** The page's own splash (scripts/bootSplash.mjs writes it into index.html). */
const bootSplashId = 'boot-splash';

/**
 * Takes away the splash the page drew before any script. It sits over the app, drawn where the
 * app's own splash screen draws its logo and indicator, so taking it away once that screen is
 * drawn shows no change. Called again, it does nothing.
 */
export function hideBootSplash(): void {
  document.getElementById(bootSplashId)?.remove();
  document.getElementById(`${bootSplashId}-style`)?.remove();
}

/** Runs `then` once the frame after this one is drawn: what was just laid out is on screen. */
export function afterFrame(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => then()));
}
