/** The link texts the native host sends while the app runs. */
export interface DeepLinkEvents {
  /** Calls `onLink` for every link until the returned function is called. */
  listen(onLink: (link: string) => void): () => void;
}

/**
 * Links that open the app ("storeapp://...", and the store's https links the phone hands to it):
 * the one it was started with, and later ones.
 */
export interface AppLinks {
  /** The link that started the app, if one did. */
  initialLink(): Promise<string | undefined>;
  /**
   * The links that arrive while the app runs: on Android the host's deep-link channel, on iOS
   * the system's link events; undefined where no links arrive.
   */
  events(channel: string): DeepLinkEvents | undefined;
}
