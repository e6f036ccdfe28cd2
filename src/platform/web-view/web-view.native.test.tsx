/*
 * Mounts the in-page and the overlay web view over a fake web view and compares what reaches the
 * app: channel messages, script answers, page hooks, handle events and log lines. The helpers
 * render a view and return its fake beside arrays that the hooks fill. A case then plays pages
 * with `load`, runs scripts as the page, and calls `settle` before it looks at anything that
 * crosses the bridge. The captured log and the platform name are shared between cases, so hooks
 * set them before a case and put them back after it. A case that wants iOS inside an Android block
 * switches before it renders.
 */
import { act, render } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { captureDebugLog } from '../../log/debug-log';
import { type FakeWebView, fakeWebViews, installPhoneLinks } from '../testing/fake-web-view';
import { OverlayWebViewHandle } from './overlay-handle';
import type { NavigationDecision, OverlayStateChange, PageController } from './types';
import { InPageWebView, OverlayWebView } from './web-view';

/**
 * Has no trailing slash: paths are appended as `/cart`, and the Android cases also compare it as a
 * bare origin.
 */
const store = 'https://shop.test';
/**
 * New for each case, so a `toEqual` on it also proves that nothing else was logged.
 */
let logLines: string[];
let stopCapture: () => void;

// Capturing starts before the case renders, so lines logged while mounting, such as a refused
// start address, are caught as well.
beforeEach(() => {
  logLines = [];
  stopCapture = captureDebugLog((line) => logLines.push(line));
});

// The listener looks `logLines` up when it is called, so a capture left running would write into
// the next case's array.
afterEach(() => {
  stopCapture();
});

/** Lets the bridge's messages, which cross asynchronously, arrive. */
const settle = () => act(async () => {});

function showInPage(decide?: (url: string, isMainFrame: boolean) => NavigationDecision) {
  const messages: string[] = [];
  const pages: string[] = [];
  // Filled by `onCreated` during render. The helper returns a function that reads this variable,
  // so a case sees its value at the time it asks.
  let controller: PageController | undefined;
  const view = render(
    <InPageWebView
      startUrl={`${store}/cart`}
      channels={{ MessageInvoker: (text) => messages.push(text) }}
      onCreated={(created) => {
        controller = created;
      }}
      onPageStarted={(url) => pages.push(`started ${url}`)}
      onPageFinished={(url) => pages.push(`finished ${url}`)}
      onAddressChanged={(url) => pages.push(`address ${url}`)}
      onNavigationRequest={decide && ((request) => decide(request.url, request.isMainFrame))}
    />,
  );
  // The fake of this mount only. After the page process ends the view mounts another one, which
  // has to be fetched again with `latest()`.
  const page = fakeWebViews.latest();
  // Looks the controller up at each call and fails with a clear message when `onCreated` never
  // ran.
  const created = () => {
    if (!controller) throw new Error('the web view reported no controller');
    return controller;
  };
  const evaluate = (script: string) => created().evaluate(script);
  const readPageCookie = () => created().readPageCookie();
  return { view, page, messages, pages, evaluate, readPageCookie, controller: () => controller };
}

/** An in-page web view on the store's cart whose channel messages count only from `isChannelPage`. */
function showChannelPage(isChannelPage: (address: string) => boolean) {
  const messages: string[] = [];
  render(
    <InPageWebView
      startUrl={`${store}/cart`}
      channels={{ MessageInvoker: (text) => messages.push(text) }}
      isChannelPage={isChannelPage}
    />,
  );
  const page = fakeWebViews.latest();
  // The cart is loaded here, so a caller can post at once; after `showInPage` the caller loads the
  // first page itself.
  page.load({ url: `${store}/cart` });
  return { page, messages };
}

/** The home tab's web view, with the state changes its handle reports. */
function showHomeTab() {
  const handle = new OverlayWebViewHandle();
  const states: OverlayStateChange[] = [];
  // Subscribed before the view renders, so a state change reported while mounting would show up
  // too.
  handle.onStateChanged((change) => states.push(change));
  render(<OverlayWebView startUrl={store} channels={{}} handle={handle} />);
  return { page: fakeWebViews.latest(), states };
}

/**
 * Runs the cases of the enclosing block as Android, whose library reports what iOS leaves to the
 * system (the screen tests run as iOS); `asIos()` goes back to iOS for one case.
 */
