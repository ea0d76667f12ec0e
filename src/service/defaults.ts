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
