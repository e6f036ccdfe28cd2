/*
 * Answers the demo store's requests, from pages and theme assets to product documents, cart calls
 * and a simple sign-in. Storefront.handle matches the path, first by patterns and then by fixed
 * names, and passes the exchange to one private method. A cart call reads its body, turns it into
 * checked ids and quantities, changes the cart, and then answers with JSON or a redirect. Carts
 * belong to a token in a cookie, and sign-ins to a row in the sessions table named by a second
 * cookie. Headers and cookies have to be set before the send call that ends each path.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { HostDatabase } from '../database';
import {
  appendCookie,
  type Exchange,
  escapeHtml,
  HttpError,
  isPlainObject,
  parseCookies,
  readBody,
  readJsonOrForm,
  redirect,
  requireMethod,
  sendBytes,
  sendHtml,
  sendJson,
  sendText,
} from '../http';
import { CartStore, cartDocument } from './cart';
import { type DemoProduct, PRODUCTS, priceRange, productByHandle, searchProducts } from './catalog';
import {
  HEAVY_THEME_SCRIPT_PATH,
  HEAVY_THEME_STYLE_PATH,
  HERO_IMAGE_PATH,
  heavyHomeHead,
  heavyThemeScript,
  heavyThemeStyle,
  heroBanner,
  heroPng,
} from './heavy-theme';
import { launchScreenPng, productSvg } from './images';
import {
  accountBody,
  cartBody,
  classicThemeBody,
  INFO_PAGES,
  layout,
  notFoundBody,
  ordersBody,
  productBody,
  productBrowserBody,
  productGrid,
  searchBody,
  xhrCartCallBody,
} from './pages';
import { CLASSIC_THEME_SCRIPT, THEME_SCRIPT, THEME_STYLE } from './theme-assets';

const CART_COOKIE = 'cart';
const ACCOUNT_COOKIE = 'customer_session';
/**
 * The form of a token made by cartToken: 16 random bytes written as 32 lower-case hex digits.
 */
const CART_TOKEN = /^[0-9a-f]{32}$/;
/**
 * The form of a token made by login: 24 random bytes are 192 bits, which base64url writes as
 * exactly 32 characters without padding.
 */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{32}$/;
/**
 * In seconds, as the cookie's maximum age needs it: 1,209,600.
 */
const TWO_WEEKS = 14 * 24 * 60 * 60;
const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

type CartCall = 'add' | 'update' | 'change' | 'clear';

/** The demo page whose cart call goes by XMLHttpRequest with the path in `_url`. */
export const XHR_CART_CALL_PAGE = '/pages/xhr-cart-call';

/** The demo page of a jQuery-era theme, whose cart calls go by XMLHttpRequest without `_url`. */
export const CLASSIC_THEME_PAGE = '/pages/classic-theme';

/** The demo page of a theme with page transitions, which moves between products by pushState. */
export const PRODUCT_BROWSER_PAGE = '/pages/product-browser';
const PRODUCT_BROWSER_HANDLES = ['cafe-creme-mug', 'linen-shirt', 'wool-scarf'];

let productDocumentDelayMs = 0;

/**
 * Makes every product document ("/products/HANDLE.js") answer `delayMs` late, as a busy store does;
 * 0 answers at once again. It holds for every storefront of the process, tests' included.
 */
export function delayProductDocuments(delayMs: number): void {
  productDocumentDelayMs = delayMs;
}

export interface StorefrontOptions {
  /** The home page carries a real theme's weight: its style sheet, section scripts and hero picture. */
  heavyHomePage?: boolean;
}

/** The demo storefront: pages, product and cart documents, the cart calls and the account. */
export class Storefront {
  private readonly carts: CartStore;
  /**
   * Remembers the token per request. A first visit has no cookie to read back, so a second call in
   * the same request would otherwise make another token and another cookie; the cart page alone
   * asks twice. Weak keys let an entry go together with its request.
   */
  private readonly tokens = new WeakMap<IncomingMessage, string>();

