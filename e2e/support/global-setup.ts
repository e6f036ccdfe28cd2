import { ensureWebBuild } from './web-build';

// One web build serves every browser test file: it asks the configuration service on its page's
// origin, so each file's host can listen on whatever port the system gives it.
export default async function globalSetup(): Promise<void> {
  process.env.E2E_WEB_BUILD = ensureWebBuild();
}
