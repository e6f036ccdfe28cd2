import { type ReactNode, useEffect, useState } from 'react';
import { debugLog, describeError, startWithoutWaiting } from '../log/debug-log';
import { onProcessReset } from '../process-state/process-state';
import { appFonts } from './fonts';
import { LaunchSpinner } from './widget/launch-spinner';

// The loading of the app's faces, started once per process. It settles whether they load or
// not: a face that cannot load leaves its texts in the system font rather than the app waiting.
let loading: Promise<void> | undefined;
let settled = false;
onProcessReset(() => {
  loading = undefined;
  settled = false;
});

/**
 * Starts loading the faces, if nothing has, and settles once they are loaded or have failed. The
 * font loader comes in a bundle of its own, so nothing the launch needs first waits for it.
 */
export function loadAppFaces(): Promise<void> {
  loading ??= import('expo-font')
    .then((font) => font.loadAsync(appFonts))
    .catch((error: unknown) => debugLog(`fonts failed to load: ${describeError(error)}`))
    .then(() => {
      settled = true;
    });
  return loading;
}

/** True once the faces have loaded or failed; starts loading them if nothing has. */
export function useFacesSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let mounted = true;
    startWithoutWaiting(async () => {
      await loadAppFaces();
      if (mounted) setDone(true);
    }, 'loading the fonts');
    return () => {
      mounted = false;
    };
  }, [done]);
  return done;
}

/**
 * Shows its content once the faces have settled, and the launch spinner until then: a screen with
 * text is never drawn in a fallback font first and again in its own a moment later.
 */
export function WithFaces({ children }: { children: ReactNode }) {
  return useFacesSettled() ? children : <LaunchSpinner />;
}