  constructor(
    private readonly db: HostDatabase,
    private readonly options: StorefrontOptions = {},
  ) {
    this.carts = new CartStore(db);
  }

  async handle(exchange: Exchange): Promise<void> {
    const { pathname } = exchange;
    // "/cart/add.js" gives the call "add" and asks for a document; "/cart/add" gives the same call
    // without one. "/cart" and "/cart.js" do not match and are handled in the switch below.
    const call = /^\/cart\/(add|update|change|clear)(\.js)?$/.exec(pathname);
    if (call) return this.cartCall(exchange, call[1] as CartCall, call[2] === '.js');
    // A handle with other characters, such as capitals, does not match and ends at the not-found
    // page.
    const product = /^\/products\/([a-z0-9-]+)(\.js)?$/.exec(pathname);
    if (product?.[1]) return this.product(exchange, product[1], product[2] === '.js');
    if (pathname === XHR_CART_CALL_PAGE) {
      return this.page(exchange, 'Cart call by XMLHttpRequest', xhrCartCallBody(PRODUCTS[0] as DemoProduct));
    }
    if (pathname === CLASSIC_THEME_PAGE) {
      return this.page(exchange, 'Classic theme', classicThemeBody(PRODUCTS[0] as DemoProduct));
    }
    if (pathname === PRODUCT_BROWSER_PAGE) {
      // A handle that no longer names a product is left out, so the page shows the remaining ones.
      const shown = PRODUCT_BROWSER_HANDLES.map(productByHandle).filter((product) => product !== undefined);
      return this.page(exchange, 'Product browser', productBrowserBody(shown));
    }
    const image = /^\/images\/products\/([a-z0-9-]+)\.svg$/.exec(pathname);
    if (image?.[1]) return this.productImage(exchange, image[1]);
    // The demo pages also lie under "/pages/", but they are matched above and never reach this
    // lookup.
    const info = /^\/pages\/([a-z0-9-]+)$/.exec(pathname);
    const page = info?.[1] === undefined ? undefined : INFO_PAGES[info[1]];
    if (page) {
      return this.page(exchange, page.title, `<h1>${escapeHtml(page.title)}</h1>\n${page.body}`);
    }
    switch (pathname) {
      case '/': {
        const heavy = this.options.heavyHomePage === true;
        const products = `<h1>Featured products</h1>\n${productGrid(PRODUCTS.slice(0, 8))}`;
        // The status and the search text are spelled out with their default values only to reach
        // the last parameter.
        return this.page(
          exchange,
          'Home',
          heavy ? heroBanner + products : products,
          200,
          '',
          heavy ? heavyHomeHead : '',
        );
      }
      case '/collections/all':
        return this.page(exchange, 'All products', `<h1>All products</h1>\n${productGrid(PRODUCTS)}`);
      case '/cart':
        // Asks for the token here and once more inside page; the remembered token makes both read
        // the same cart.
        return this.page(exchange, 'Your cart', cartBody(this.carts.lines(this.cartToken(exchange))));
      case '/cart.js':
        requireMethod(exchange, 'GET');
        return this.answerCart(exchange);
      case '/search': {
        const query = exchange.query.get('q') ?? '';
        // The query goes in twice: for the results, and for the search box in the header.
        return this.page(exchange, 'Search', searchBody(query, searchProducts(query)), 200, query);
      }
      case '/account':
        return this.page(exchange, 'Account', accountBody(this.signedInEmail(exchange)));
      case '/account/orders':
        // Checked before the page is built, so a visitor who is not signed in gets the sign-in
        // form instead.
        if (!this.signedInEmail(exchange)) return redirect(exchange.res, '/account');
        return this.page(exchange, 'Your orders', ordersBody());
      case '/account/login':
        return this.login(exchange);
      case '/account/logout':
        return this.logout(exchange);
      case '/assets/theme.js':
        requireMethod(exchange, 'GET');
        return sendText(exchange.res, 200, THEME_SCRIPT, 'text/javascript; charset=utf-8');
      case '/assets/classic-theme.js':
        requireMethod(exchange, 'GET');
        return sendText(exchange.res, 200, CLASSIC_THEME_SCRIPT, 'text/javascript; charset=utf-8');
      case '/assets/theme.css':
        requireMethod(exchange, 'GET');
        return sendText(exchange.res, 200, THEME_STYLE, 'text/css; charset=utf-8');
      // The heavy theme's files are served whatever the options say; the option only decides
      // whether the home page uses them.
      case HEAVY_THEME_STYLE_PATH:
        requireMethod(exchange, 'GET');
        return sendText(exchange.res, 200, heavyThemeStyle(), 'text/css; charset=utf-8');
      case HEAVY_THEME_SCRIPT_PATH:
        requireMethod(exchange, 'GET');
        return sendText(exchange.res, 200, heavyThemeScript(), 'text/javascript; charset=utf-8');
      case HERO_IMAGE_PATH:
        requireMethod(exchange, 'GET');
        return sendBytes(exchange.res, 200, heroPng(), 'image/png');
      case '/images/launch.png':
        requireMethod(exchange, 'GET');
        return sendBytes(exchange.res, 200, launchScreenPng(), 'image/png');
      default:
        // The page method checks for GET before anything else, so the method check comes ahead of
        // the 404 answer.
        return this.page(exchange, 'Not found', notFoundBody(), 404);
    }
  }

