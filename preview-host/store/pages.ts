/*
 * Builds the demo store's HTML as strings. The body functions return the markup for the main part
 * of one page, and layout wraps such a body in the head, the header, the search box and the cart
 * drawer. Nothing here reads a request or changes state: the caller hands in the products, cart
 * lines, query or email. Titles, queries and emails pass through escapeHtml, while a body given to
 * layout is placed as finished markup. Cart forms have a plain action next to their data
 * attributes, so the server can answer an ordinary post as well as a script's call.
 */
import { escapeHtml as e } from '../http';
import { type CartLine, productTitle } from './cart';
import { type DemoProduct, priceRange } from './catalog';

export const STORE_NAME = 'Quorvant Demo Store';

/**
 * Takes cents and writes two decimals with English separators: 123456 becomes "1,234.56 €" and
 * 5000 becomes "50.00 €".
 */
export function formatPrice(cents: number): string {
  return `${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;
}

/**
 * The storefront's image route matches this path only for handles of lower-case letters, digits
 * and hyphens.
 */
const imagePath = (product: DemoProduct): string => `/images/products/${product.handle}.svg`;

/**
 * Variants at 1500 and 1800 cents give "From 15.00 €"; when the lowest and highest price are
 * equal, the price stands alone.
 */
function productPrice(product: DemoProduct): string {
  const { min, max } = priceRange(product);
  return min === max ? formatPrice(min) : `From ${formatPrice(min)}`;
}

/**
 * The cart drawer of every page, as themes have it: the cart's lines with "+" and "Remove", sent
 * with `fetch` like every cart call of the theme, and drawn again in place.
 */
function cartDrawer(lines: CartLine[]): string {
  // Counts pieces, not lines: two lines with quantities 2 and 3 show 5.
  const count = lines.reduce((sum, line) => sum + line.quantity, 0);
  const items = lines.map(({ product, variant, quantity }) => {
    const title = productTitle(product, variant);
    // The form posts the new quantity itself, not a difference, so "+" on a line of 2 sends 3 and
    // "Remove" sends 0. The name is escaped because it holds a product title; the label and the
    // extra attributes go in as they are and must be fixed markup.
    const change = (to: number, label: string, name: string, extra = '') =>
      `<form method="post" action="/cart/change" data-cart-call="/cart/change" data-redraw><input type="hidden" name="id" value="${variant.id}"><input type="hidden" name="quantity" value="${to}"><button type="submit" aria-label="${e(name)}"${extra}>${label}</button></form>`;
    return `<li data-drawer-line="${variant.id}"><span>${e(title)} × ${quantity}</span>${change(quantity + 1, '+', `One more ${title}`, ' class="secondary"')}${change(0, 'Remove', `Remove ${title}`, ' class="secondary"')}</li>`;
  });
  // The drawer is there for an empty cart too, with a count of 0 and a sentence in place of the
  // list.
  return `<details class="drawer" data-section="cart-drawer"><summary>Cart drawer (${count})</summary>${
    lines.length === 0 ? '<p>Your cart is empty.</p>' : `<ul>${items.join('')}</ul>`
  }</details>`;
}

/**
 * The title and the search text are plain text and are escaped here. The body must be finished
 * HTML, with its own values already escaped by whoever built it. The search text refills the
 * search box, so a results page keeps what was typed.
 */
export function layout(title: string, lines: CartLine[], body: string, search = ''): string {
  // The same sum as in the drawer, so both numbers agree when the page is served.
  const cartCount = lines.reduce((sum, line) => sum + line.quantity, 0);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)} – ${e(STORE_NAME)}</title>
<link rel="stylesheet" href="/assets/theme.css">
<script src="/assets/theme.js" defer></script>
</head>
<body>
<header>
<a class="brand" href="/">${e(STORE_NAME)}</a>
<nav><a href="/collections/all">Catalog</a><a href="/account">Account</a><a href="/cart">Cart (<span data-cart-count>${cartCount}</span>)</a></nav>
<form action="/search" method="get" role="search">
<input type="hidden" name="type" value="product">
<input type="search" name="q" value="${e(search)}" placeholder="Search products" aria-label="Search products">
<button type="submit">Search</button>
</form>
${cartDrawer(lines)}
</header>
<main data-section="main">
${body}
</main>
</body>
</html>
`;
}

/**
 * An empty list gives an empty grid without a message, so a caller that may have no products has
 * to handle that first, as searchBody does. The pictures have an empty alt text because the title
 * stands beside them in the same link.
 */
export function productGrid(products: readonly DemoProduct[]): string {
  const cards = products.map(
    (product) =>
      `<a class="card" href="/products/${e(product.handle)}"><img src="${imagePath(product)}" alt=""><span>${e(product.title)}</span><span class="price">${e(productPrice(product))}</span></a>`,
  );
  return `<div class="grid">\n${cards.join('\n')}\n</div>`;
}

