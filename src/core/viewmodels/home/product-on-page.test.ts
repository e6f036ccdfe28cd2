/*
 * Plays scripted sequences of page events against `ProductOnPage` and compares what a screen would
 * show afterwards. Each case is a list of short text steps, which `play` turns into calls on a new
 * instance backed by an in-memory store and wishlist. Store answers are held until a step releases
 * them, so a case can put a page change or a second lookup between a question and its answer. The
 * `Outcome` is compared whole, request count and wishlist included.
 */
import { setBaseUrl } from '../../constants/constants';
import { Product } from '../../models/product';
import { ProductOnPage } from './product-on-page';

const store = 'https://shop.test';
/**
 * Ids run from 1 to 4 in this order. They have to differ, because `ProductOnPage.toggle` compares
 * ids to tell whether the product it stored is still the one found.
 */
const products = ['mug', 'jug', 'cup', 'other'].map((handle, index) => new Product({ id: index + 1, handle }));

/** The address a step names: a product handle (with an optional query), "collection", or "foreign HANDLE". */
function addressOf(name: string): string {
  if (name === 'collection') return `${store}/collections/all`;
  if (name.startsWith('foreign ')) return `https://elsewhere.test/products/${name.slice('foreign '.length)}`;
  return `${store}/products/${name}`;
}

interface Outcome {
  offered: boolean;
  /**
   * Can name a product while `offered` is false: the one found last is kept after its page is
   * left.
   */
  product: string | undefined;
  favorite: boolean;
  /** How many product documents were asked of the store. */
  requests: number;
  saved: string[];
}

/**
 * Plays `steps` against a product lookup whose store answers only when a step says so and whose
 * wishlist is a set in memory (which, after "hold wishlist", answers at "answer wishlist"), and
 * tells what the screen would show after them.
 */
async function play(savedAtStart: string[], steps: string[]): Promise<Outcome> {
  const saved = new Set(savedAtStart);
  const requests: { handle: string; answer: (found: Product | Error) => void }[] = [];
  // Undefined while the wishlist answers at once; an array, even an empty one, makes each query
  // wait in it for its release.
  let heldQueries: (() => void)[] | undefined;
  const onPage = new ProductOnPage(
    {
      lookUp: (address) =>
        new Promise((resolve, reject) => {
          // Keeps what stands between `/products/` and a "?", so the page of `mug?variant=1` is
          // recorded as `mug` and an "answer mug" step finds its request.
          const handle = address.replace(/^.*\/products\/([^?]*).*$/, '$1');
          requests.push({ handle, answer: (found) => (found instanceof Error ? reject(found) : resolve(found)) });
        }),
      isSaved: async (product) => {
        if (heldQueries) await new Promise<void>((release) => heldQueries?.push(release));
        return saved.has(product.handle ?? '');
      },
      toggle: async ({ handle = '' }) => {
        // `delete` tells whether the handle was there: if so, it has just been taken off and the
        // answer is false; otherwise it is added and the answer is true.
        if (saved.delete(handle)) return false;
        saved.add(handle);
        return true;
      },
    },
    () => {},
  );
  // Every source answers within promise jobs, so one turn of the event loop lets answered work end.
  const answered = () => new Promise((resolve) => setImmediate(resolve));
  for (const step of steps) {
    const [verb, ...rest] = step.split(' ');
    const name = rest.join(' ');
    const handle = name.split('?')[0];
    if (verb === 'show') onPage.pageShown(addressOf(name));
    // Not awaited, since the answer comes from a later step and waiting here would stall the
    // sequence. The catch keeps a "fail" step from causing an unhandled rejection.
    if (verb === 'lookup') onPage.lookUp(addressOf(name)).catch(() => {});
    if (verb === 'answer' || verb === 'fail') {
      // The newest request for the handle gets the answer; when there is none, the step does
      // nothing.
      const request = requests.filter((asked) => asked.handle === handle).at(-1);
      request?.answer(
        verb === 'fail' ? new Error('no product') : (products.find((p) => p.handle === handle) as Product),
      );
    }
    if (step === 'hold wishlist') heldQueries = [];
    // `splice(0)` empties the array but leaves it in place, so queries made after this step are
    // held again.
    if (step === 'answer wishlist') for (const release of heldQueries?.splice(0) ?? []) release();
    if (verb === 'toggle') await onPage.toggle();
    // Lets the work this step set off settle before the next one, so that the order of steps is
    // the order of events.
    await answered();
  }
  return {
    offered: onPage.offered,
    product: onPage.product?.handle,
    favorite: onPage.isFavorite,
    requests: requests.length,
    saved: [...saved].sort(),
  };
}

beforeEach(() => {
  setBaseUrl(store);
});

