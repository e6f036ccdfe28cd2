/** The link texts the native host sends while the app runs. */
export interface DeepLinkEvents {
  /** Calls `onLink` for every link until the returned function is called. */
  listen(onLink: (link: string) => void): () => void;
}

/** The host's link events on the named channel, or undefined where the platform sends none. */
export type OpenDeepLinkEvents = (channel: string) => DeepLinkEvents | undefined;
