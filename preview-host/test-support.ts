/*
 * Starts a real preview host for a test on top of a throwaway folder that holds both its data and
 * a few small build files. The caller gets the host's own members together with the collected log
 * lines and the folder's path, so a test can add or overwrite build files while the host runs.
 * Each call makes a new folder, and closing the returned host is what removes it, so every start
 * needs its close. A small helper beside it posts JSON bodies to such a host.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type HostOptions, type PreviewHost, startHost } from './host';

export interface TestHost extends PreviewHost {
  /**
   * Filled by the default `log` callback as the host runs; it stays empty when the caller passes a
   * `log` of its own.
   */
  logLines: string[];
  /** A folder removed again by `close()`. */
  scratch: string;
}

/** A host on a free port with its own data folder and a small fake web build. */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const scratch = mkdtempSync(join(tmpdir(), 'preview-host-'));
  const distDir = join(scratch, 'dist');
  mkdirSync(join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>App</title><div id="root"></div>');
  writeFileSync(join(distDir, '_expo', 'static', 'js', 'web', 'x.js'), 'console.log("app");');
  writeFileSync(join(distDir, 'sqlite.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
  // Lies beside `dist`, not in it, so a test can ask for a path that leaves the build folder and
  // tell by this text whether the file was served.
  writeFileSync(join(scratch, 'secret.txt'), 'outside the build');
  const logLines: string[] = [];
  // Port 0 lets the system pick a free port, so hosts in parallel test runs do not collide. The
  // caller's options are spread last and therefore replace any of these defaults.
  const host = await startHost({
    port: 0,
    dataDir: join(scratch, 'data'),
    distDir,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    ...host,
    logLines,
    scratch,
    async close() {
      // The host stops before its folder goes, so nothing it still has to read or write disappears
      // under it.
      await host.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON; anything else is
 * serialized. The caller's headers come after the default and replace `Content-Type` when spelled
 * the same way.
 */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
