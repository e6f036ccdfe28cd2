/** How a document's address changed within it. */
type AddressChangeKind = 'push' | 'replace' | 'traverse';

/** The part of the Navigation API these entries read; the DOM types of TypeScript lack it. */
interface SameDocumentNavigateLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

/**
 * The entries one document of a frame has in the browser's history: the one it was loaded as,
 * and those its page added itself (history.pushState, a link to a fragment), which the browser's
 * Back and Forward walk within the document. Its address changes are read from the document,
 * never from the page's history methods, which stay the page's own: a theme may replace them or
 * keep the browser's before anything else runs. The browser's events say when to look (popstate
 * and hashchange everywhere; the Navigation API's navigate and currententrychange where it has
 * them), and the engine's polling looks too, for pushState and replaceState where no event comes
 * (WebKit without the Navigation API, and WebKit's, which does not follow the History API).
 */
export class DocumentEntries {
  private readonly urls: string[];
  private place = 0;
  private length: number;
  private popped = false;
  private announced: { kind: AddressChangeKind; url: string } | undefined;

  constructor(
    private readonly document: Document,
    private readonly changed: (url: string) => void,
  ) {
    const window = document.defaultView;
    this.urls = [document.URL];
    this.length = window?.history.length ?? 0;
    if (!window) return;
    const look = () => this.look();
    window.addEventListener('popstate', () => {
      this.popped = true;
      look();
    });
    window.addEventListener('hashchange', look);
    const navigation = (window as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const navigate = event as SameDocumentNavigateLike;
      if (!navigate.destination?.sameDocument) return;
      const kind = kindOf(navigate.navigationType);
      this.announced = kind ? { kind, url: navigate.destination.url } : undefined;
    });
    navigation?.addEventListener('currententrychange', look);
  }

  /** How many entries of its own the document has behind the one shown. */
  entriesBehind(): number {
    return this.place;
  }

  /** Steps back to the document's entry behind the one shown, as the browser's Back does. */
  goBack(): void {
    this.document.defaultView?.history.back();
  }

  /** Reads the document's address and reports a change since the last look. */
  look(): void {
    const window = this.document.defaultView;
    if (!window || window.document !== this.document) return;
    const url = this.document.URL;
    const length = window.history.length;
    const grew = length > this.length;
    this.length = length;
    if (url === this.urls[this.place]) {
      // A pushState that keeps the address is an entry all the same, and no change to report;
      // only the Navigation API tells it from an entry the app or another frame added meanwhile.
      if (this.announced?.url === url && this.announced.kind === 'push') this.pushed(url);
      this.popped = false;
      this.announced = undefined;
      return;
    }
    // Without the Navigation API's word, a grown history is a push (a link to a fragment fires
    // popstate too), a popstate otherwise a traversal, and anything else a replaceState.
    const announced = this.announced?.url === url ? this.announced.kind : undefined;
    const kind = announced ?? (grew ? 'push' : this.popped ? 'traverse' : 'replace');
    this.popped = false;
    this.announced = undefined;
    if (kind === 'push') this.pushed(url);
    else if (kind === 'replace' || !this.traversed(url)) this.urls[this.place] = url;
    this.changed(url);
  }

  private pushed(url: string): void {
    this.place += 1;
    this.urls.length = this.place;
    this.urls.push(url);
  }

  // The entry next to the one shown is the likelier one of two that show the same address.
  private traversed(url: string): boolean {
    for (let distance = 1; distance < this.urls.length; distance += 1) {
      for (const place of [this.place - distance, this.place + distance]) {
        if (this.urls[place] === url) {
          this.place = place;
          return true;
        }
      }
    }
    return false;
  }
}

function kindOf(navigationType: string): AddressChangeKind | undefined {
  if (navigationType === 'push' || navigationType === 'replace' || navigationType === 'traverse') return navigationType;
  return undefined;
}