  private page(exchange: Exchange, title: string, body: string, status = 200, search = '', head = ''): void {
    requireMethod(exchange, 'GET');
    // Every page shows the visitor's own cart in the header and drawer, so no cache may keep it.
    exchange.res.setHeader('Cache-Control', 'no-store');
    // Built before anything is sent, because asking for the token may add a cookie to the response
    // headers.
    const html = layout(title, this.carts.lines(this.cartToken(exchange)), body, search);
    // Only the first "</head>" is replaced, so the extra markup lands at the end of the head,
    // after the theme's own style sheet and script.
    sendHtml(exchange.res, status, head ? html.replace('</head>', `${head}</head>`) : html);
  }

  private async product(exchange: Exchange, handle: string, asDocument: boolean): Promise<void> {
    const product = productByHandle(handle);
    if (asDocument) {
      requireMethod(exchange, 'GET');
      // The wait comes before the check for a missing product, so a 404 is late as well. It holds
      // up only this request, not the process.
      if (productDocumentDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, productDocumentDelayMs));
      // The error carries the same three fields as badRequest, so a script reads every refusal the
      // same way.
      if (!product)
        throw new HttpError(404, 'Product not found', {
          status: 404,
          message: 'Not Found',
          description: 'Product not found',
        });
      sendJson(exchange.res, 200, productDocument(product, exchange.origin));
    } else if (!product) {
      this.page(exchange, 'Not found', notFoundBody(), 404);
    } else {
      // A missing parameter becomes 0 and "abc" becomes NaN, which is passed on as undefined.
      // Either way productBody falls back to the first variant when no variant has that id.
      const variant = Number(exchange.query.get('variant'));
      this.page(exchange, product.title, productBody(product, Number.isInteger(variant) ? variant : undefined));
    }
  }

  private productImage(exchange: Exchange, handle: string): void {
    requireMethod(exchange, 'GET');
    const product = productByHandle(handle);
    if (!product) throw new HttpError(404, 'No such image');
    // The picture is the same for every visitor, so shared caches may keep it for an hour. This
    // path never asks for the cart token and sets no cookie.
    exchange.res.setHeader('Cache-Control', 'public, max-age=3600');
    sendText(exchange.res, 200, productSvg(product), 'image/svg+xml; charset=utf-8');
  }

  /** The visitor's cart token; a visitor without a usable one gets a new one in a cookie. */
  private cartToken(exchange: Exchange): string {
    const known = this.tokens.get(exchange.req);
    if (known) return known;
    const given = parseCookies(exchange.req).get(CART_COOKIE);
    let token: string;
    // Anything but 32 lower-case hex digits is treated as no token. An accepted token is not sent
    // again, so the cookie's two weeks run from the day it was issued.
    if (given && CART_TOKEN.test(given)) {
      token = given;
    } else {
      token = randomBytes(16).toString('hex');
      // Page scripts read this cookie, so it is not HttpOnly.
      appendCookie(exchange.res, CART_COOKIE, token, { maxAgeSeconds: TWO_WEEKS });
    }
    this.tokens.set(exchange.req, token);
    return token;
  }

  private answerCart(exchange: Exchange): void {
    // Cart calls end here too, after their change, so the lines read below already include it.
    const token = this.cartToken(exchange);
    exchange.res.setHeader('Cache-Control', 'no-store');
    sendJson(exchange.res, 200, cartDocument(token, this.carts.lines(token), exchange.origin));
  }

  // The paths without ".js" answer a theme's script with the cart as JSON, as they do when the
  // script asks for JSON, and send a plain form post on to the cart page.
  private async cartCall(exchange: Exchange, call: CartCall, asDocument: boolean): Promise<void> {
    requireMethod(exchange, 'POST');
    // The body is read and checked before the cart is touched; a bad one throws and leaves the
    // cart as it was.
    const body = await readCartBody(exchange);
    const token = this.cartToken(exchange);
    switch (call) {
      case 'add':
        this.carts.add(token, readItems(body));
        break;
      // The ids of the current lines, in cart order, let readUpdates match a plain list of
      // quantities to its lines. The change below uses them to resolve a line number and to refuse
      // a variant that is not in the cart.
      case 'update':
        this.carts.set(
          token,
          readUpdates(
            body,
            this.carts.lines(token).map((line) => line.variant.id),
          ),
        );
        break;
      case 'change':
        this.carts.set(
          token,
          readChange(
            body,
            this.carts.lines(token).map((line) => line.variant.id),
          ),
        );
        break;
      case 'clear':
        this.carts.clear(token);
        break;
    }
    // The ".js" paths answer JSON whatever the Accept header says; for the others the header
    // decides.
    if (asDocument || asksForJson(exchange.req)) return this.answerCart(exchange);
    redirect(exchange.res, '/cart');
  }

  private signedInEmail(exchange: Exchange): string | undefined {
    const token = parseCookies(exchange.req).get(ACCOUNT_COOKIE);
    // A token of the wrong form is turned away without a database query. A well-formed one that
    // has no row also ends as undefined.
    if (!token || !SESSION_TOKEN.test(token)) return undefined;
    const row = this.db.prepare('SELECT email FROM sessions WHERE token = ?').get(token) as
      | { email: string }
      | undefined;
    return row?.email;
  }

  private async login(exchange: Exchange): Promise<void> {
    requireMethod(exchange, 'POST');
    const form = new URLSearchParams(await readBody(exchange.req));
    const email = (form.get('email') ?? '').trim();
    if (email.length > 254 || !EMAIL.test(email)) {
      // The address typed is not repeated on the page; the visitor gets the message and an empty
      // form.
      return this.pageAfterPost(
        exchange,
        'Account',
        `<p class="status">Enter a valid email address.</p>\n${accountBody(undefined)}`,
      );
    }
    const token = randomBytes(24).toString('base64url');
    // The row is written before the cookie goes out, so the redirected request already finds the
    // session.
    this.db
      .prepare('INSERT INTO sessions (token, email, created_at) VALUES (?, ?, ?)')
      .run(token, email, new Date().toISOString());
    // HttpOnly, unlike the cart cookie, because no page script needs this token.
    appendCookie(exchange.res, ACCOUNT_COOKIE, token, { maxAgeSeconds: TWO_WEEKS, httpOnly: true });
    redirect(exchange.res, '/account');
  }

  private async logout(exchange: Exchange): Promise<void> {
    requireMethod(exchange, 'POST');
    // Read to its end before answering, though no field of it is used.
    await readBody(exchange.req);
    const token = parseCookies(exchange.req).get(ACCOUNT_COOKIE);
    // Deleting the row ends the session itself: another browser holding the same token is signed
    // out too.
    if (token) this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
    // A maximum age of 0 makes the browser drop the cookie.
    appendCookie(exchange.res, ACCOUNT_COOKIE, '', { maxAgeSeconds: 0, httpOnly: true });
    redirect(exchange.res, '/account');
  }

  private pageAfterPost(exchange: Exchange, title: string, body: string): void {
    // A separate path from page, which accepts only GET; this one answers a refused POST, with
    // status 400.
    sendHtml(exchange.res, 400, layout(title, this.carts.lines(this.cartToken(exchange)), body));
  }
}

