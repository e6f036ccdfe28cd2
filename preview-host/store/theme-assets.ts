/**
 * The store's one script, written as current storefront themes are: cart calls go out with
 * `fetch` to the cart paths without ".js" (add, update, change, clear), asking for JSON, and the
 * cart section is drawn again in place instead of reloading the page. One demo page instead sends
 * its cart call by XMLHttpRequest with the call's path kept in the request's `_url`, for scripts
 * that watch cart calls by that property. A variant picked keeps the page's address on it in the
 * entry shown (replaceState), as current themes do; the product browser moves between products as
 * themes with page transitions move between pages: it fetches the product's page, swaps its main
 * section in and gives it an entry of its own (pushState), and Back and Forward show the entry's
 * page again.
 */
export const THEME_SCRIPT = `(function () {
  'use strict';

  function answerOf(status, text) {
    var answer = null;
    try {
      answer = JSON.parse(text);
    } catch (error) {
      answer = null;
    }
    if (status >= 200 && status < 300 && answer) return { cart: answer };
    return { error: (answer && answer.description) || 'The cart could not be changed.' };
  }

  function fetchCartCall(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (response) {
        return response.text().then(function (text) {
          return answerOf(response.status, text);
        });
      },
      function () {
        return { error: 'The store could not be reached.' };
      },
    );
  }

  function xhrCartCall(path, body) {
    return new Promise(function (resolve) {
      var xhr = new XMLHttpRequest();
      xhr.open('POST', path);
      xhr._url = path;
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.setRequestHeader('Accept', 'application/json');
      xhr.addEventListener('load', function () {
        resolve(answerOf(xhr.status, xhr.responseText));
      });
      xhr.addEventListener('error', function () {
        resolve({ error: 'The store could not be reached.' });
      });
      xhr.send(JSON.stringify(body));
    });
  }

  function formBody(form) {
    var body = {};
    new FormData(form).forEach(function (value, key) {
      body[key] = /^[0-9]+$/.test(value) ? Number(value) : value;
    });
    return body;
  }

  function showCount(cart) {
    var counts = document.querySelectorAll('[data-cart-count]');
    for (var i = 0; i < counts.length; i++) counts[i].textContent = String(cart.item_count);
  }

  function say(form, text) {
    var status = form.querySelector('[data-cart-status]') || document.querySelector('[data-cart-status]');
    if (status) status.textContent = text;
  }

  // The page's sections are fetched with the page and swapped in, so the page stays where it is
  // and the drawer stays open: every section after a form that asks for it, else the drawer.
  function redrawSections(all) {
    return fetch(location.pathname + location.search, { headers: { Accept: 'text/html' } })
      .then(function (response) {
        return response.text();
      })
      .then(function (html) {
        var fresh = new DOMParser().parseFromString(html, 'text/html');
        var sections = document.querySelectorAll(all ? '[data-section]' : '[data-section="cart-drawer"]');
        for (var i = 0; i < sections.length; i++) {
          var name = sections[i].getAttribute('data-section');
          var section = fresh.querySelector('[data-section="' + name + '"]');
          if (section) sections[i].innerHTML = section.innerHTML;
        }
      });
  }

  document.addEventListener('submit', function (event) {
    var form = event.target;
    var path = form.getAttribute && form.getAttribute('data-cart-call');
    if (!path) return;
    event.preventDefault();
    var send = form.getAttribute('data-cart-transport') === 'xhr' ? xhrCartCall : fetchCartCall;
    send(path, formBody(form)).then(function (outcome) {
      if (outcome.error) {
        say(form, outcome.error);
        return;
      }
      showCount(outcome.cart);
      var redrawsAll = form.hasAttribute('data-redraw');
      redrawSections(redrawsAll);
      if (!redrawsAll) say(form, 'Added to cart');
    });
  });

  document.addEventListener('change', function (event) {
    var picker = event.target;
    if (!picker.matches || !picker.matches('.product select[name="id"]')) return;
    var address = new URL(location.href);
    address.searchParams.set('variant', picker.value);
    history.replaceState(history.state, '', address.pathname + address.search + address.hash);
  });

  var view = document.querySelector('[data-transition-view]');
  if (!view) return;
  var empty = view.innerHTML;
  var start = location.pathname;
  function show(address) {
    if (new URL(address, location.href).pathname === start) {
      view.innerHTML = empty;
      return Promise.resolve();
    }
    return fetch(address, { headers: { Accept: 'text/html' } })
      .then(function (response) {
        return response.text();
      })
      .then(function (html) {
        var fresh = new DOMParser().parseFromString(html, 'text/html');
        var main = fresh.querySelector('[data-section="main"]');
        if (main) view.innerHTML = main.innerHTML;
        document.title = fresh.title;
      });
  }
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[data-transition]');
    if (!link || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    show(link.href).then(function () {
      history.pushState({ transition: true }, '', link.href);
    });
  });
  window.addEventListener('popstate', function () {
    show(location.href);
  });
})();
`;