const shown = (handle: string, favorite = false) => ({ offered: true, product: handle, favorite });
const none = { offered: false, product: undefined, favorite: false };

// The out-of-order case shows how lookups are numbered: jug's is 1 and cup's is 2, so cup's answer
// is accepted, and jug's, arriving later with 1 against a count of 2, is dropped.
describe('the product on the page shown', () => {
  // Each case: the wishlist at the start, the events, and what follows from them.
  it.each<[string, string[], string[], Outcome]>([
    [
      'is offered once the lookup of its page answers',
      [],
      ['show mug', 'lookup mug', 'answer mug'],
      { ...shown('mug'), requests: 1, saved: [] },
    ],
    [
      'shows a product on the wishlist as saved',
      ['mug'],
      ['show mug', 'lookup mug', 'answer mug'],
      { ...shown('mug', true), requests: 1, saved: ['mug'] },
    ],
    ['is not offered before the lookup answers', [], ['show mug', 'lookup mug'], { ...none, requests: 1, saved: [] }],
    [
      'is withdrawn on another product page until that page answers',
      ['jug'],
      ['show jug', 'lookup jug', 'answer jug', 'show cup', 'lookup cup'],
      { offered: false, product: 'jug', favorite: false, requests: 2, saved: ['jug'] },
    ],
    [
      'drops the answer for a page the shopper has left',
      [],
      ['show cup', 'lookup cup', 'show collection', 'answer cup'],
      { ...none, requests: 1, saved: [] },
    ],
    [
      'drops the answer when the shopper leaves the page while the wishlist is asked',
      [],
      ['hold wishlist', 'show mug', 'lookup mug', 'answer mug', 'show collection', 'answer wishlist'],
      { ...none, requests: 1, saved: [] },
    ],
    [
      'takes the lookup started last when answers arrive out of order',
      [],
      ['show cup', 'lookup jug', 'lookup cup', 'answer cup', 'answer jug'],
      { ...shown('cup'), requests: 2, saved: [] },
    ],
    [
      'keeps the product found before when a lookup fails',
      ['mug'],
      ['show mug', 'lookup mug', 'answer mug', 'lookup other', 'fail other'],
      { ...shown('mug', true), requests: 2, saved: ['mug'] },
    ],
    [
      'asks the store once for the events of one visit, whatever the query',
      [],
      ['show mug?variant=1', 'lookup mug?variant=1', 'lookup mug?variant=2', 'answer mug', 'lookup mug'],
      { ...shown('mug'), requests: 1, saved: [] },
    ],
    [
      'asks the store again on a later visit of the same page',
      [],
      ['show mug', 'lookup mug', 'answer mug', 'show collection', 'show mug', 'lookup mug'],
      { ...shown('mug'), requests: 2, saved: [] },
    ],
    [
      'asks the store again after a failed lookup',
      [],
      ['show mug', 'lookup mug', 'fail mug', 'lookup mug'],
      { ...none, requests: 2, saved: [] },
    ],
    [
      'is never looked up on a product page of another site',
      [],
      ['show foreign mug', 'lookup foreign mug'],
      { ...none, requests: 0, saved: [] },
    ],
  ])('%s', async (_case, saved, steps, outcome) => {
    expect(await play(saved, steps)).toEqual(outcome);
  });
});

describe('the wishlist toggle', () => {
  // The wishlist starts empty here, so whatever `saved` holds was put there by a toggle. In the
  // case with two products the first toggle saves jug; showing cup then withdraws the offer, so
  // the second toggle returns early and jug stays saved.
  it.each<[string, string[], Outcome]>([
    [
      'puts the product shown on the wishlist',
      ['show mug', 'lookup mug', 'answer mug', 'toggle'],
      { ...shown('mug', true), requests: 1, saved: ['mug'] },
    ],
    [
      'takes it off again at the second press',
      ['show mug', 'lookup mug', 'answer mug', 'toggle', 'toggle'],
      { ...shown('mug'), requests: 1, saved: [] },
    ],
    ['does nothing before a product is found', ['toggle'], { ...none, requests: 0, saved: [] }],
    [
      'never acts on the product before while the next product page is looked up',
      ['show jug', 'lookup jug', 'answer jug', 'toggle', 'show cup', 'lookup cup', 'toggle'],
      { offered: false, product: 'jug', favorite: false, requests: 2, saved: ['jug'] },
    ],
    [
      'does nothing on a page that is no product page',
      ['show mug', 'lookup mug', 'answer mug', 'show collection', 'toggle'],
      { offered: false, product: 'mug', favorite: false, requests: 1, saved: [] },
    ],
  ])('%s', async (_case, steps, outcome) => {
    expect(await play([], steps)).toEqual(outcome);
  });
});
