/*
 * Finds and acts on elements through selector strings that stay unresolved until a method asks the
 * page. Searchable turns each getBy* call into a selector and hands it to `scoped`, which the
 * subclasses answer with a new locator for the same page. Chaining joins selectors with ` >> `,
 * while entering a frame adds to the list of frames and starts a fresh selector. Each request
 * sends the root, frames and selector again, so an element replaced between two tries is looked up
 * afresh. Evaluations, attribute reads, clicks and fills are repeated by the page until the
 * in-page operation has an answer or time runs out.
 */
import { escapeForAttributeSelector, escapeForTextSelector } from '../playwright-sources';
import { ATTRIBUTE, CLICK_POINT, COUNT, EVALUATE_ON, FILL, PROBE } from './in-page';

/**
 * What a locator asks of the page it looks in. The page (page.ts) answers it; a locator holds no
 * more of the page than this, so finding elements stays apart from loading and following pages.
 */
export interface LocatorPage {
  readonly keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
  /** Runs one operation of in-page.ts in the page's window. */
  run<T>(script: string, args: unknown[]): Promise<T>;
  /**
   * A rejection from `holds` ends the wait at once; only false means ask again.
   */
  waitUntil(
    holds: () => Promise<boolean>,
    timeout: number | undefined,
    what: string | (() => string),
    every?: number,
  ): Promise<void>;
  /**
   * The answer is wrapped in `done` so that a falsy or undefined result still ends the wait.
   * `what` may be a function, so that its text can be made at the moment of the timeout.
   */
  waitUntilValue<T>(
    read: () => Promise<{ done: T } | undefined>,
    timeout: number | undefined,
    what: string | (() => string),
    every?: number,
  ): Promise<T>;
  pointerClick(x: number, y: number): Promise<void>;
}

/** Answers the members it has; names any other, so a test meets "not served" rather than undefined. */
export function served<T extends object>(target: T, what: string): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      // `then` must pass: awaiting an object, or returning it from an async function, reads that
      // key, and a throw there would reject the promise. Symbols pass for the same reason, as the
      // runtime looks some up by itself. The `in` test also covers methods on the prototype.
      if (key in object || typeof key === 'symbol' || key === 'then') return Reflect.get(object, key, receiver);
      throw new Error(`${what}.${String(key)} is not served in WebKit over WebDriver`);
    },
  });
}

/** `fn` as a text to call in the page, or a script text as given. */
export function asPageFunction(pageFunction: unknown): { text: string; isFunction: boolean } {
  // Only the source text travels, so the function cannot use variables from around it; whatever it
  // needs must come as an argument.
  if (typeof pageFunction === 'function') return { text: pageFunction.toString(), isFunction: true };
  if (typeof pageFunction === 'string') return { text: pageFunction, isFunction: false };
  throw new Error('evaluate takes a function or a script text');
}

interface TextOptions {
  exact?: boolean;
}

/**
 * The index signature lets further options past the type check, so that `by.role` can name them in
 * its error.
 */
interface RoleOptions extends TextOptions {
  name?: string | RegExp;
  [option: string]: unknown;
}

/** Playwright's selectors for its getBy* locators (playwright-core lib/coreBundle.js, "packages/isomorphic/locatorUtils.ts"). */
const by = {
  role(role: string, options: RoleOptions = {}): string {
    const { name, exact, ...rest } = options;
    // Keys are counted, not values: even `{ checked: undefined }` is refused.
    if (Object.keys(rest).length > 0)
      throw new Error(`getByRole's ${Object.keys(rest).join(', ')} is not served in WebKit over WebDriver`);
    // Without a name, `role('button')` gives `internal:role=button`; `exact` has an effect only
    // together with a name.
    return `internal:role=${role}${name === undefined ? '' : `[name=${escapeForAttributeSelector(name, !!exact)}]`}`;
  },
  text: (text: string | RegExp, options: TextOptions = {}) =>
    `internal:text=${escapeForTextSelector(text, !!options.exact)}`,
  label: (text: string | RegExp, options: TextOptions = {}) =>
    `internal:label=${escapeForTextSelector(text, !!options.exact)}`,
  placeholder: (text: string | RegExp, options: TextOptions = {}) =>
    `internal:attr=[placeholder=${escapeForAttributeSelector(text, !!options.exact)}]`,
  testId: (id: string) => `internal:testid=[data-testid=${escapeForAttributeSelector(id, true)}]`,
};

/** Where a locator looks: a frame of the page, the frames entered from there, a selector in the last one. */
interface Scope {
  /**
   * The id of the frame the search starts from; 0 is the page's top document.
   */
  root: number;
  frames: string[];
}

