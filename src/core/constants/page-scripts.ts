// The channel between store pages and the app, and the scripts the app injects into those pages.
// The scripts are sent to the pages as they are; the texts they post are what the screens match.

/** The name of the JavaScript channel every store page's web view carries. */
export const messageChannelName = 'MessageInvoker';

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
 * Reports each finished cart call the page's own scripts make with `fetch`, which is how current
 * storefront themes send them: a same-origin call to add, update, change or clear the cart, with
 * or without ".js" and under an optional locale prefix ("/fr/cart/add"), that answered with an OK
 * status. Every call goes through unchanged. It wraps `fetch` once per document: a second run
 * finds its mark on the window and does nothing, so the messages are never doubled. Injected right
 * after the cart-watch script, and by the screens with click scripts, whose click message comes
 * before the cart call has answered.
 */
export const fetchWatchScript = `
(function () {
  var mark = '__storeAppFetchWatch';
  if (window[mark] || typeof window.fetch !== 'function') return;
  Object.defineProperty(window, mark, { value: true });
  var pageFetch = window.fetch;
  var cartCall = /^(?:\\/[a-z]{2,3}(?:-[a-z0-9]{2,4})?)?\\/cart\\/(?:add|update|change|clear)(?:\\.js)?\\/?$/i;
  function isCartCall(input) {
    try {
      var address = input !== null && typeof input === 'object' && typeof input.url === 'string' ? input.url : String(input);
      var url = new URL(address, location.href);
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
