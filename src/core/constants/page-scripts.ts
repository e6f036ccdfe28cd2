// The channel between store pages and the app, and the scripts the app injects into those pages.
// The scripts are sent to the pages as they are; the texts they post are what the screens match.

/** The name of the JavaScript channel every store page's web view carries. */
export const messageChannelName = 'MessageInvoker';

/** Logged for every channel message of the product page and the cart tab. */
export const cartMessageLog = 'add to carrt-------------------------------';

/** Posted on a click in the page, and when a watched cart call has finished. */
export const clickOrCartMessage = 'MessageInvoker';

/** Posted by a title-sending script, followed by the page's document title. */
export const titleMessagePrefix = 'Title ';

/** Reports every click in the page; injected by the product page. */
export const clickNotifyScript = `
    window.onclick = e => {
        MessageInvoker.postMessage('MessageInvoker');
    }
`;

/** Reports every click and sends the page's title once; injected by the configured other tabs. */
export const clickAndTitleScript = `
    window.onclick = e => {
        MessageInvoker.postMessage('MessageInvoker');
    }
    MessageInvoker.postMessage('Title '+document.title);
`;

/** As the click-and-title script, and writes the clicked element to the page's console; injected by pushed pages. */
export const clickLogAndTitleScript = `
    window.onclick = e => {
        console.log(e.target.className+"----------------------------");
        console.log(e.target.tagName+"------------------------------");
        MessageInvoker.postMessage('MessageInvoker');
    }
    MessageInvoker.postMessage('Title '+document.title);
`;

/**
 * Reports each finished cart call the page's own scripts make by XMLHttpRequest with the call's
 * path in the request's `_url`. Run as a script of the page, its top-level `const` makes a second
 * run in the same document fail as a whole, so the replacement installed first stays the only one;
 * through `eval` each run would get a scope of its own and wrap the request again. Injected by the
 * cart and account tabs and the home tab.
 */
export const cartWatchScript = `
    // window.onclick = e => {
    //     MessageInvoker.postMessage('MessageInvoker');
    // }

    const open = window.XMLHttpRequest.prototype.open;

    function openReplacement() {
        this.addEventListener("load", function () {
            if (
                [
                    "/cart/add.js",
                    "/cart/update.js",
                    "/cart/change.js",
                    "/cart/clear.js",
                ].includes(this._url)
            ) {
                calculateShipping(this.response);
            }
        });
        return open.apply(this, arguments);
    }

    window.XMLHttpRequest.prototype.open = openReplacement;

    function calculateShipping(cartJson) {
        MessageInvoker.postMessage('MessageInvoker');
    }
`;

/**
 * The name the log gives a script that takes effect once per document, when a later page event
 * runs it again in the same document; absent for the scripts that may run any number of times.
 */
export function runOnceName(script: string): string | undefined {
  return script === cartWatchScript ? 'cart watch' : undefined;
}

/**
 * The cart calls the app's own watchers see, by the path of their address: add, update, change or
 * clear the cart, with or without ".js", under an optional locale prefix ("/fr", "/en-us").
 */
const cartCallPath = String.raw`/^(?:\/[a-z]{2,3}(?:-[a-z0-9]{2,4})?)?\/cart\/(?:add|update|change|clear)(?:\.js)?\/?$/i`;

/**
 * Reports each finished cart call the page's own scripts make with `fetch`, which is how current
 * storefront themes send them: a same-origin call to add, update, change or clear the cart, with
 * or without ".js" and under an optional locale prefix ("/fr/cart/add"), that answered with an OK
 * status. Every call goes through unchanged. It wraps `fetch` once per document: a second run
 * finds its mark on the window and does nothing, so the messages are never doubled. Injected right
 * after the cart-watch script, and by the screens with click scripts, whose click message comes
 * before the cart call has answered; the XMLHttpRequest watcher goes with it everywhere.
 */
export const fetchWatchScript = `
(function () {
  var mark = '__storeAppFetchWatch';
  if (window[mark] || typeof window.fetch !== 'function') return;
  Object.defineProperty(window, mark, { value: true });
  var pageFetch = window.fetch;
  var cartCall = ${cartCallPath};
  function isCartCall(input) {
    try {
      var address = input !== null && typeof input === 'object' && typeof input.url === 'string' ? input.url : String(input);
      var url = new URL(address, document.baseURI);
      return url.origin === location.origin && cartCall.test(url.pathname);
    } catch (error) {
      return false;
    }
  }
  window.fetch = function (input) {
    var answer = pageFetch.apply(this, arguments);
    if (isCartCall(input)) {
      answer.then(function (response) {
        if (response && response.ok) MessageInvoker.postMessage('MessageInvoker');
      }, function () {});
    }
    return answer;
  };
})();
`;

/**
 * Reports each finished cart call the page's own scripts make by XMLHttpRequest, which is how
 * jQuery-era themes send them (`$.ajax`), none of which keep the path in `_url`: a same-origin
 * call to a cart path (as for `fetch`) that answered with an OK status. The address each request
 * is opened with, resolved against the document as the request resolves it, is kept in storage
 * of the watcher's own, so the page's request objects stay as they were. It wraps `open` once
 * per document (a second run finds its mark and does nothing) and adds one listener per request
 * object, however often the page opens it again. A page that keeps the path in `_url` as well is
 * reported by both this and the cart-watch script; their count refreshes gather into one read.
 */
export const xhrWatchScript = `
(function () {
  var mark = '__storeAppXhrWatch';
  if (window[mark] || typeof window.XMLHttpRequest !== 'function' || typeof WeakMap !== 'function') return;
  Object.defineProperty(window, mark, { value: true });
  var prototype = window.XMLHttpRequest.prototype;
  var pageOpen = prototype.open;
  var cartCall = ${cartCallPath};
  var openedAt = new WeakMap();
  function isCartCall(address) {
    try {
      var url = new URL(address, document.baseURI);
      return url.origin === location.origin && cartCall.test(url.pathname);
    } catch (error) {
      return false;
    }
  }
  function answered() {
    var watched = openedAt.get(this);
    if (watched && watched.cartCall && this.status >= 200 && this.status < 300) {
      MessageInvoker.postMessage('MessageInvoker');
    }
  }
  prototype.open = function (method, address) {
    var result = pageOpen.apply(this, arguments);
    if (!openedAt.has(this)) this.addEventListener('load', answered);
    openedAt.set(this, { cartCall: isCartCall(String(address)) });
    return result;
  };
})();
`;

/** The app's own cart-call watchers, injected together after a screen's script, in this order. */
export const cartCallWatchScripts: readonly string[] = [fetchWatchScript, xhrWatchScript];
