/** Layout codes: the body class and the colour scheme the QLX page is asked for. */
export const layout = {
  ORANGE: 'layout_orange',
  RED: 'layout_red',
} as const;

export type LayoutCode = (typeof layout)[keyof typeof layout];

/** Timing constants (milliseconds) and layout codes, read by every screen and service. */
export const defaults = {
  /** Between a failed probe and the connection-failed screen. */
  AUTO_PLAY_TIME: 2700,
  /** Between the platform's ready event and hiding the splash screen (and the reconnect). */
  STATUS_BAR_TIMEOUT: 2000,
  /** The in-app browser is shown after this even when its page has not finished loading. */
  BROWSER_SHOW_CHILD_CONTENT_TIMEOUT: 6000,
  /** Between a successful probe and opening the in-app browser. */
  BROWSER_OPEN_TIMEOUT: 700,
  /** Base of the discovery time-outs: ten times this on Android, twice on iOS. */
  BONJOUR_TIMEOUT: 8000,
  layout,
} as const;

export type Defaults = typeof defaults;

// The app's other delays (milliseconds), which no screen reads from the table.

/** iOS: how long taps are held off while a screen's content starts loading. */
export const IOS_TRANSITION_GUARD = 250;
/** The longest a screen's slide holds taps off, should its frames come late (a busy or hidden web view). */
export const SLIDE_HOLD_LIMIT = 1000;
/** How long a QLX has to answer its status address before it counts as unreachable. */
export const PROBE_TIMEOUT = 3000;
/** The least time between two downloads handed to the system browser in one visit. */
export const DOWNLOAD_INTERVAL = 2000;
/** How long the search for a QLX at a new address goes on at most. */
export const REFIND_TIME = 8000;
/**
 * A refresh of the home list's reachability starts this often while the list is showing, and at most this
 * often however often the list is shown or the app comes back.
 */
export const REFRESH_INTERVAL = 30000;
/** How long a refresh listens to discovery for QLXs of the history announced now. */
export const LISTEN_TIME = 8000;
/**
 * How long each address of a sweep of the phone's subnet has to answer: a QLX on the same Wi-Fi answers in
 * milliseconds, and a /24 where nothing answers must be through in about 15 s.
 */
export const SWEEP_PROBE_TIMEOUT = 1500;
