import { type JsonObject, readInteger } from './json-object';

/** What the app keeps of the store's cart document. */
export class MiniCart {
  constructor(readonly itemCount: number | undefined) {}

  static fromJson(json: JsonObject): MiniCart {
    return new MiniCart(readInteger(json, 'item_count'));
  }
}
