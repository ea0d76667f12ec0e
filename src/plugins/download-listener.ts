/**
 * The app's own Android plugin: watches the in-app browser's download directory while a QLX page is open; no
 * result is used.
 */
export interface DownloadListener {
  /** Starts watching `directory`. */
  watch(directory: string): void;
  /** Stops watching. */
  stop(): void;
}

/** Where the Android in-app browser puts downloads. */
export const DOWNLOAD_DIRECTORY = '/mnt/sdcard/download';

/**
 * The plugin as the visit uses it: only on Android, and only when it is installed; everywhere else both
 * calls do nothing.
 */
export function androidDownloads(
  platformName: string | null,
  plugin: DownloadListener | null,
): { watch(): void; stop(): void } {
  const active = platformName === 'Android' ? plugin : null;
  return {
    watch: () => active?.watch(DOWNLOAD_DIRECTORY),
    stop: () => active?.stop(),
  };
}