/** The product document, shaped as storefront themes read it ("featured_image" without a scheme). */
export function productDocument(product: DemoProduct, origin: string): Record<string, unknown> {
  // Cutting off "http:" or "https:" leaves an address that starts with "//" and takes the scheme
  // of the page that loads it.
  const image = `${origin.replace(/^https?:/, '')}/images/products/${product.handle}.svg`;
  const { min, max } = priceRange(product);
  // More than one variant counts as a choice of size. Variants "S" and "M" give the option name
  // "Size" and names ending in " - S" and " - M"; a single variant gives "Title", the bare product
  // title and no public title.
  const sized = product.variants.length > 1;
  // Prices stay in whole cents. Variants at 1500 and 1800 give price and price_min 1500, price_max
  // 1800 and price_varies true.
  return {
    id: product.id,
    title: product.title,
    handle: product.handle,
    description: product.description,
    published_at: '2024-03-01T09:00:00+00:00',
    created_at: '2024-02-20T09:00:00+00:00',
    vendor: product.vendor,
    type: product.type,
    tags: product.tags,
    price: min,
    price_min: min,
    price_max: max,
    available: true,
    price_varies: min !== max,
    compare_at_price: null,
    compare_at_price_min: 0,
    compare_at_price_max: 0,
    compare_at_price_varies: false,
    variants: product.variants.map((variant) => ({
      id: variant.id,
      title: variant.title,
      option1: variant.title,
      option2: null,
      option3: null,
      sku: `${product.handle}-${variant.title}`.toUpperCase(),
      requires_shipping: true,
      taxable: true,
      featured_image: null,
      available: true,
      name: sized ? `${product.title} - ${variant.title}` : product.title,
      public_title: sized ? variant.title : null,
      options: [variant.title],
      price: variant.price,
      weight: 0,
      compare_at_price: null,
    })),
    images: [image],
    featured_image: image,
    options: [
      { name: sized ? 'Size' : 'Title', position: 1, values: product.variants.map((variant) => variant.title) },
    ],
    url: `/products/${product.handle}`,
  };
}

