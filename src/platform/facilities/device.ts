/** The app's names for the platforms it knows. Any other name comes through as the platform gives it. */
export type PlatformName = 'iOS' | 'Android' | (string & {});

/** The look of the platform the app is drawn for. */
export type PlatformLook = 'ios' | 'android';

/** Tablet detection. */
export interface TabletDetection {
  /** True on a tablet; false on a phone and where it cannot be told. */
  isTablet(): boolean;
}

/** The user's language as the platform reports it. */
export interface PreferredLanguage {
  /** The platform's preferred-language tag, as the platform gives it (for example "en-gb" or "de-DE"). */
  tag(): string;
}
