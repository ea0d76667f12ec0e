import type { ListenerHandle } from './listener-handle';

/** The hardware back key (Android). */
export interface BackKey {
  /** Calls `listener` on every press. Where there is no back key the listener never fires. */
  addListener(listener: () => void): ListenerHandle;
}

/** The app itself. */
export interface AppControl {
  /** Closes the app's window and ends the app. Does nothing where an app cannot end itself. */
  exit(): void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onResume(listener: () => void): ListenerHandle;
  /** Calls `listener` whenever the app goes to the background. */
  onPause(listener: () => void): ListenerHandle;
}

/** Links that open the app, such as "pellora-qlx://open?ip=10.0.0.5", from a scanned code or another app. */
export interface AppLinks {
  /** The link the app was started with; null when it was started otherwise or cannot tell. */
  launchLink(): Promise<string | null>;
  /**
   * Calls `listener` with each link the app is opened with while it runs. Some platforms report the link
   * of the start here as well, once a listener is there to take it.
   */
  onLink(listener: (link: string) => void): ListenerHandle;
}

/** The platform's ready event. */
export interface PlatformReady {
  /** Resolves once, when the platform's plugins can be used. */
  ready(): Promise<void>;
}