/**
 * The script of the classic theme page, written as jQuery-era themes' ajax carts are: a small
 * `$.ajax` of the theme's own sends every cart call by XMLHttpRequest, form-encoded and marked
 * with "X-Requested-With", to the ".js" paths as the theme writes them (relative to the page, no
 * origin), and keeps nothing of the call on the request (no `_url`). After each call it reads the
 * cart document and draws its cart list and the header count again.
 */
export const CLASSIC_THEME_SCRIPT = `(function () {
  'use strict';

  var $ = {
    param: function (data) {
      return Object.keys(data)
        .map(function (key) {
          return encodeURIComponent(key) + '=' + encodeURIComponent(data[key]);
        })
        .join('&');
    },
    ajax: function (options) {
      var xhr = new XMLHttpRequest();
      var type = (options.type || 'GET').toUpperCase();
      xhr.open(type, options.url, true);
      xhr.setRequestHeader('Accept', 'application/json, text/javascript, */*; q=0.01');
      xhr.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
      if (type !== 'GET') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      xhr.onreadystatechange = function () {
        if (xhr.readyState !== 4) return;
        var answer = null;
        try {
          answer = JSON.parse(xhr.responseText);
        } catch (error) {
          answer = null;
        }
        if (xhr.status >= 200 && xhr.status < 300 && answer) options.success(answer);
        else options.error((answer && answer.description) || 'The cart could not be changed.');
      };
      xhr.send(type === 'GET' ? null : $.param(options.data || {}));
    },
  };

  function say(text) {
    var status = document.querySelector('[data-classic-status]');
    if (status) status.textContent = text;
  }

  function cartLine(item) {
    var li = document.createElement('li');
    var title = document.createElement('span');
    title.textContent = item.title + ' × ' + item.quantity;
    li.appendChild(title);
    [[item.quantity - 1, 'One less', '−'], [item.quantity + 1, 'One more', '+'], [0, 'Remove', 'Remove']].forEach(function (change) {
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'secondary';
      button.setAttribute('data-classic-change', String(item.variant_id));
      button.setAttribute('data-quantity', String(change[0]));
      button.setAttribute('aria-label', change[1] + ' ' + item.title);
      button.textContent = change[2];
      li.appendChild(button);
    });
    return li;
  }

  function drawCart(cart) {
    var counts = document.querySelectorAll('[data-cart-count]');
    for (var i = 0; i < counts.length; i++) counts[i].textContent = String(cart.item_count);
    var list = document.querySelector('[data-classic-cart]');
    if (!list) return;
    list.innerHTML = '';
    if (cart.items.length === 0) list.insertAdjacentHTML('beforeend', '<li>Your cart is empty.</li>');
    for (var j = 0; j < cart.items.length; j++) list.appendChild(cartLine(cart.items[j]));
  }

  function refreshCart() {
    $.ajax({ type: 'GET', url: '/cart.js', dataType: 'json', success: drawCart, error: say });
  }

  function cartCall(url, data, done) {
    $.ajax({
      type: 'POST',
      url: url,
      data: data,
      dataType: 'json',
      success: function () {
        say(done);
        refreshCart();
      },
      error: say,
    });
  }

  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form.hasAttribute || !form.hasAttribute('data-classic-add')) return;
    event.preventDefault();
    cartCall('/cart/add.js', { id: form.elements.id.value, quantity: form.elements.quantity.value }, 'Added to cart');
  });

  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('[data-classic-change]');
    if (!button) return;
    cartCall('/cart/change.js', { id: button.getAttribute('data-classic-change'), quantity: button.getAttribute('data-quantity') }, 'Cart updated');
  });

  refreshCart();
})();
`;

