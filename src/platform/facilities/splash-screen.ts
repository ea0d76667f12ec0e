/** The launch splash screen. */
export interface SplashScreen {
  /** Whether the platform shows a splash screen at all. */
  readonly exists: boolean;
  /** Hides the splash screen; resolves at once where there is none. */
  hide(): Promise<void>;
}