/** The locator methods a page, a frame, a frame locator and a locator share. */
export abstract class Searchable {
  protected abstract readonly page: LocatorPage;
  /**
   * The one step in which the subclasses differ: a page, frame or frame locator starts a new
   * selector, a locator extends its own.
   */
  protected abstract scoped(selector: string): WebKitLocator;

  locator(selector: string): WebKitLocator {
    return this.scoped(selector);
  }
  getByRole(role: string, options?: RoleOptions): WebKitLocator {
    return this.scoped(by.role(role, options));
  }
  getByText(text: string | RegExp, options?: TextOptions): WebKitLocator {
    return this.scoped(by.text(text, options));
  }
  getByLabel(text: string | RegExp, options?: TextOptions): WebKitLocator {
    return this.scoped(by.label(text, options));
  }
  getByPlaceholder(text: string | RegExp, options?: TextOptions): WebKitLocator {
    return this.scoped(by.placeholder(text, options));
  }
  getByTestId(id: string): WebKitLocator {
    return this.scoped(by.testId(id));
  }
}

export class WebKitFrameLocator extends Searchable {
  constructor(
    protected readonly page: LocatorPage,
    private readonly scope: Scope,
  ) {
    // The page and scope are assigned right after this call, so the proxy returned below wraps a
    // finished object. `new` then yields the proxy, and methods called on it see the proxy as
    // `this`.
    super();
    // biome-ignore lint/correctness/noConstructorReturn: a frame locator names the calls it does not serve.
    return served(this, 'frameLocator');
  }
  protected scoped(selector: string): WebKitLocator {
    return new WebKitLocator(this.page, this.scope, selector);
  }
  frameLocator(selector: string): WebKitFrameLocator {
    // The frame list is copied, so the frame locator this one came from keeps its own path.
    return new WebKitFrameLocator(this.page, { ...this.scope, frames: [...this.scope.frames, selector] });
  }
}

type WaitState = 'attached' | 'detached' | 'visible' | 'hidden';

export class WebKitLocator extends Searchable {
  constructor(
    protected readonly page: LocatorPage,
    private readonly scope: Scope,
    private readonly selector: string,
  ) {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: a locator names the calls it does not serve.
    return served(this, 'locator');
  }

  protected scoped(selector: string): WebKitLocator {
    // `locator('ul').locator('li')` ends up as `ul >> li`, looked up within the same frames.
    return new WebKitLocator(this.page, this.scope, `${this.selector} >> ${selector}`);
  }

  first(): WebKitLocator {
    return this.scoped('nth=0');
  }

  nth(index: number): WebKitLocator {
    return this.scoped(`nth=${index}`);
  }

  async all(): Promise<WebKitLocator[]> {
    // The count is taken once, without waiting, so no match gives an empty array. The locators are
    // still looked up by index later, and a list that changes in the meantime changes what they
    // find.
    return Array.from({ length: await this.count() }, (_, index) => this.nth(index));
  }

  async allInnerTexts(): Promise<string[]> {
    // The texts are read concurrently, but Promise.all keeps them in element order.
    return Promise.all((await this.all()).map((each) => each.innerText()));
  }

  async isVisible(): Promise<boolean> {
    // Asks once and does not wait for the element to appear.
    const { count, visible } = await this.page.run<{ count: number; visible: boolean }>(PROBE, this.where);
    if (count > 1) throw new Error(`strict mode violation: ${this.describe()} resolved to ${count} elements`);
    return visible;
  }

  textContent(): Promise<string | null> {
    return this.evaluate((element: Element) => element.textContent);
  }

  innerText(): Promise<string> {
    // biome-ignore lint/performance/useDomNodeTextContent: innerText is what Playwright's innerText() answers.
    return this.evaluate((element: HTMLElement) => element.innerText);
  }

  isChecked(): Promise<boolean> {
    // The body is sent as text and runs in the page, which is why it reaches the helper through
    // `window`.
    return this.evaluate(
      (element: Element) =>
        (
          window as unknown as {
            __webdriverInjected: { elementState(node: Element, state: string): { matches: boolean } };
          }
        ).__webdriverInjected.elementState(element, 'checked').matches,
    );
  }

  /** Focuses the element, then presses `key`. */
  async press(key: string): Promise<void> {
    // Must finish before the key is sent, because the keyboard types into whatever has the focus.
    await this.evaluate((element: HTMLElement) => element.focus());
    await this.page.keyboard.press(key);
  }

