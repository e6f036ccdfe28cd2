/**
 * Holds the demo store's fixed product list in memory and answers lookups on it: by handle, by
 * variant id and by search words, plus a product's lowest and highest price. A product carries its
 * variants, but a variant does not point back, so findVariant hands out the pair. The lookups scan
 * PRODUCTS from the start and return the shared objects themselves, not copies, so a caller that
 * changes one changes it for later callers too. Search folds the query and the product text in the
 * same way before it compares them.
 */
export interface Variant {
  id: number;
  title: string;
  price: number;
}

export interface DemoProduct {
  id: number;
  /**
   * Part of the product's page and picture paths, so accents are left off: "Café crème mug" has
   * "cafe-creme-mug". It must be unique, because productByHandle stops at the first match.
   */
  handle: string;
  title: string;
  vendor: string;
  type: string;
  tags: string[];
  /**
   * HTML that productBody puts into the page as markup, unlike the title, which is escaped there.
   */
  description: string;
  /** Background of the generated picture. */
  colour: string;
  /**
   * Needs at least one entry: priceRange of an empty list would give Infinity and -Infinity. The
   * first entry is the default choice on the product page.
   */
  variants: Variant[];
}

/**
 * A product without options still gets one variant, so callers read ids and prices from the
 * variants in either case.
 */
const single = (id: number, price: number): Variant[] => [{ id, title: 'Default Title', price }];

/** The demo store's products; prices in cents. */
export const PRODUCTS: readonly DemoProduct[] = [
  {
    id: 8001,
    handle: 'classic-tee',
    title: 'Classic Tee',
    vendor: 'Quorvant',
    type: 'Shirts',
    tags: ['cotton', 'summer'],
    description: '<p>A soft cotton tee for every day.</p>',
    colour: '#3b82f6',
    variants: single(45001, 1999),
  },
  {
    id: 8002,
    handle: 'cafe-creme-mug',
    title: 'Café crème mug',
    vendor: 'Atelier Nord',
    type: 'Kitchen',
    tags: ['coffee', 'ceramic'],
    description: '<p>Holds one generous café crème.</p>',
    colour: '#a16207',
    variants: single(45002, 1450),
  },
  {
    id: 8003,
    handle: 'creme-brulee-candle',
    title: 'Crème brûlée candle',
    vendor: 'Atelier Nord',
    type: 'Home',
    tags: ['candle', 'vanilla'],
    description: '<p>Caramel and vanilla, forty hours of burn.</p>',
    colour: '#f59e0b',
    variants: single(45003, 2400),
  },
  {
    id: 8004,
    handle: 'linen-shirt',
    title: 'Linen Shirt',
    vendor: 'Quorvant',
    type: 'Shirts',
    tags: ['linen', 'summer'],
    description: '<p>Breathable linen in three sizes.</p>',
    colour: '#10b981',
    variants: [
      { id: 45004, title: 'S', price: 4500 },
      { id: 45005, title: 'M', price: 4500 },
      { id: 45006, title: 'L', price: 4800 },
    ],
  },
  {
    id: 8005,
    handle: 'espresso-machine-pro',
    title: 'Espresso Machine Pro',
    vendor: 'Brew Works',
    type: 'Kitchen',
    tags: ['coffee', 'machine'],
    description: '<p>Dual boiler, PID control, a steam wand that means it.</p>',
    colour: '#1f2937',
    variants: single(45007, 199900),
  },
  {
    id: 8006,
    handle: 'wool-scarf',
    title: 'Wool Scarf',
    vendor: 'Highland Mill',
    type: 'Accessories',
    tags: ['wool', 'winter'],
    description: '<p>Lambswool, woven in the hills.</p>',
    colour: '#dc2626',
    variants: single(45008, 3200),
  },
  {
    id: 8007,
    handle: 'canvas-tote',
    title: 'Canvas Tote',
    vendor: 'Quorvant',
    type: 'Bags',
    tags: ['canvas'],
    description: '<p>Carries the groceries and then some.</p>',
    colour: '#78716c',
    variants: single(45009, 1800),
  },
  {
    id: 8008,
    handle: 'smorrebrod-board',
    title: 'Smørrebrød board',
    vendor: 'Atelier Nord',
    type: 'Kitchen',
    tags: ['oak', 'serving'],
    description: '<p>Oiled oak, for open sandwiches.</p>',
    colour: '#92400e',
    variants: single(45010, 3900),
  },
  {
    id: 8009,
    handle: 'ceramic-bowl',
    title: 'Ceramic Bowl',
    vendor: 'Atelier Nord',
    type: 'Kitchen',
    tags: ['ceramic'],
    description: '<p>Hand-thrown stoneware.</p>',
    colour: '#6366f1',
    variants: single(45011, 2200),
  },
  {
    id: 8010,
    handle: 'aviator-sunglasses',
    title: 'Aviator Sunglasses',
    vendor: 'Brightline',
    type: 'Accessories',
    tags: ['summer'],
    description: '<p>Polarised lenses, steel frame.</p>',
    colour: '#0ea5e9',
    variants: single(45012, 8900),
  },
  {
    id: 8011,
    handle: 'leather-wallet',
    title: 'Leather Wallet',
    vendor: 'Highland Mill',
    type: 'Accessories',
    tags: ['leather'],
    description: '<p>Six cards, two pockets, no bulk.</p>',
    colour: '#7c2d12',
    variants: single(45013, 5600),
  },
  {
    id: 8012,
    handle: 'the-vert-matcha-sampler',
    title: 'Thé vert & matcha sampler',
    vendor: 'Brew Works',
    type: 'Tea',
    tags: ['tea', 'gift'],
    description: '<p>Five green teas and a bamboo whisk.</p>',
    colour: '#65a30d',
    variants: single(45014, 2750),
  },
];

/**
 * The comparison is exact, so "Classic-Tee" gives undefined although "classic-tee" exists.
 */
export function productByHandle(handle: string): DemoProduct | undefined {
  return PRODUCTS.find((product) => product.handle === handle);
}

/**
 * The id alone is enough because variant ids are unique across the whole catalogue, not just
 * within a product: 45005 gives the Linen Shirt with its size M.
 */
export function findVariant(variantId: number): { product: DemoProduct; variant: Variant } | undefined {
  for (const product of PRODUCTS) {
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (variant) return { product, variant };
  }
  return undefined;
}

/**
 * NFD splits an accented letter into its base letter and combining marks, and the replace drops
 * the marks: "Crème brûlée" becomes "creme brulee". A letter without such a split, like "ø", stays
 * as it is.
 */
const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Products whose title, vendor, type or tags hold every word of the query (accents ignored). */
export function searchProducts(query: string): DemoProduct[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  // "every" is true for an empty list, so without this return a blank query would match the whole
  // catalogue.
  if (words.length === 0) return [];
  return PRODUCTS.filter((product) => {
    // The spaces keep a query word from matching across the end of one field and the start of the
    // next.
    const text = fold([product.title, product.vendor, product.type, ...product.tags].join(' '));
    // Words may come in any order, from different fields and as parts of longer words: "nord mug"
    // finds the Café crème mug by its vendor and title.
    return words.every((word) => text.includes(word));
  });
}

export function priceRange(product: DemoProduct): { min: number; max: number } {
  // The Linen Shirt's 4500, 4500 and 4800 give min 4500 and max 4800; with one variant the two are
  // equal.
  const prices = product.variants.map((variant) => variant.price);
  return { min: Math.min(...prices), max: Math.max(...prices) };
}
