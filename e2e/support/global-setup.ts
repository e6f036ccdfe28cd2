import { findFreePort } from './free-port';

// The web build has the configuration service's origin built in, so every browser test file
// serves the app on one port chosen here, and the build made for it is shared (see web-build.ts).
export default async function globalSetup(): Promise<void> {
  process.env.E2E_PORT ??= String(await findFreePort(47613));
}
