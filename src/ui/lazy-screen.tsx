import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog, describeError } from '../log/debug-log';

/**
 * The code of a screen the first screen does not need. `load` is an `import()` of its module: the
 * web export turns each such import into a bundle of its own, fetched on demand, so the launch
 * does not wait for screens the shopper may never open. The code is fetched once; a fetch that
 * failed is tried again when the screen is next asked for.
 */
export class ScreenCode<P extends object> {
  private loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(
    readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  /** The screen, once its code is here. */
  get component(): ComponentType<P> | undefined {
    return this.loaded;
  }

  fetch(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Starts fetching the code without showing anything. */
  preload(): void {
    this.fetch().catch((error: unknown) => this.logFailure(error));
  }

  logFailure(error: unknown): void {
    debugLog(`the ${this.name} screen could not be loaded: ${describeError(error)}`);
  }
}

type LazyScreenProps<P extends object> = { code: ScreenCode<P> } & (object extends P ? { props?: P } : { props: P });

/**
 * Shows the screen of `code` with `props`: at once when its code was preloaded, otherwise a blank
 * page until the code has arrived. A failed fetch is logged and leaves the blank page.
 */
export function LazyScreen<P extends object>({ code, props }: LazyScreenProps<P>) {
  const [component, setComponent] = useState(() => code.component);
  useEffect(() => {
    if (component) return;
    let shown = true;
    code.fetch().then(
      (arrived) => {
        if (shown) setComponent(() => arrived);
      },
      (error: unknown) => code.logFailure(error),
    );
    return () => {
      shown = false;
    };
  }, [code, component]);
  const Screen = component;
  return Screen ? <Screen {...(props as P)} /> : <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