function asksForJson(req: IncomingMessage): boolean {
  const accept = String(req.headers.accept ?? '').toLowerCase();
  return accept.includes('application/json') || accept.includes('javascript');
}

async function readCartBody(exchange: Exchange): Promise<Record<string, unknown>> {
  try {
    return await readJsonOrForm(exchange.req);
  } catch (error) {
    // Gives a reading error the body shape cart scripts expect and keeps its status, so a 413
    // stays a 413. Other errors are passed on unchanged.
    if (error instanceof HttpError) throw badRequest(error.message, error.status);
    throw error;
  }
}

function badRequest(description: string, status = 400): HttpError {
  // The description is both the error's own text and a field of the answer; the message stays "Bad
  // Request" even with another status.
  return new HttpError(status, description, { status, message: 'Bad Request', description });
}

function wholeNumber(value: unknown, what: string): number {
  // JSON bodies bring numbers, which must be exact integers from 0 upwards; 1.5 and -1 are
  // refused.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  // Form bodies bring text. Fifteen digits stay below the largest exact integer, so the conversion
  // loses nothing: " 12 " becomes 12, while "", "1.5" and "-1" are refused.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  throw badRequest(`${what} must be a whole number`);
}

function readItems(body: Record<string, unknown>): { id: number; quantity: number }[] {
  // Accepts a list of items or one item spelled out in the body itself, as the product form sends
  // it: id "45006" with quantity "2" becomes a list of one.
  const entries = Array.isArray(body.items) ? body.items : [body];
  if (entries.length === 0) throw badRequest('"items" is empty');
  // All entries are checked before the caller adds any, so one bad item refuses the whole call. A
  // missing quantity means 1, and repeated ids stay separate entries.
  return entries.map((entry, index) => {
    if (!isPlainObject(entry)) throw badRequest(`"items[${index}]" must be an object`);
    if (entry.id === undefined) throw badRequest('The item needs an "id" (a variant id)');
    return {
      id: wholeNumber(entry.id, '"id"'),
      quantity: entry.quantity === undefined ? 1 : wholeNumber(entry.quantity, '"quantity"'),
    };
  });
}

