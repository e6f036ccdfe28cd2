import type { AppLinks, DeepLinkEvents } from '../deep-links/types';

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
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** App links for tests: the test says which link started the app and sends the later ones. */
export class FakeAppLinks implements AppLinks {
  readonly host = new FakeDeepLinks();

  /**
   * Each answer given to the app, in order: a test that awaits one after the app did resumes only
   * once the app has taken it.
   */
  readonly initialLinkAnswers: Promise<string | undefined>[] = [];

  /** The link the app's current screen was started with; a test changes it for a new screen. */
  constructor(public startedWith?: string) {}

  initialLink(): Promise<string | undefined> {
    const answer = Promise.resolve(this.startedWith);
    this.initialLinkAnswers.push(answer);
    return answer;
  }

  events(): DeepLinkEvents {
    return this.host;
  }
}
