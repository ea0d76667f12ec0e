/** A subscription that can be ended. */
export interface ListenerHandle {
  /** Stops delivering events to the listener. Calling it twice is harmless. */
  remove(): void;
}
