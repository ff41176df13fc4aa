/**
 * The splash the page draws before any script (the web's index.html) gives way to the app's
 * own. Android and iOS have no such page: their start-up screen is the native one.
 */
export function hideBootSplash(): void {}

/** Runs `then` once the frame after this one is drawn (at once where there are no frames to wait for). */
export function afterFrame(then: () => void): void {
  then();
}
