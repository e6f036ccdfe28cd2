/**
 * The store's one script. Cart calls go out by XMLHttpRequest, and the call's path is kept in the
 * request's `_url` before it is sent, as storefront themes do: scripts watching the page's cart
 * calls compare that property with the four cart paths.
 */
export const THEME_SCRIPT = `(function () {
  'use strict';

  function cartCall(path, body, done) {
    var xhr = new XMLHttpRequest();
    xhr.open('POST', path);
    xhr._url = path;
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.addEventListener('load', function () {
      var answer = null;
      try {
        answer = JSON.parse(xhr.responseText);
      } catch (error) {
        answer = null;
      }
      if (xhr.status >= 200 && xhr.status < 300 && answer) done(null, answer);
      else done((answer && answer.description) || 'The cart could not be changed.', null);
    });
    xhr.addEventListener('error', function () {
      done('The store could not be reached.', null);
    });
    xhr.send(JSON.stringify(body));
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
    var status = form.querySelector('[data-cart-status]');
    if (status) status.textContent = text;
  }

  document.addEventListener('submit', function (event) {
    var form = event.target;
    var path = form.getAttribute && form.getAttribute('data-cart-call');
    if (!path) return;
    event.preventDefault();
    cartCall(path, formBody(form), function (error, cart) {
      if (error) {
        say(form, error);
        return;
      }
      showCount(cart);
      if (form.hasAttribute('data-reload')) window.location.reload();
      else say(form, 'Added to cart');
    });
  });
})();
`;

export const THEME_STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; color: #1f2937; background: #f9fafb; }
a { color: inherit; }
header { display: flex; flex-wrap: wrap; gap: 12px; align-items: center; padding: 12px 16px; background: #fff; border-bottom: 1px solid #e5e7eb; }
header .brand { font-weight: 700; text-decoration: none; margin-right: auto; }
header nav a { margin-left: 12px; text-decoration: none; }
header form { display: flex; gap: 6px; width: 100%; }
header input[type=search] { flex: 1; padding: 8px; border: 1px solid #d1d5db; border-radius: 5px; }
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
td, th { padding: 8px; border-bottom: 1px solid #e5e7eb; text-align: left; }
input[type=number] { width: 72px; padding: 6px; }
.status { min-height: 1.5em; color: #047857; }
`;