export function productBody(product: DemoProduct, selectedVariantId: number | undefined): string {
  // An id that is undefined or belongs to no variant of this product falls back to the first
  // variant, so an outdated link still opens the page with a choice made.
  const selected = product.variants.find((variant) => variant.id === selectedVariantId) ?? product.variants[0];
  // With several variants the visitor picks one from a list that shows each price. A single
  // variant needs no choice, so its id travels in a hidden field. Both use the name "id", which
  // lets the cart call read either form the same way.
  const options =
    product.variants.length > 1
      ? `<label>Size <select name="id">${product.variants
          .map(
            (variant) =>
              `<option value="${variant.id}"${variant === selected ? ' selected' : ''}>${e(variant.title)} – ${e(formatPrice(variant.price))}</option>`,
          )
          .join('')}</select></label>`
      : `<input type="hidden" name="id" value="${selected?.id}">`;
  return `<div class="product">
<img src="${imagePath(product)}" alt="${e(product.title)}">
<h1>${e(product.title)}</h1>
<p class="price">${e(productPrice(product))}</p>
<div>${product.description}</div>
<form method="post" action="/cart/add" data-cart-call="/cart/add">
${options}
<label>Quantity <input type="number" name="quantity" value="1" min="1"></label>
<button type="submit" name="add">Add to cart</button>
<p class="status" data-cart-status role="status"></p>
</form>
</div>`;
}

/**
 * Each row has three separate forms, because setting a typed quantity, adding one and removing are
 * different posts. They all send the quantity wanted afterwards, worked out from the lines given
 * here.
 */
export function cartBody(lines: CartLine[]): string {
  if (lines.length === 0) {
    return '<h1>Your cart</h1>\n<p>Your cart is empty.</p>\n<p><a href="/collections/all">Continue shopping</a></p>';
  }
  const rows = lines.map(({ product, variant, quantity }) => {
    // Uses one path as the form's action and as the script's call, so both ways reach the same
    // cart call. The fields, label and extra attributes are inserted as markup.
    const call = (path: string, fields: string, label: string, extra = ''): string =>
      `<form method="post" action="${path}" data-cart-call="${path}" data-redraw>${fields}<button type="submit"${extra}>${label}</button></form>`;
    const line = `<input type="hidden" name="id" value="${variant.id}">`;
    // The number field is named after its variant, such as "updates[45006]", which is the spelling
    // readUpdates takes apart on the server. The product link carries the variant id, so the
    // product page opens with that variant selected.
    return `<tr data-line="${variant.id}">
<td class="line-product"><a href="/products/${e(product.handle)}?variant=${variant.id}">${e(productTitle(product, variant))}</a><span class="line-price">${e(formatPrice(variant.price))}</span></td>
<td class="line-quantity">${call('/cart/update', `<input type="number" name="updates[${variant.id}]" value="${quantity}" min="0" aria-label="Quantity">`, 'Update')}${call('/cart/change', `${line}<input type="hidden" name="quantity" value="${quantity + 1}">`, '+', ' aria-label="One more" class="secondary"')}${call('/cart/change', `${line}<input type="hidden" name="quantity" value="0">`, 'Remove', ' class="secondary"')}</td>
<td class="line-total">${e(formatPrice(variant.price * quantity))}</td>
</tr>`;
  });
  // Adds up in whole cents and formats only the sum: 2 × 1500 plus 1 × 1800 gives 4800, shown as
  // "48.00 €".
  const total = lines.reduce((sum, line) => sum + line.variant.price * line.quantity, 0);
  return `<h1>Your cart</h1>
<table class="cart">
<thead><tr><th>Product</th><th>Quantity</th><th>Total</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>
<p class="price">Subtotal: <span data-cart-total>${e(formatPrice(total))}</span></p>
<form method="post" action="/cart/clear" data-cart-call="/cart/clear" data-redraw><button type="submit" class="secondary">Clear cart</button></form>
<p class="status" data-cart-status role="status"></p>`;
}

/**
 * The demo page of the cart call by XMLHttpRequest: its form sends "/cart/add.js" with the path
 * kept in the request's `_url`, the one way the app's cart-watch script sees a cart call.
 */
export function xhrCartCallBody(product: DemoProduct): string {
  // The form adds one piece of the first variant; there is no choice of variant on this page.
  const variant = product.variants[0];
  // The plain action leaves out ".js", so a post without the script is sent on to the cart page
  // instead of showing JSON.
  return `<h1>Cart call by XMLHttpRequest</h1>
<p>This page adds to the cart with an XMLHttpRequest that keeps the call's path in its <code>_url</code> property.</p>
<p>${e(product.title)}, ${e(productPrice(product))}</p>
<form method="post" action="/cart/add" data-cart-call="/cart/add.js" data-cart-transport="xhr">
<input type="hidden" name="id" value="${variant?.id}">
<input type="hidden" name="quantity" value="1">
<button type="submit" name="add">Add to cart by XMLHttpRequest</button>
<p class="status" data-cart-status role="status"></p>
</form>`;
}

