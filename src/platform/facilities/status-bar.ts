/** The system status bar. */
export interface StatusBar {
  /** Whether the platform has a status bar the app can control. */
  readonly exists: boolean;
  /** Switches to full screen with the status bar hidden; resolves at once where there is none. */
  enterFullScreen(): Promise<void>;
}
