/**
 * The app's own native plugin `DownloadListener` (Android): while a QLX page is open it watches the
 * directory where the Android in-app browser stores files downloaded from the page. Neither call has a
 * result the app uses.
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
