import { type JsonObject, readInteger, readText } from './json-object';

/** The product's keys in the order they are written; null stands for an absent value. */
export type ProductJson = {
  id: number | null;
  description: string | null;
  featured_image: string | null;
  handle: string | null;
  price: number | null;
  price_max: number | null;
  price_min: number | null;
  title: string | null;
  url: string | null;
};

export type ProductFields = { [K in keyof ProductJson]?: Exclude<ProductJson[K], null> };

/**
 * One product as the store's product document gives it and as the wishlist keeps it. The
 * fields carry the document's own key names; prices are in minor currency units.
 */
export class Product implements Readonly<ProductFields> {
  readonly id: number | undefined;
  readonly description: string | undefined;
  readonly featured_image: string | undefined;
  readonly handle: string | undefined;
  readonly price: number | undefined;
  readonly price_max: number | undefined;
  readonly price_min: number | undefined;
  readonly title: string | undefined;
  /** The product page's path below the store address. */
  readonly url: string | undefined;

  constructor(fields: ProductFields = {}) {
    this.id = fields.id;
    this.description = fields.description;
    this.featured_image = fields.featured_image;
    this.handle = fields.handle;
    this.price = fields.price;
    this.price_max = fields.price_max;
    this.price_min = fields.price_min;
    this.title = fields.title;
    this.url = fields.url;
  }

  /** Reads the nine keys and ignores every other; a value of the wrong type fails the read. */
  static fromJson(json: JsonObject): Product {
    return new Product({
      id: readInteger(json, 'id'),
      description: readText(json, 'description'),
      featured_image: readText(json, 'featured_image'),
      handle: readText(json, 'handle'),
      price: readInteger(json, 'price'),
      price_max: readInteger(json, 'price_max'),
      price_min: readInteger(json, 'price_min'),
      title: readText(json, 'title'),
      url: readText(json, 'url'),
    });
  }

  toJson(): ProductJson {
    return {
      id: this.id ?? null,
      description: this.description ?? null,
      featured_image: this.featured_image ?? null,
      handle: this.handle ?? null,
      price: this.price ?? null,
      price_max: this.price_max ?? null,
      price_min: this.price_min ?? null,
      title: this.title ?? null,
      url: this.url ?? null,
    };
  }
}
