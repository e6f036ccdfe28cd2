export interface DocumentsDirectory {
  /** An absolute directory path private to the app. */
  path(): Promise<string>;
}
