import { BaseModel } from '../base-model';

/** Registered beside the storefront models; it adds nothing to `BaseModel`. */
export class SearchModel extends BaseModel {}
