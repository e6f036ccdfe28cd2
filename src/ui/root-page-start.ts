/** Runs once when a root page is first inserted. */
export function startRootPage(): void {
  // Push messaging set-up and the first push token request run here.
}