/**
 * Plain CSS text with nothing interpolated. The small-button rules for `.classic-cart`,
 * `.line-quantity` and `.drawer` hold wherever they stand, because a class plus an element
 * outweighs the bare `button` rule. The `main` padding inside the media block has no such
 * advantage: it must stay below the general `main` rule or the 16px would win on narrow screens
 * too. At 520px or less each cart row becomes a two-column grid, with the total pinned to row 1,
 * column 2 and the quantity cell across the full width. `.status` keeps a line's height while
 * empty, so a message does not push the page down.
 */
export const THEME_STYLE = `
* { box-sizing: border-box; }
.classic-cart { list-style: none; padding: 0; }
.classic-cart li { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; padding: 4px 0; }
.classic-cart li span { flex: 1 1 160px; overflow-wrap: anywhere; }
.classic-cart button { padding: 6px 10px; font-size: 14px; }
body { margin: 0; font-family: system-ui, sans-serif; color: #1f2937; background: #f9fafb; }
a { color: inherit; }
header { display: flex; flex-wrap: wrap; gap: 12px; align-items: center; padding: 12px 16px; background: #fff; border-bottom: 1px solid #e5e7eb; }
header .brand { font-weight: 700; text-decoration: none; margin-right: auto; overflow-wrap: anywhere; }
header nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
header nav a { text-decoration: none; }
header form { display: flex; gap: 6px; width: 100%; min-width: 0; }
header input[type=search] { flex: 1; min-width: 0; padding: 8px; border: 1px solid #d1d5db; border-radius: 5px; }
main { padding: 16px; max-width: 960px; margin: 0 auto; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 16px; }
.card { display: block; background: #fff; border-radius: 8px; overflow: hidden; text-decoration: none; border: 1px solid #e5e7eb; }
.card img { width: 100%; aspect-ratio: 1; display: block; }
.card span { display: block; padding: 6px 10px; }
.price { font-weight: 600; }
.product img { width: 100%; max-width: 480px; border-radius: 8px; }
button { padding: 10px 16px; border: 0; border-radius: 6px; background: #0a84ff; color: #fff; font-size: 16px; }
button.secondary { background: #e5e7eb; color: #1f2937; }
table { width: 100%; border-collapse: collapse; background: #fff; }
td, th { padding: 8px; border-bottom: 1px solid #e5e7eb; text-align: left; vertical-align: top; }
input[type=number] { width: 64px; padding: 6px; }
.line-product a { display: block; overflow-wrap: anywhere; }
.line-price { display: block; color: #6b7280; font-size: 14px; }
.line-quantity form { display: inline-flex; gap: 4px; margin: 0 6px 6px 0; }
.line-quantity button { padding: 6px 10px; font-size: 14px; }
.line-total { white-space: nowrap; }
@media (max-width: 520px) {
  main { padding: 12px; }
  .cart thead { display: none; }
  .cart tr { display: grid; grid-template-columns: minmax(0, 1fr) auto; gap: 6px 8px; padding: 10px 8px; border-bottom: 1px solid #e5e7eb; }
  .cart td { padding: 0; border: 0; }
  .cart .line-quantity { grid-column: 1 / -1; }
  .cart .line-total { grid-row: 1; grid-column: 2; }
}
.status { min-height: 1.5em; color: #047857; }
.drawer { width: 100%; }
.drawer ul { list-style: none; margin: 8px 0 0; padding: 0; }
.drawer li { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; padding: 4px 0; }
.drawer li span { flex: 1 1 100%; min-width: 0; overflow-wrap: anywhere; }
.drawer button { padding: 6px 10px; font-size: 14px; }
`;