  frameLocator(selector: string): WebKitFrameLocator {
    // This locator's selector narrows the search for the frame:
    // `locator('#card').frameLocator('iframe')` enters `#card >> iframe`.
    return new WebKitFrameLocator(this.page, {
      ...this.scope,
      frames: [...this.scope.frames, `${this.selector} >> ${selector}`],
    });
  }

  /**
   * The leading arguments of the in-page operations, in the order they are sent; further arguments
   * such as a value or a function text are appended after these three.
   */
  private get where(): unknown[] {
    return [this.scope.root, this.scope.frames, this.selector];
  }

  /**
   * For error messages only: frames `['iframe']` and selector `button` read `frame iframe >>
   * button`.
   */
  private describe(): string {
    return [...this.scope.frames.map((frame) => `frame ${frame}`), this.selector].join(' >> ');
  }

  count(): Promise<number> {
    return this.page.run<number>(COUNT, this.where);
  }

  async waitFor(options: { state?: WaitState; timeout?: number } = {}): Promise<void> {
    const state = options.state ?? 'visible';
    await this.page.waitUntil(
      async () => {
        const { count, visible } = await this.page.run<{ count: number; visible: boolean }>(PROBE, this.where);
        // Several matches end the wait with an error straight away, except for `detached`, where
        // they only mean that the elements are still there.
        if (count > 1 && state !== 'detached')
          throw new Error(`strict mode violation: ${this.describe()} resolved to ${count} elements`);
        switch (state) {
          case 'attached':
            return count === 1;
          case 'detached':
            return count === 0;
          case 'visible':
            return count === 1 && visible;
          // No match counts as hidden too, so waiting for an element that was not there to begin
          // with returns at once.
          case 'hidden':
            return count === 0 || !visible;
        }
      },
      options.timeout,
      `${this.describe()} to be ${state}`,
    );
  }

  async evaluate<R, A>(pageFunction: (element: never, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const { text } = asPageFunction(pageFunction);
    return this.page.waitUntilValue(
      async () => {
        const answer = await this.page.run<{ missing?: true; result?: R }>(EVALUATE_ON, [
          ...this.where,
          text,
          arg ?? null,
        ]);
        // A function that returns undefined still gives an object here, so its answer is not
        // mistaken for a missing element.
        return answer.missing ? undefined : { done: answer.result as R };
      },
      undefined,
      `${this.describe()} to evaluate on`,
    );
  }

  async getAttribute(name: string): Promise<string | null> {
    return this.page.waitUntilValue(
      async () => {
        const answer = await this.page.run<{ missing?: true; result?: string | null }>(ATTRIBUTE, [
          ...this.where,
          name,
        ]);
        // A missing element is asked for again, whereas a null or absent result ends the wait as
        // null.
        return answer.missing ? undefined : { done: answer.result ?? null };
      },
      undefined,
      `${this.describe()} to read its ${name}`,
    );
  }

  /** A real pointer click at the element's middle, after Playwright's checks. */
  async click(options: { timeout?: number } = {}): Promise<void> {
    // Keeps the latest reason for waiting. The timeout text is passed as a function so that it
    // reads this value at the end, not the empty one from the start.
    let last = '';
    const point = await this.page.waitUntilValue(
      async () => {
        const answer = await this.page.run<{ wait?: string; x?: number; y?: number }>(CLICK_POINT, this.where);
        last = answer.wait ?? '';
        return answer.wait === undefined ? { done: { x: answer.x as number, y: answer.y as number } } : undefined;
      },
      options.timeout,
      () => `${this.describe()} to be clicked (${last})`,
      50,
    );
    // Sits outside the polling, so the click is sent once, at the point the last check gave.
    await this.page.pointerClick(point.x, point.y);
  }

  /** Types `value` over the field's text, with real key presses, as Playwright's fill replaces it. */
  async fill(value: string, options: { timeout?: number } = {}): Promise<void> {
    let last = '';
    const filled = await this.page.waitUntilValue(
      async () => {
        const answer = await this.page.run<{ wait?: string; filled?: string }>(FILL, [...this.where, value]);
        last = answer.wait ?? '';
        return answer.wait === undefined ? { done: answer.filled } : undefined;
      },
      options.timeout,
      () => `${this.describe()} to be filled (${last})`,
    );
    // Any outcome other than this one and `needsinput` needs no more work from here.
    if (filled === 'error:notconnected') throw new Error(`${this.describe()} left the page while it was filled`);
    // An empty string would produce no key presses at all, so the Delete key is sent to clear the
    // field instead.
    if (filled === 'needsinput') await this.page.keyboard.type(value === '' ? '\uE017' : value);
  }
}