function runAsAndroid(): { asIos(): void } {
  // Kept per block: the hooks below belong to the `describe` whose body calls this function, and
  // also cover blocks nested in it.
  let platform: PropertyDescriptor | undefined;
  beforeEach(() => {
    // Saves the whole descriptor, not just the value, so that a getter is put back as a getter.
    platform = Object.getOwnPropertyDescriptor(Platform, 'OS');
    // Stays configurable so that `asIos` can define the property again.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  });
  // Serves both as a switch inside a case and as the clean-up after it. It may therefore run
  // twice, and putting the same descriptor back again changes nothing.
  const asIos = () => {
    if (platform) Object.defineProperty(Platform, 'OS', platform);
  };
  afterEach(asIos);
  return { asIos };
}

/** The id the app gave an evaluation, as only its injected script carries it. */
function evaluationId(script: string): string {
  // Finds where the injected script calls its deliver function and captures the first argument: a
  // script that goes on with `deliver("e1"` gives `e1`. The pattern follows the wording of that
  // script, so rewording the script means changing it here too.
  const match = /__storeAppWebViewDeliver_[0-9a-f]+"\];\s*if \(typeof deliver === 'function'\) deliver\("([^"]+)"/.exec(
    script,
  );
  // Without this stop, the look-alike answers would carry no valid id and be ignored for that
  // reason, and the case would pass without testing the secret.
  if (!match?.[1]) throw new Error('no evaluation id in the injected script');
  return match[1];
}

describe('settings', () => {
  // What both kinds must set alike. `toMatchObject` allows further props but needs each of these
  // to be present, so a switch that is left out fails even if the library's default has the same
  // value.
  const shared = {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    originWhitelist: ['*'],
    allowsBackForwardNavigationGestures: true,
    webviewDebuggingEnabled: false,
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };

  // The elements come from functions so that they are created inside the case, after the hooks
  // have run. The last column is the setting in which the two kinds differ: media needs a user
  // action in the page and none in the overlay.
  it.each([
    ['in-page', () => <InPageWebView startUrl={`${store}/cart`} channels={{ MessageInvoker: () => {} }} />, true],
    [
      'overlay',
      () => (
        <OverlayWebView
          startUrl={`${store}/cart`}
          channels={{ MessageInvoker: () => {} }}
          handle={new OverlayWebViewHandle()}
        />
      ),
      false,
    ],
  ])('the %s web view loads its start address with the safe settings', (_kind, element, mediaNeedsUserAction) => {
    render(element());
    const { props } = fakeWebViews.latest();

    expect(props).toMatchObject({
      ...shared,
      source: { uri: `${store}/cart` },
      mediaPlaybackRequiresUserAction: mediaNeedsUserAction,
    });
    // Either of these props would change the user agent; left undefined, the platform sends its
    // own.
    expect(props.userAgent).toBeUndefined();
    expect(props.applicationNameForUserAgent).toBeUndefined();
    expect(props.onMessage).toEqual(expect.any(Function));
    // The library asks injected scripts to end in a plain value such as `true`. A missing script
    // gives undefined here and fails as well.
    expect(props.injectedJavaScriptBeforeContentLoaded?.trim().endsWith('true;')).toBe(true);
    // The same text fills both slots, so the late run makes up for an early one the device missed.
    // It follows that the script must bear running twice in one document.
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  });
});

describe('the start address', () => {
  // The rows cover two different refusals: the first two addresses can be read but are no web
  // pages, the third cannot be read at all.
  it.each([
    [
      'javascript:alert(document.cookie)',
      'web view refused an address that is not a web page: javascript:alert(document.cookie)',
    ],
    ['file:///data/app.db', 'web view refused an address that is not a web page: file:///data/app.db'],
    ['not an address', 'web view refused an address it cannot read: not an address'],
  ])('%s is not loaded', (startUrl, line) => {
    render(<InPageWebView startUrl={startUrl} channels={{}} />);

    // A refused address is replaced by the blank page, so the web view still has a source and
    // mounts as usual.
    expect(fakeWebViews.latest().props.source).toEqual({ uri: 'about:blank' });
    expect(logLines).toEqual([line]);
  });
});

describe('channels', () => {
  it.each([
    ['the early script', true],
    ['only the late script', false],
  ])('are defined by %s and hand every post to the handler once', async (_which, early) => {
    const { page, messages } = showInPage();
    page.load({ url: `${store}/cart` }, { early });
    // One more run on top of those of the load: three in the first case (early, late, this one)
    // and two in the second. A set-up that wrapped the channel again each time would hand a post
    // over more than once.
    page.run(page.props.injectedJavaScript ?? '');
    // The first text equals the channel's own name, and must still arrive as ordinary text.
    page.run("MessageInvoker.postMessage('MessageInvoker'); MessageInvoker.postMessage('Title ' + 7)");
    await settle();

    expect(messages).toEqual(['MessageInvoker', 'Title 7']);
  });

  it('are not replaced or removed by the page', async () => {
    const { page, messages } = showInPage();
    page.load({ url: `${store}/cart` });
    // This runs as sloppy-mode code, where writing to or deleting a locked property does nothing
    // instead of throwing, so the post at the end is reached.
    page.run(
      "window.MessageInvoker = { postMessage() {} }; delete window.MessageInvoker; MessageInvoker.postMessage('kept')",
    );
    await settle();

    expect(messages).toEqual(['kept']);
  });
});

describe('evaluation', () => {
  it.each([
    ['the cookie as it is', 'document.cookie', 'cart=c1; _shop=s2'],
    ['an absent value as nothing', 'undefined', ''],
    ['an object as JSON', '({ count: 2 })', '{"count":2}'],
  ])('resolves with %s', async (_what, script, expected) => {
    const { page, evaluate } = showInPage();
    page.load({ url: `${store}/cart`, cookie: 'cart=c1; _shop=s2' });
    // Not awaited yet: the answer crosses the bridge, and `settle` has to let it through first.
    const answer = evaluate(script);
    await settle();

    await expect(answer).resolves.toBe(expected);
  });

  it('rejects when the script throws', async () => {
    const { page, evaluate } = showInPage();
    page.load({ url: `${store}/cart` });
    // The expectation is attached before `settle`, so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(evaluate('missingFunction()')).rejects.toThrow(
      'ReferenceError: missingFunction is not defined',
    );
    await settle();

    await outcome;
  });

  // Each row builds a message the page could post while an evaluation is waiting. Two of them
  // carry the right id, which shows that the id alone is not enough to be taken as the answer.
  it.each([
    [
      'a result with another secret',
      (id: string) =>
        JSON.stringify({ tag: 'store-app-web-view', result: id, secret: 'guess', ok: true, text: 'cart=forged' }),
    ],
    [
      'a result without a secret',
      (id: string) => JSON.stringify({ tag: 'store-app-web-view', result: id, ok: true, text: 'cart=forged' }),
    ],
    ['plain text', () => 'cart=forged'],
    [
      'a channel message',
      () => JSON.stringify({ tag: 'store-app-web-view', channel: 'MessageInvoker', text: 'cart=forged' }),
    ],
  ])('does not take %s posted by the page as the answer', async (_what, forged) => {
    const { page, evaluate } = showInPage();
    page.load({ url: `${store}/cart`, cookie: 'cart=real' });
    // Holds the real script back, so that the look-alike comes first; otherwise the true answer
    // would settle the promise before it.
    page.holdScripts = true;
    const answer = evaluate('document.cookie');
    // The evaluation above was injected last, so the last script carries its id.
    const id = evaluationId(page.injected[page.injected.length - 1] ?? '');
    let settled = false;
    // Both handlers set the flag. If it stays false, the message was taken neither as an answer
    // nor as a failure.
    answer.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // The outer `JSON.stringify` turns the message into a string literal inside the script, quotes
    // and all.
    page.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(forged(id))})`);
    await settle();
    expect(settled).toBe(false);

    // The evaluation must still be open after the look-alike: now its own script runs and answers
    // `cart=real`.
    page.releaseScripts();
    await settle();
    await expect(answer).resolves.toBe('cart=real');
  });

  it('gives up waiting when a new page starts loading', async () => {
    const { page, evaluate } = showInPage();
    page.load({ url: `${store}/cart` });
    page.holdScripts = true;
    const answer = evaluate('document.cookie');
    // The script is never released, so this load is what ends the wait, as the expected message
    // confirms.
    page.load({ url: `${store}/account` });

    await expect(answer).rejects.toThrow('The page changed before the script finished');
  });

  it('gives up waiting after ten seconds without an answer', async () => {
    // Switched before the view renders and evaluates, so that the time limit is set on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { page, evaluate } = showInPage();
      page.load({ url: `${store}/cart` });
      page.holdScripts = true;
      const answer = evaluate('document.cookie');
      // Turned into a promise of the message before the clock moves, so the rejection is handled
      // as soon as it comes.
      const outcome = answer.catch((error: Error) => error.message);
      // Timers due exactly at 10000 ms run too, so a limit of that length fires here without any
      // real waiting.
      jest.advanceTimersByTime(10_000);

      await expect(outcome).resolves.toBe('The page gave no answer within 10000 ms');
    } finally {
      // Runs even when an expectation fails; otherwise later cases would wait on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('refuses to evaluate, and says so, where the device has no secure random source', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Taken away before the view is created, so that it finds no random source from the start.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const { page, evaluate, messages } = showInPage();
      page.load({ url: `${store}/cart`, cookie: 'cart=c1' });
      // Only evaluation depends on the random source: the channels must go on working without it.
      page.run("MessageInvoker.postMessage('still heard')");
      await settle();

      await expect(evaluate('document.cookie')).rejects.toThrow('This web view cannot evaluate scripts');
      expect(messages).toEqual(['still heard']);
      // Exactly one line, although an evaluation was also refused in the meantime.
      expect(logLines).toEqual(['web view cannot evaluate scripts: no secure random source']);
    } finally {
      // If the global had no `crypto` of its own, nothing is put back: the undefined value left
      // behind reads the same.
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });

  it('rejects once the web view is gone', async () => {
    const { view, evaluate } = showInPage();
    // The app may still hold the controller after the view is gone. A call must then return a
    // rejected promise: a synchronous throw would fail this case.
    view.unmount();

    await expect(evaluate('document.cookie')).rejects.toThrow('the web view is not showing');
  });
});

describe('injection', () => {
  it('hands the script to the page as its own global code, so a repeated declaration fails there and the first run stays', async () => {
    const { page, controller, evaluate } = showInPage();
    page.load({ url: `${store}/cart` });
    // The first run stores 0 + 1 = 1. The second declares `watched` again in the same global
    // scope, which is a syntax error found before any statement runs, so the count stays 1.
    // Wrapped in a function, the script would run twice and give 2.
    const script = 'const watched = (window.watchCount || 0) + 1; window.watchCount = watched;';

    controller()?.inject(script);
    controller()?.inject(script);
    await settle();

    // The newline before `;true;` keeps a script that ends in a line comment from swallowing the
    // suffix. Only the last two entries are compared, as the count of earlier ones does not matter
    // here.
    expect(page.injected.slice(-2)).toEqual([`${script}\n;true;`, `${script}\n;true;`]);
    // Compared by name because the page has its own script context: its `SyntaxError` is not an
    // instance of the one in this test.
    expect(page.pageErrors).toEqual([expect.objectContaining({ name: 'SyntaxError' })]);
    const counted = evaluate('window.watchCount');
    await settle();
    await expect(counted).resolves.toBe('1');
  });
});

describe('the in-page hooks', () => {
  it.each([
    ['navigate', true, true],
    ['prevent', false, true],
    ['navigate', true, false],
  ] as const)('answer %s with %s for a request of the main frame: %s', (decision, answer, isTopFrame) => {
    const asked: string[] = [];
    const { page } = showInPage((url, isMainFrame) => {
      asked.push(`${url} ${isMainFrame}`);
      return decision;
    });

    // `navigate` turns into true and `prevent` into false, the boolean the library expects. The
    // third row shows that a frame's request gets the same treatment.
    expect(page.askToNavigate(`${store}/`, isTopFrame)).toBe(answer);
    // The decision is asked once per request, and the frame flag reaches it unchanged.
    expect(asked).toEqual([`${store}/ ${isTopFrame}`]);
  });

  it('let every navigation go ahead without a decision', () => {
    // No `decide` is passed, so the app gives no navigation hook.
    const { page } = showInPage();
    expect(page.askToNavigate(`${store}/`)).toBe(true);
  });

  it('hand over the controller once, report pages in order, and go back through the controller', async () => {
    const { page, pages, controller, view } = showInPage();
    // Kept from before the pages and the new render, to show that the same object goes on working
    // through both.
    const first = controller();
    page.load({ url: `${store}/cart` });
    expect(await first?.canGoBack()).toBe(false);
    page.load({ url: `${store}/products/cap` });
    // Gives another start address and no hooks. The start address counts only at creation, so the
    // source must stay at the cart; a changed source would make the web view leave the page shown.
    view.rerender(<InPageWebView startUrl={`${store}/other`} channels={{}} />);
    first?.goBack();

    expect(controller()).toBe(first);
    // Two loads give four entries, and each page is finished before the next one starts.
    expect(pages).toEqual([
      `started ${store}/cart`,
      `finished ${store}/cart`,
      `started ${store}/products/cap`,
      `finished ${store}/products/cap`,
    ]);
    expect(await first?.canGoBack()).toBe(true);
    expect(page.goBackCalls).toBe(1);
    expect(page.props.source).toEqual({ uri: `${store}/cart` });
  });
});

describe('the overlay web view', () => {
  function showOverlay() {
    const handle = new OverlayWebViewHandle();
    // One array for all four streams, so the case checks the order between them as well as what
    // they carry.
    const events: (OverlayStateChange | string)[] = [];
    handle.onStateChanged((change) => events.push(change));
    handle.onUrlChanged((url) => events.push(`url ${url}`));
    handle.onProgressChanged((progress) => events.push(`progress ${progress}`));
    handle.onScrollChanged((offset) => events.push(`scroll ${offset}`));
    const view = render(<OverlayWebView startUrl={store} channels={{ MessageInvoker: () => {} }} handle={handle} />);
    return { handle, events, view, page: fakeWebViews.latest() };
  }

  it('reports the four streams through its handle', () => {
    const { events, page } = showOverlay();
    expect(page.askToNavigate(`${store}/cart`)).toBe(true);
    // A request of an embedded frame goes ahead but is no state change of the page: it does not
    // appear in the events expected below.
    expect(page.askToNavigate('https://ads.test/frame', false)).toBe(true);
    page.load({ url: `${store}/cart` });
    // Repeats the address the load has already reported. The expected events hold it once, so a
    // repeated address must not be passed on as a change.
    page.props.onNavigationStateChange?.({
      url: `${store}/cart`,
      loading: false,
      title: '',
      canGoBack: true,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
    });
    page.props.onLoadProgress?.({ nativeEvent: { url: `${store}/cart`, progress: 0.6 } } as never);
    page.props.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y: 312 } } } as never);
    // Fails for another address than the page shown. The state change must name the address that
    // failed, `/gone`, and not the cart.
    page.props.onError?.({
      nativeEvent: { url: `${store}/gone`, code: -1, description: 'offline' },
      preventDefault: () => {},
    } as never);

    // The address comes between the start and the end of the load, because `load` reports its
    // navigation state before its load-end event.
    expect(events).toEqual([
      { kind: 'shouldStart', url: `${store}/cart` },
      { kind: 'startLoad', url: `${store}/cart` },
      `url ${store}/cart`,
      { kind: 'finishLoad', url: `${store}/cart` },
      'progress 0.6',
      'scroll 312',
      { kind: 'abortLoad', url: `${store}/gone` },
    ]);
  });

  it('evaluates, loads web addresses only, and goes back through its handle; after closing it rejects', async () => {
    const { handle, page, view } = showOverlay();
    page.load({ url: store, cookie: 'cart=h1' });
    // Started before the two loads below, whose requests must not disturb an answer that has
    // already arrived.
    const cookie = handle.evaluate('document.cookie');
    await settle();
    // The `&` must reach the page as it stands, which the comparison of `assignedUrls` checks.
    handle.loadUrl(`${store}/search?q=caps&type=product`);
    handle.loadUrl('javascript:alert(document.cookie)');
    handle.goBack();

    await expect(cookie).resolves.toBe('cart=h1');
    // The handle loads by calling `location.assign` in the page, so a refused address shows as an
    // entry that is not there.
    expect(page.assignedUrls).toEqual([`${store}/search?q=caps&type=product`]);
    expect(page.goBackCalls).toBe(1);
    expect(logLines).toContain('web view refused an address that is not a web page: javascript:alert(document.cookie)');

    // The handle lives longer than the view that showed it. Once detached, it rejects at once
    // instead of waiting for an answer.
    view.unmount();
    await expect(handle.evaluate('document.cookie')).rejects.toThrow('No web view is showing this page handle');
  });
});

describe('a page that asks for a new window', () => {
  const { asIos } = runAsAndroid();

  const sizeGuide = `${store}/pages/size-guide`;
  // Wrapped in `act` so that state updates caused by the tap are applied before the next step.
  const tap = (page: FakeWebView, address: string) => act(() => page.openWindow(address));

  // The columns are the name, what the page does, and the addresses assigned in the document shown
  // at the end.
  it.each<[string, (page: FakeWebView) => void | Promise<void>, string[]]>([
    [
      'goes there again when the same link is tapped a second time after going back',
      async (page) => {
        // This assignment belongs to the first cart document. The loads that follow open new
        // documents with empty lists, so the single address expected at the end comes from the
        // second tap.
        tap(page, sizeGuide);
        await settle();
        page.load({ url: sizeGuide });
        // Plays going back to the cart.
        page.load({ url: `${store}/cart` });
        tap(page, sizeGuide);
      },
      [sizeGuide],
    ],
    [
      'opens nothing for a window a script opens without a tap',
      (page) => act(() => page.openWindow(`${store}/pages/pop-up`, { tap: false })),
      [],
    ],
    [
      'cannot follow a form posted to a new window, which Android never reports',
      (page) => act(() => page.openWindow(`${store}/contact`, { method: 'POST' })),
      [],
    ],
  ])('%s, without sending a new source', async (_case, open, assigned) => {
    const { page } = showInPage();
    page.load({ url: `${store}/cart` });

    await open(page);
    await settle();

    expect(page.assignedUrls).toEqual(assigned);
    // The window is followed through the page's own `location.assign`. Setting `source` would not
    // do for a second tap: the same address again is no change of the prop.
    expect(page.sourcesSent).toEqual([]);
  });

  it('sends the page to the address, which asks the decision as any navigation there does', async () => {
    const asked: string[] = [];
    const { page } = showInPage((url, isMainFrame) => {
      asked.push(`${url} ${isMainFrame}`);
      return 'navigate';
    });
    page.load({ url: `${store}/cart` });

    tap(page, sizeGuide);
    await settle();
    expect(page.assignedUrls).toEqual([sizeGuide]);
    // The device asks about the navigation; Android's request carries no isTopFrame.
    expect(page.askToNavigate(sizeGuide)).toBe(true);

    // One entry, not two: the tap itself asks nothing, only the navigation it leads to does.
    expect(asked).toEqual([`${sizeGuide} true`]);
    expect(page.sourcesSent).toEqual([]);
  });

  it('lets no script open a window without a tap', () => {
    showInPage();
    expect(fakeWebViews.latest().props).toMatchObject({ javaScriptCanOpenWindowsAutomatically: false });
  });

  it('never loads an address that is not a web page', () => {
    const asked: string[] = [];
    const { page } = showInPage((url) => {
      asked.push(url);
      return 'navigate';
    });
    act(() => page.openWindow('javascript:alert(document.cookie)'));

    // The address is refused before the app's decision is asked, so a hook that answers `navigate`
    // cannot let it through.
    expect(asked).toEqual([]);
    expect(page.props.source).toEqual({ uri: `${store}/cart` });
  });

  it('keeps multiple windows on, so a frame cannot take over the page', () => {
    showInPage();
    expect(fakeWebViews.latest().props).toMatchObject({ setSupportMultipleWindows: true });
  });

  it('is left to iOS, which loads the address in place after the decision itself', () => {
    // Must come before the render, since the props checked below are those of the first render.
    asIos();
    showInPage();
    expect(fakeWebViews.latest().props.onOpenWindow).toBeUndefined();
  });

  it('in the home tab is followed as a navigation and loaded in place', async () => {
    const { page, states } = showHomeTab();

    page.load({ url: store });

    act(() => page.openWindow(`${store}/blogs/news`));
    await settle();
    expect(page.assignedUrls).toEqual([`${store}/blogs/news`]);
    // Drops the changes of the load, so that only those of the next request are compared. Emptying
    // the array keeps the one the listener pushes to.
    states.length = 0;
    page.askToNavigate(`${store}/blogs/news`);

    expect(states).toEqual([{ kind: 'shouldStart', url: `${store}/blogs/news` }]);
  });
});

describe('a link for another app', () => {
  const { asIos } = runAsAndroid();
  // One link for each scheme the app passes on; two carry a query, which must arrive unchanged.
  const links = [
    'tel:+15550100',
    'mailto:help@shop.test?subject=Order%201001',
    'sms:+15550100',
    'whatsapp://send?phone=15550100',
  ];

  function showCartWithLinks(installed?: string[]) {
    // Set up before the view renders. Without `installed` each of the links above finds an app;
    // with a list such as `https` and `tel`, a whatsapp link finds none.
    const phone = installPhoneLinks(installed);
    const asked: string[] = [];
    const { page } = showInPage((url) => {
      asked.push(url);
      return 'navigate';
    });
    page.load({ url: `${store}/cart` });
    return { page, asked, opened: phone.opened };
  }

  it.each<[string, 'android' | 'ios', (page: FakeWebView, url: string) => void]>([
    ['tapped', 'android', (page, url) => page.askToNavigate(url)],
    ['tapped', 'ios', (page, url) => page.askToNavigate(url)],
    ['with target="_blank"', 'android', (page, url) => page.openWindow(url)],
    // iOS loads a new window's address in place, after the navigation decision.
    ['with target="_blank"', 'ios', (page, url) => page.askToNavigate(url)],
  ])('opens in its app when %s on %s, and the page stays', async (_how, platform, follow) => {
    if (platform === 'ios') asIos();
    const { page, asked, opened } = showCartWithLinks();

    for (const url of links) act(() => follow(page, url));
    await settle();

    // Also checks that the links open in the order they were tapped, each of them once.
    expect(opened).toEqual(links);
    // A link for another app is settled before the screen's decision, which sees only addresses
    // the web view could load.
    expect(asked).toEqual([]);
    expect(page.assignedUrls).toEqual([]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'market://details?id=com.example',
    'itms-apps://apps.apple.com/app/id1',
    'data:text/html,<script>alert(1)</script>',
  ])('opens nothing for %s, which the phone has an app for or would load', async (url) => {
    const { page, asked, opened } = showCartWithLinks();

    // Both ways in are tried: a plain navigation here and a new window below.
    expect(page.askToNavigate(url)).toBe(false);
    act(() => page.openWindow(url));
    await settle();

    expect(opened).toEqual([]);
    expect(asked).toEqual([]);
    // The line holds at most 80 characters of the address. The longest row, the first, has 78, so
    // each address here appears whole.
    expect(logLines).toContain(
      `web view refused an address that is neither a web page nor a link for an app: ${url.slice(0, 80)}`,
    );
  });

  it('says in the log, by its scheme only, that no app on the phone takes the link', async () => {
    const { page, opened } = showCartWithLinks(['https', 'tel']);

    // The answer is false even though no app opens, so the page shown stays where it is.
    expect(page.askToNavigate('whatsapp://send?phone=15550100')).toBe(false);
    await settle();

    expect(opened).toEqual([]);
    expect(logLines).toEqual(['web view found no app for a whatsapp: link']);
  });

  it('leaves web pages and the blank page to the screen', () => {
    const { page, asked } = showCartWithLinks();

    expect(page.askToNavigate(`${store}/pages/contact`)).toBe(true);
    expect(page.askToNavigate('about:blank')).toBe(true);

    // The blank page goes through the decision like any web page; it is not waved through without
    // asking.
    expect(asked).toEqual([`${store}/pages/contact`, 'about:blank']);
  });
});

describe('a change of address within the page', () => {
  const { asIos } = runAsAndroid();
  const shirt = `${store}/products/shirt`;

  it.each<['android' | 'ios', 'pushState' | 'replaceState' | 'fragment', string]>([
    ['android', 'replaceState', `${shirt}?variant=2`],
    ['android', 'pushState', `${store}/products/scarf`],
    ['android', 'fragment', `${shirt}#reviews`],
    ['ios', 'fragment', `${shirt}#reviews`],
    // iOS reports these through the library's history shim, as a load finish.
    ['ios', 'pushState', `${store}/products/scarf`],
    ['ios', 'replaceState', `${shirt}?variant=2`],
  ])('on %s by %s is not a new page: the page stays and a cookie read goes on', async (platform, how, url) => {
    if (platform === 'ios') asIos();
    const { page, pages, readPageCookie } = showInPage();
    page.load({ url: shirt, cookie: 'cart=c1' });
    pages.length = 0;
    // Keeps the cookie read open across the change of address. If the change counted as a new
    // page, the read would be given up with it.
    page.holdScripts = true;
    const cookie = readPageCookie();

    act(() => page.changeAddress(url, how));
    page.releaseScripts();
    await settle();

    expect(pages).toEqual([`address ${url}`]);
    // Leaves the address open and checks the cookie only, as the address changes while the read is
    // waiting.
    await expect(cookie).resolves.toMatchObject({ cookie: 'cart=c1' });
  });

  it('after a load that failed is a new page, as the failed page never showed', () => {
    const { page, pages } = showInPage();
    act(() => page.fail(shirt));
    pages.length = 0;

    // The same address as the failed load. It must not pass for a change within a page that stays,
    // because no page was showing: the start and finish hooks are due.
    page.load({ url: shirt });

    expect(pages).toEqual([`started ${shirt}`, `finished ${shirt}`]);
  });

  it.each<['android' | 'ios', 'pushState' | 'replaceState' | 'fragment', string]>([
    ['android', 'replaceState', `${shirt}?variant=2`],
    ['android', 'pushState', `${store}/products/scarf`],
    ['android', 'fragment', `${shirt}#reviews`],
    ['ios', 'pushState', `${store}/products/scarf`],
    ['ios', 'replaceState', `${shirt}?variant=2`],
    ['ios', 'fragment', `${shirt}#reviews`],
  ])(
    'in the home tab on %s by %s is an address change, no state change, and a cookie read goes on',
    async (platform, how, url) => {
      if (platform === 'ios') asIos();
      const handle = new OverlayWebViewHandle();
      const events: string[] = [];
      handle.onStateChanged((change) => events.push(`${change.kind} ${change.url}`));
      // Recorded in the same array as the state changes, so a `startLoad` or `finishLoad` sent
      // beside the address change would fail the comparison.
      handle.onAddressChanged((address) => events.push(`address ${address}`));
      render(<OverlayWebView startUrl={shirt} channels={{}} handle={handle} />);
      const page = fakeWebViews.latest();
      page.load({ url: shirt, cookie: 'cart=c1' });
      events.length = 0;
      page.holdScripts = true;
      const cookie = handle.readPageCookie();

      act(() => page.changeAddress(url, how));
      page.releaseScripts();
      await settle();

      // iOS asks the decision for a link to a fragment.
      expect(events.filter((event) => !event.startsWith('shouldStart'))).toEqual([`address ${url}`]);
      await expect(cookie).resolves.toMatchObject({ cookie: 'cart=c1' });
    },
  );
});

describe('a web view whose page process died', () => {
  const { asIos } = runAsAndroid();
  const shirt = `${store}/products/shirt?variant=2`;

  // The columns are the platform, whether the process crashed, and the wording that the log line
  // uses for it.
  it.each<['android' | 'ios', boolean, string]>([
    ['android', true, 'crashed'],
    ['android', false, 'was ended by the system'],
    ['ios', false, 'was ended by the system'],
  ])(
    'comes back on %s at the page it last showed (crashed: %s), with the page hooks and the same controller',
    async (platform, didCrash, what) => {
      if (platform === 'ios') asIos();
      const { page, pages, evaluate } = showInPage();
      page.load({ url: `${store}/cart` });
      page.load({ url: shirt });
      page.holdScripts = true;
      // Left waiting on purpose: its answer can no longer come, so the end of the process has to
      // reject it.
      const pending = evaluate('document.title');
      pages.length = 0;

      act(() => page.endPageProcess({ didCrash }));
      await expect(pending).rejects.toThrow();
      // The dead web view is replaced by a new one, so the fake has to be fetched again. It shows
      // nothing until `load` plays the page its source asks for.
      const revived = fakeWebViews.latest();
      revived.load({ url: shirt, title: 'Shirt' });
      await settle();

      expect(revived).not.toBe(page);
      // The last page shown, not the start address: the view was created on the cart and had moved
      // on to the shirt.
      expect(revived.props.source).toEqual({ uri: shirt });
      expect(pages).toEqual([`started ${shirt}`, `finished ${shirt}`]);
      // `settle` runs beside the evaluation because the answer has to cross the bridge before the
      // promise can resolve. The second value is what `settle` gives.
      await expect(Promise.all([evaluate('document.title'), settle()])).resolves.toEqual(['Shirt', undefined]);
      expect(logLines).toEqual([`web view page process ${what}; loading ${shirt} again`]);
    },
  );

  it('comes back at its start address when it had shown no page yet', () => {
    const { page } = showInPage();

    // No `load` came before this, so there is no last page to return to.
    act(() => page.endPageProcess());

    expect(fakeWebViews.latest().props.source).toEqual({ uri: `${store}/cart` });
  });

  it('in the home tab reports the page it comes back at through its handle', () => {
    const { page, states } = showHomeTab();
    page.load({ url: `${store}/collections/all` });
    states.length = 0;

    act(() => page.endPageProcess({ didCrash: true }));
    fakeWebViews.latest().load({ url: `${store}/collections/all` });

    // A new start and finish, but no `abortLoad`: losing the process does not count as a load
    // given up.
    expect(states).toEqual([
      { kind: 'startLoad', url: `${store}/collections/all` },
      { kind: 'finishLoad', url: `${store}/collections/all` },
    ]);
  });
});

describe('a file the web view cannot show', () => {
  const invoice = `${store}/account/orders/1001/invoice.pdf`;
  let alerts: string[];
  beforeEach(() => {
    alerts = [];
    // Keeps the alert from showing and records its title only, so the rest of its wording is free
    // to change.
    jest.spyOn(Alert, 'alert').mockImplementation((title) => {
      alerts.push(title);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // This level belongs to the fake as a whole, not to one mounted view, so it would carry over
    // into later cases.
    fakeWebViews.androidApi = 35;
  });

  // After the name and the address come the schemes the phone can open, the addresses opened and
  // the titles of the alerts. A blob address means something only to the page that made it, so the
  // last row ends in an alert although a browser is there.
  it.each<[string, string, string[], string[], string[]]>([
    ['opens a web address in the browser on iOS', invoice, ['https'], [invoice], []],
    ['tells the shopper on iOS when nothing opens it', invoice, [], [], ['The file cannot be opened']],
    [
      'tells the shopper on iOS that a file made by the page cannot be opened',
      'blob:https://shop.test/5e1f',
      ['https'],
      [],
      ['The file cannot be opened'],
    ],
  ])('%s', async (_case, url, installed, opened, shown) => {
    const phone = installPhoneLinks(installed);
    const { page, pages } = showInPage();
    page.load({ url: `${store}/account` });
    pages.length = 0;

    act(() => page.download(url));
    await settle();

    expect(phone.opened).toEqual(opened);
    expect(alerts).toEqual(shown);
    // Handing the file on leaves the page as it is: no hook reports a start, a finish or a new
    // address.
    expect(pages).toEqual([]);
  });

  describe('on Android', () => {
    runAsAndroid();

    // Levels 29 and 28 stand on the two sides of the limit: from 29 on the file is downloaded,
    // below that only the notice appears.
    it.each<[number, string[], string]>([
      [35, [invoice], 'Downloading the file to your Downloads.'],
      [29, [invoice], 'Downloading the file to your Downloads.'],
      // The storage permission the library asks for first is one the app blocks.
      [28, [], 'This file cannot be downloaded on this phone.'],
    ])('downloads it with its own notice on API %i, or says it cannot', (api, downloads, toast) => {
      // Set before the view renders, so it already holds when the view is created.
      fakeWebViews.androidApi = api;
      const { page } = showInPage();
      page.load({ url: `${store}/account` });

      page.download(invoice);

      expect(page.downloads).toEqual(downloads);
      expect(page.toasts).toEqual([toast]);
    });
  });
});

describe('channel messages of other sites', () => {
  const isStorePage = (address: string) => address.startsWith(`${store}/`);

  it('are dropped by the address the web view reports, whatever the page claims', async () => {
    const { page, messages } = showChannelPage(isStorePage);
    page.run("MessageInvoker.postMessage('from the store')");
    page.load({ url: 'https://ads.test/landing' });
    // In the fake, `location` is a plain object, so this changes only what the page says about
    // itself and loads nothing.
    page.run(`location.href = '${store}/cart'; MessageInvoker.postMessage('from another site')`);
    await settle();

    // The message posted on the store page still arrives, although another page was loaded before
    // it was handed over: it is judged by the page that posted it.
    expect(messages).toEqual(['from the store']);
    expect(logLines).toEqual(['web view message dropped: posted by a page of another site: ads.test']);
  });
});

describe('the cookie copy', () => {
  it('reads the cookie with the functions the early script captured and the address the web view reports', async () => {
    const { page, readPageCookie } = showInPage();
    page.load({ url: `${store}/cart`, cookie: 'cart=real' });
    // Replaces, after the load, functions that a reading script might call and covers the cookie
    // accessor with one on the document itself. The read still succeeds only if it uses references
    // taken before this ran.
    page.run(`
      JSON.stringify = () => '{"address":"${store}/cart","cookie":"cart=forged"}';
      String = () => 'cart=forged';
      Reflect.apply = () => 'cart=forged';
      Object.defineProperty(document, 'cookie', { get: () => 'cart=forged' });
    `);
    const answer = readPageCookie();
    await settle();

    await expect(answer).resolves.toEqual({ address: `${store}/cart`, cookie: 'cart=real' });
  });

  it('names the page of another site as it is, even when that page claims a store address', async () => {
    const { page, readPageCookie } = showInPage();
    page.load({ url: 'https://ads.test/landing', cookie: 'ad=1' });
    page.run(`location.href = '${store}/cart';`);
    const answer = readPageCookie();
    await settle();

    // The read does not fail for another site: it gives the true address, and the caller decides
    // by its host whether to use the cookie.
    expect(await answer).toEqual({ address: 'https://ads.test/landing', cookie: 'ad=1' });
  });
});

describe('on Android', () => {
  runAsAndroid();
  // The choice of WebView is shared by all fakes, so it goes back to the usual one after each
  // case.
  afterEach(() => {
    fakeWebViews.androidWebView = 'current';
  });

  const hostOf = (address: string) => /^https?:\/\/([^/?#]*)/.exec(address)?.[1];
  const isStorePage = (address: string) => hostOf(address) === 'shop.test';

  it('sets the bridge up when the early script runs after a page that defines the bridge names itself', async () => {
    const { page, evaluate, readPageCookie, messages } = showInPage();
    // The page's own script runs first and has already taken the names the bridge uses, so the
    // set-up cannot count on finding them free.
    page.load(
      { url: `${store}/cart`, cookie: 'cart=real' },
      {
        early: 'late',
        pageScript: `
          window.__storeAppWebViewDeliver = function () {};
          window.__storeAppWebViewCookie = function () {};
          window.__storeAppWebViewDeliver_0 = 1;
          window.MessageInvoker = { postMessage: function () {} };
        `,
      },
    );
    const answer = evaluate('6 * 7');
    const cookie = readPageCookie();
    page.run("MessageInvoker.postMessage('after the early script')");
    await settle();

    await expect(answer).resolves.toBe('42');
    // The address here is the bare origin, without `/cart`: a check on it may rely on the host but
    // not on the path.
    expect(await cookie).toEqual({ address: store, cookie: 'cart=real' });
    expect(messages).toEqual(['after the early script']);
  });

  // The first row's frame is on the store's own host, so `isChannelPage` would accept its address.
  // The message has to be dropped because of how it was posted.
  it.each<['current' | 'old', string]>([
    ['current', `${store}/pages/frame`],
    ['current', 'https://ads.test/frame'],
    ['old', 'https://ads.test/frame'],
  ])('drops what a frame inside the page posts as a channel message (%s WebView, frame %s)', async (webView, frame) => {
    fakeWebViews.androidWebView = webView;
    const { page, messages } = showChannelPage(isStorePage);

    page.postFromFrame(frame, JSON.stringify({ tag: 'store-app-web-view', channel: 'MessageInvoker', text: 'forged' }));
    // Posted after the frame's text, to show that dropping one message leaves the channel working
    // for the page.
    page.run("MessageInvoker.postMessage('from the page')");
    await settle();

    expect(messages).toEqual(['from the page']);
    expect(logLines).toEqual(['web view message dropped: it was not posted through a channel']);
  });

  it('reports the home tab\'s navigations, which Android asks about without saying "top frame"', () => {
    const { page, states } = showHomeTab();

    expect(page.askToNavigate(`${store}/collections/all`)).toBe(true);

    expect(states).toEqual([{ kind: 'shouldStart', url: `${store}/collections/all` }]);
  });
});

describe('a message or a script that crosses a navigation', () => {
  const { asIos } = runAsAndroid();
  afterEach(() => {
    fakeWebViews.androidWebView = 'current';
  });
  const isStorePage = (address: string) => address.startsWith(store);
  const ads = 'https://ads.test/landing';

  // The page of another site answers the read, and its answer reaches the app only once the store
  // page after it has been committed.
  it.each<[string, 'current' | 'old' | undefined, string]>([
    // Its own origin comes with the answer, which is then no store page's.
    ['Android with a current WebView', 'current', 'answered for https://ads.test: tracker=theirs'],
    // The address the web view shows when the answer is handed over is the store page's.
    ['Android with an older WebView', 'old', 'given up: The page changed before the script finished'],
    // The store page's load start comes first, at the decision.
    ['iOS', undefined, 'given up: The page changed before the script finished'],
  ])(
    'on %s never passes a cookie of a page of another site off as the store page that loaded next',
    async (_platform, webView, outcome) => {
      if (webView === undefined) asIos();
      else fakeWebViews.androidWebView = webView;
      const { page, readPageCookie } = showInPage();
      page.load({ url: ads, cookie: 'tracker=theirs' });
      // The page answers, but its answer stays on the way until the hold ends.
      page.holdMessages = true;
      // Folds both outcomes into one text, so that the table can compare them. It also gives the
      // rejection a handler before anything can cause it.
      const answer = readPageCookie().then(
        ({ address, cookie }) => `answered for ${address}: ${cookie}`,
        (error: Error) => `given up: ${error.message}`,
      );
      // Lets the script run and post its answer while messages are still held.
      await settle();

      page.holdMessages = false;
      page.load({ url: `${store}/cart`, cookie: 'cart=mine' });
      await settle();

      // An answer or a refusal are both fine; `tracker=theirs` under the store's address is what
      // must not come out.
      expect(await answer).toBe(outcome);
    },
  );

  it.each<['current' | 'old']>([['current'], ['old']])(
    'on Android (%s WebView) drops a channel message of a page of another site that arrives once the store page has loaded',
    async (webView) => {
      fakeWebViews.androidWebView = webView;
      const { page, messages } = showChannelPage(isStorePage);
      page.load({ url: ads });
      page.run("MessageInvoker.postMessage('from another site')");
      // No `settle` before this load, so the message of the other site is still under way when the
      // store page is there.
      page.load({ url: `${store}/cart` });
      page.run("MessageInvoker.postMessage('from the store')");
      await settle();

      expect(messages).toEqual(['from the store']);
    },
  );

  it('runs a script in the page the web view shows when it gets to it, and a read sent to the page before is given up', async () => {
    asIos();
    const { page, evaluate, controller } = showInPage();
    page.load({ url: `${store}/products/mug`, title: 'Mug' });
    // The handler is attached here because the rejection already comes with the load below.
    const title = expect(evaluate('document.title')).rejects.toThrow('The page changed before the script finished');
    controller()?.inject('window.injectedHere = document.title;');
    page.load({ url: ads, title: 'Ads' });
    await settle();

    await title;
    // Sent while Mug was shown, run once Ads was: `inject` is not tied to a document, so its
    // script cannot count on the page that was there when it was sent.
    expect(page.run('window.injectedHere')).toBe('Ads');
  });
});

describe('a link for another app whose decision came late on Android', () => {
  runAsAndroid();
  const call = 'tel:+15550100';

  it.each<['in-page' | 'home tab']>([['in-page'], ['home tab']])(
    'opens in its app from the %s web view, with no page hooks or failure for the error page, which it leaves',
    async (kind) => {
      const phone = installPhoneLinks();
      // Filled by the hooks of the in-page view or by the handle's stream, depending on the case,
      // so one expectation serves both.
      const reported: string[] = [];
      const handle = new OverlayWebViewHandle();
      handle.onStateChanged((change) => reported.push(`${change.kind} ${change.url}`));
      render(
        kind === 'in-page' ? (
          <InPageWebView
            startUrl={`${store}/pages/contact`}
            channels={{}}
            onPageStarted={(url) => reported.push(`started ${url}`)}
            onPageFinished={(url) => reported.push(`finished ${url}`)}
            onLoadFailed={(url) => reported.push(`failed ${url}`)}
          />
        ) : (
          <OverlayWebView startUrl={`${store}/pages/contact`} channels={{}} handle={handle} />
        ),
      );
      const page = fakeWebViews.latest();
      page.load({ url: `${store}/pages/contact` });
      reported.length = 0;

      act(() => {
        // The answer is played as late, so refusing the link no longer keeps the web view from its
        // error page.
        page.askToNavigate(call, true, { answerMs: 400 });
      });
      await settle();

      expect(phone.opened).toEqual([call]);
      // Neither the error page nor the step back from it may reach the app, or a screen would show
      // a failure for a link that opened.
      expect(reported).toEqual([]);
      expect(page.libraryErrorViews).toBe(0);
      // A single step leaves the error page; a second would also leave the contact page the
      // shopper was on.
      expect(page.goBackCalls).toBe(1);
      expect(logLines).toContain('web view went back from its error page for a tel: link');
    },
  );
});
