import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { debugLog, describeError, startWithoutWaiting } from '../log/debug-log';
import { main } from '../main';
import { createAppFacilities } from '../platform/app-facilities';
import { onProcessReset } from '../process-state/process-state';
import { settings } from '../settings';
import { loadAppFaces } from './app-faces';
import { MyApp } from './my-app';
import { LaunchSpinner } from './widget/launch-spinner';
import { PhoneFrame } from './widget/phone-frame';

type StartState = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; message: string };

// One start per process, however often the root is mounted.
let started: Promise<void> | undefined;
onProcessReset(() => {
  started = undefined;
});

function startOnce(): Promise<void> {
  started ??= new Promise<void>((resolve, reject) => {
    main({ facilities: createAppFacilities(settings), runApp: resolve }).catch(reject);
  });
  return started;
}

/** Runs the start-up sequence, then shows the application root over the first route. */
export function AppRoot({ firstRoute }: { firstRoute: ReactElement }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });

  useEffect(() => {
    startWithoutWaiting(() => loadAppFaces(), 'loading the fonts');
    startOnce().then(
      () => setState({ kind: 'running' }),
      (error: unknown) => {
        debugLog(`start-up failed: ${describeError(error)}`);
        setState({ kind: 'failed', message: describeError(error) });
      },
    );
  }, []);

  return <PhoneFrame>{startContent(state, firstRoute)}</PhoneFrame>;
}

function startContent(state: StartState, firstRoute: ReactElement) {
  if (state.kind === 'failed') return <StartFailure message={state.message} />;
  if (state.kind === 'starting') return <LaunchSpinner />;
  // The launch asks for the configuration at once: the spinner and the launch image draw no
  // text, and each screen of the app's faces that does waits for them itself.
  return <MyApp firstRoute={firstRoute} />;
}

function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureTitle}>The app could not start</Text>
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureTitle: { fontSize: 18, fontWeight: '600', marginBottom: 12, color: '#1E1E1E' },
  failureText: { fontSize: 14, color: '#555555', textAlign: 'center' },
});
