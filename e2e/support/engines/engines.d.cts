export type Engine =
  | { name: 'chromium'; project: 'chromium' }
  | { name: 'firefox'; project: 'firefox'; executablePath: string }
  | {
      name: 'webkit';
      project: 'webkit' | 'webkit-safari';
      driverPath: string;
      browserPath: string;
      xvfbPath: string;
      /** WebKitGTK features turned on or off for the MiniBrowser ("+NavigationAPI"). */
      features: readonly string[];
    };

export type EngineName = Engine['name'];

/** The engine as the browser tests run it: its Jest project. */
export type EngineProject = Engine['project'];

export interface MissingEngine {
  name: EngineName;
  /** What is missing and how to install it, in one line. */
  reason: string;
}

export function findEngines(lookup?: {
  env?: Readonly<Record<string, string | undefined>>;
  exists?: (path: string) => boolean;
}): { found: Engine[]; missing: MissingEngine[] };