function readUpdates(body: Record<string, unknown>, lineIds: number[]): Map<number, number> {
  const quantities = new Map<number, number>();
  // Form bodies spell the map as "updates[VARIANT]=QUANTITY".
  for (const [key, value] of Object.entries(body)) {
    // The key "updates[45006]" with the value "3" sets variant 45006 to 3; other fields are
    // ignored.
    const field = /^updates\[(\d+)\]$/.exec(key);
    if (field) quantities.set(wholeNumber(field[1], 'The variant id'), wholeNumber(value, 'The quantity'));
  }
  const { updates } = body;
  if (Array.isArray(updates)) {
    if (updates.length > lineIds.length) throw badRequest('"updates" has more quantities than the cart has lines');
    updates.forEach((value, index) => {
      quantities.set(lineIds[index] as number, wholeNumber(value, `"updates[${index}]"`));
    });
  } else if (isPlainObject(updates)) {
    // Here the keys are variant ids. Unlike readChange, this does not check that the cart has a
    // line for them.
    for (const [key, value] of Object.entries(updates)) {
      quantities.set(wholeNumber(key, 'The variant id'), wholeNumber(value, `"updates.${key}"`));
    }
  } else if (updates !== undefined) {
    throw badRequest('"updates" must be an object or a list');
  }
  // An empty list or object ends here as well, so a call that would change nothing is refused.
  if (quantities.size === 0) throw badRequest('The body needs "updates"');
  return quantities;
}

function readChange(body: Record<string, unknown>, lineIds: number[]): Map<number, number> {
  if (body.quantity === undefined) throw badRequest('The body needs "quantity"');
  const quantity = wholeNumber(body.quantity, '"quantity"');
  let variantId: number | undefined;
  // If the body has both "line" and "id", the line wins and the id is not looked at.
  if (body.line !== undefined) {
    const line = wholeNumber(body.line, '"line"');
    variantId = lineIds[line - 1];
    if (variantId === undefined) throw badRequest(`The cart has no line ${line}`);
  } else if (body.id !== undefined) {
    // Takes the part before the first colon, so "45006:abc" and the number 45006 both name variant
    // 45006.
    variantId = wholeNumber(String(body.id).split(':')[0], '"id"');
    if (!lineIds.includes(variantId)) throw badRequest(`The cart has no line for the variant ${variantId}`);
  } else {
    throw badRequest('The body needs "id" or "line"');
  }
  // A map with one entry, so the cart store takes a change in the same form as an update.
  return new Map([[variantId, quantity]]);
}
