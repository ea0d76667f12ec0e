/** A screen orientation as the platform reports it: a record with a type, or a plain text. */
export type OrientationReading = { type: string } | string | null;

/** Screen orientation. */
export interface ScreenOrientation {
  /** Locks the screen to `orientation`. Resolves (without effect) where locking is not possible. */
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
  /** The current orientation, read at once, such as `{ type: 'landscape-primary' }`; `null` when unknown. */
  current(): OrientationReading;
}
