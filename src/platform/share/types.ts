/** How a share ended: the share sheet took the text, or the text was copied instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers `text` (no subject) to the apps the user picks. */
  share(text: string): Promise<ShareOutcome>;
}
