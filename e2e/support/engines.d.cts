export type Engine =
  | { name: 'chromium' }
  | { name: 'firefox'; executablePath: string }
  | { name: 'webkit'; driverPath: string; browserPath: string; xvfbPath: string };

export type EngineName = Engine['name'];

export interface MissingEngine {
  name: EngineName;
  /** What is missing and how to install it, in one line. */
  reason: string;
}

export function findEngines(lookup?: {
  env?: Readonly<Record<string, string | undefined>>;
  exists?: (path: string) => boolean;
}): { found: Engine[]; missing: MissingEngine[] };
