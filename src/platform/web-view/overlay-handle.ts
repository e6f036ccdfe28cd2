/*
 * Relays between subscribers and whichever engine is attached at the moment. Calls go down to that
 * engine, and events come up through the emit methods into one stream per kind. With no engine
 * attached, evaluation and cookie reads reject, the history queries answer false or 0, and the
 * remaining commands do nothing. Streams keep no past events, so a listener hears only what is
 * emitted after it subscribes.
 */
import { debugLog, describeError } from '../../log/debug-log';
import type { OverlayEngine, OverlayStateChange, OverlayWebViewHandleLike, PageCookie, Subscribe } from './types';

class Stream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  readonly subscribe: Subscribe<T> = (listener) => {
    // A new wrapper per subscription lets the same function subscribe twice, with each unsubscribe
    // removing only its own entry.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  emit(event: T, what: string): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe during an event do not
    // change who receives it.
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the event from the others, nor break the web view.
      try {
        listener(event);
      } catch (error) {
        debugLog(`web view ${what} listener failed: ${describeError(error)}`);
      }
    }
  }
}

/**
 * The handle of the home tab's native-overlay web view: the screen's model subscribes to its
 * streams and evaluates through it, and the web view that shows it feeds it.
 */
export class OverlayWebViewHandle implements OverlayWebViewHandleLike {
  private engine: OverlayEngine | undefined;
  private readonly states = new Stream<OverlayStateChange>();
  private readonly urls = new Stream<string>();
  private readonly addresses = new Stream<string>();
  private readonly progress = new Stream<number>();
  private readonly scroll = new Stream<number>();

  readonly onStateChanged = this.states.subscribe;
  readonly onUrlChanged = this.urls.subscribe;
  readonly onAddressChanged = this.addresses.subscribe;
  readonly onProgressChanged = this.progress.subscribe;
  readonly onScrollChanged = this.scroll.subscribe;

  attach(engine: OverlayEngine): () => void {
    this.engine = engine;
    return () => {
      // A late detach from a replaced engine must not clear its successor.
      if (this.engine === engine) this.engine = undefined;
    };
  }

  /**
   * Being `async` turns the throw from `shown` into a rejected promise.
   */
  async evaluate(script: string): Promise<string> {
    return this.shown().evaluate(script);
  }

  async readPageCookie(): Promise<PageCookie> {
    return this.shown().readPageCookie();
  }

  inject(script: string, name?: string): void {
    this.engine?.inject(script, name);
  }

  canGoBack(): boolean {
    return this.engine?.canGoBack() ?? false;
  }

  ownEntriesBehind(): number {
    return this.engine?.ownEntriesBehind() ?? 0;
  }

  loadUrl(url: string): void {
    this.engine?.loadUrl(url);
  }

  goBack(): void {
    this.engine?.goBack();
  }

  reload(): void {
    this.engine?.reload();
  }

  private shown(): OverlayEngine {
    if (!this.engine) throw new Error('No web view is showing this page handle');
    return this.engine;
  }

  emitState(change: OverlayStateChange): void {
    this.states.emit(change, 'state');
  }

  emitUrl(url: string): void {
    this.urls.emit(url, 'address');
  }

  emitAddressChange(url: string): void {
    this.addresses.emit(url, 'address change');
  }

  emitProgress(value: number): void {
    this.progress.emit(value, 'progress');
  }

  emitScroll(offset: number): void {
    this.scroll.emit(offset, 'scroll');
  }
}