/**
 * The demo page of a jQuery-era theme: a product form and an ajax cart with "−", "+" and
 * "Remove", run by the classic theme script (loaded at the end of the page, as those themes do),
 * which sends every cart call by XMLHttpRequest. The store's own header and drawer stay as on
 * every page.
 */
export function classicThemeBody(product: DemoProduct): string {
  const variant = product.variants[0];
  // The script tag has no defer and comes after the form and the list, so both exist when it runs.
  // It also runs before the deferred theme script from the head. The list starts empty because the
  // cart's lines are not written here.
  return `<h1>Classic theme</h1>
<p>This page's cart runs the way jQuery-era themes run theirs: every cart call goes by XMLHttpRequest.</p>
<p>${e(product.title)}, ${e(productPrice(product))}</p>
<form method="post" action="/cart/add" data-classic-add>
<input type="hidden" name="id" value="${variant?.id}">
<label>Quantity <input type="number" name="quantity" value="1" min="1"></label>
<button type="submit" name="add">Add to cart</button>
</form>
<h2>Your cart</h2>
<ul class="classic-cart" data-classic-cart aria-label="Classic cart"></ul>
<p class="status" data-classic-status role="status"></p>
<script src="/assets/classic-theme.js"></script>`;
}

/**
 * The demo page of a theme with page transitions: its product links are followed in place, the
 * product's page swapped into the view below them, with history.pushState.
 */
export function productBrowserBody(products: readonly DemoProduct[]): string {
  // The links have real addresses, so without the script they open the product page as usual.
  const links = products.map(
    (product) => `<li><a href="/products/${e(product.handle)}" data-transition>${e(product.title)}</a></li>`,
  );
  return `<h1>Product browser</h1>
<nav aria-label="Products"><ul>${links.join('')}</ul></nav>
<div data-transition-view><p>Pick a product to see it here.</p></div>`;
}

/**
 * An undefined or empty email gives the sign-in form. Its maxlength of 254 is the same limit that
 * login checks again on the server.
 */
export function accountBody(email: string | undefined): string {
  if (!email) {
    return `<h1>Sign in</h1>
<p>This is a demo store: any email address signs you in, no password is asked.</p>
<form method="post" action="/account/login">
<label>Email <input type="email" name="email" required maxlength="254" autocomplete="email"></label>
<button type="submit">Sign in</button>
</form>`;
  }
  // Signing out is a form and not a link because the logout path accepts only POST.
  return `<h1>Your account</h1>
<p>Signed in as <strong>${e(email)}</strong>.</p>
<ul><li><a href="/account/orders">Your orders</a></li></ul>
<form method="post" action="/account/logout"><button type="submit" class="secondary">Sign out</button></form>`;
}

/**
 * Fixed text that depends on no visitor; the check for a signed-in visitor is the caller's job.
 */
export function ordersBody(): string {
  return '<h1>Your orders</h1>\n<p>You have not placed any orders yet.</p>\n<p><a href="/account">Back to your account</a></p>';
}

export function searchBody(query: string, results: DemoProduct[]): string {
  // A query of spaces only counts as no query, so it asks for input instead of reporting no
  // matches.
  if (query.trim() === '') return '<h1>Search</h1>\n<p>Type what you are looking for.</p>';
  const heading = `<h1>Search results for “${e(query)}”</h1>`;
  if (results.length === 0) return `${heading}\n<p>No products match “${e(query)}”.</p>`;
  // One result reads "1 product", three read "3 products".
  return `${heading}\n<p>${results.length} ${results.length === 1 ? 'product' : 'products'}</p>\n${productGrid(results)}`;
}

/**
 * The key is the last part of the path, so "shipping" answers "/pages/shipping". The title is
 * plain text that gets escaped when shown, as its "&" needs; the body is HTML and is placed as it
 * is.
 */
export const INFO_PAGES: Record<string, { title: string; body: string }> = {
  about: { title: 'About us', body: '<p>A small demo store for previewing the app.</p>' },
  shipping: {
    title: 'Shipping & returns',
    body: '<p>Free shipping from 50.00 €. Returns within 30 days.</p>',
  },
};

/**
 * Serves unknown paths and unknown product handles alike; the 404 status is set by the caller.
 */
export function notFoundBody(): string {
  return '<h1>Page not found</h1>\n<p>The page you were looking for does not exist.</p>\n<p><a href="/">Back to the store</a></p>';
}
