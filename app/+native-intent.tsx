// Links from outside the app (storeapp://products/…) are store pages, not routes: the app opens
// them itself once the launch has reached the root page. The router must neither route them nor
// show its unknown-route page, so a cold start begins at the launch screen and a link that
// arrives while the app runs leaves the route as it is.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? '/' : null;
}
