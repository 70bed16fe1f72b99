/** The launch screen shown until the first screen is ready. Has no effect in the browser. */
export interface SplashScreen {
  /** Hides the splash screen; `fadeOutMs` defaults to the platform's fade. */
  hide(options?: { fadeOutMs?: number }): Promise<void>;
}
