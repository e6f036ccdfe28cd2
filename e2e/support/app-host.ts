import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostOptions, type PreviewHost, startHost } from '../../preview-host/host';
import { ensureWebBuild } from './web-build';

export interface AppHost {
  host: PreviewHost;
  /** Where the app starts: the host's /app/ page. */
  appUrl: string;
  close(): Promise<void>;
}

/**
 * What a journey may choose of its host: the app documents, a live store to serve, and where its
 * log lines go (one per answered request; nowhere unless given).
 */
export type AppHostOptions = Pick<HostOptions, 'appsDir' | 'store' | 'storeCertificates' | 'log'>;

/**
 * The preview host serving the app's web build on a port the system picks, with a fresh data
 * folder (registrations and carts) for each start.
 */
export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  const distDir = process.env.E2E_WEB_BUILD || ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'store-app-host-'));
  const host = await startHost({
    port: 0,
    host: '127.0.0.1',
    distDir,
    dataDir,
    log: () => {},
    ...options,
  });
  return {
    host,
    appUrl: `${host.origin}/app/`,
    async close() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
