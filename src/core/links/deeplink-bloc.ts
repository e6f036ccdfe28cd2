import type { DeepLinkEvents } from '../../platform/deep-links/types';

export type LinkListener = (link: string) => void;

/** A stream of link texts with one listener at most; links that come before it are kept for it. */
export class LinkStream {
  private listener: LinkListener | undefined;
  private readonly waiting: string[] = [];
  private closed = false;

  listen(listener: LinkListener): void {
    if (this.listener) throw new Error('The link stream already has its listener');
    this.listener = listener;
    for (const link of this.waiting.splice(0)) listener(link);
  }

  add(link: string): void {
    if (this.closed) throw new Error('The link stream is closed');
    if (this.listener) this.listener(link);
    else this.waiting.push(link);
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** Holds the links the native host sends until the app's one listener takes them. */
export class DeepLinkBloc {
  private readonly controller = new LinkStream();
  private stopListening: (() => void) | undefined;

  constructor(events: DeepLinkEvents | undefined) {
    this.stopListening = events?.listen((link) => this._onRedirected(link));
  }

  get state(): LinkStream {
    return this.controller;
  }

  get stateSink(): LinkListener {
    return (link) => this.controller.add(link);
  }

  _onRedirected(link: string): void {
    this.stateSink(link);
  }

  /** Stops taking the host's links and closes the stream. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.controller.close();
  }
}
