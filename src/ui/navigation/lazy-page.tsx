import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog, describeError } from '../../core/utils/debug-log';

/** What a page shows when its code could not be fetched: a blank page its back action closes. */
class LoadFailure extends Component<{ what: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`the ${this.props.what} page could not be loaded: ${describeError(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.blank} /> : this.props.children;
  }
}

/**
 * A page whose code `load` fetches when the page is opened (on the web a bundle of its own). Until
 * it arrives the page stack shows a blank page; a fetch that fails is logged, leaves the blank
 * page, and is tried again when the page is next opened.
 */
export function LazyPage<P extends object>({
  what,
  load,
  props,
}: {
  what: string;
  load: () => Promise<ComponentType<P>>;
  props: P;
}) {
  // Kept by this component, which is shown at once: the waiting happens below it.
  const [Page] = useState(() => lazy(() => load().then((component) => ({ default: component }))));
  return (
    <LoadFailure what={what}>
      <Suspense fallback={<View style={styles.blank} />}>
        <Page {...props} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
