/** What became of content handed to the share facility. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** What is shared: a link with a title and a line about it. */
export interface SharedLink {
  title: string;
  text: string;
  /** Any scheme: it travels as text, since some share sheets take web addresses only as links. */
  link: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Offers `content` to the apps the user picks in the share sheet; where there is none, copies the link
   * for pasting. Never rejects: the outcome says what happened.
   */
  share(content: SharedLink): Promise<ShareOutcome>;
}
