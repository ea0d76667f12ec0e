/** Network information. */
export interface NetworkInfo {
  /** The current connection type ("wifi", "cellular", "none", "unknown"); `null` where no information exists. */
  connectionType(): Promise<string | null>;
}
