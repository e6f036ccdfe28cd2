/*
 * Keeps link listeners in memory and calls them synchronously, in the order they were added, when
 * a test sends a link.
 */
import type { DeepLinkEvents } from './types';

/** Link events the test sends by hand. */
export class FakeDeepLinks implements DeepLinkEvents {
  private listeners: ((link: string) => void)[] = [];

  listen(onLink: (link: string) => void): () => void {
    this.listeners.push(onLink);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== onLink);
    };
  }

  send(link: string): void {
    // Looping over a copy keeps a listener added during a send from receiving that same link.
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
