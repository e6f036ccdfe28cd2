import { BaseModel } from './base-model';

/**
 * The app-wide navigation state: which page the root page shows, which bottom item is lit by
 * position, what the other-page tab opens, and the cart count on the badge.
 */
export class AppModel extends BaseModel {
  private _selectedIndex = 0;
  private _qty: number | undefined = 0;

  /**
   * Kind of the page shown above the bottom bar; `showTab` changes it with `selectedIndex`.
   * Absent when the first configured entry names no kind, which leaves the body empty.
   */
  selectedKey: string | undefined = 'Home';
  /** Address the other-page tab opens. */
  urlOtherApp: string | undefined;
  /** Title the other-page tab shows. */
  otherTitle: string | undefined;

  /** Position in the menu of the entry lit for kinds without a page of their own. */
  get selectedIndex(): number {
    return this._selectedIndex;
  }

  set selectedIndex(index: number) {
    this._selectedIndex = index;
    this.notifyListeners();
  }

  /**
   * Shows the page of kind `key` with the bottom item at `index` lit. Both are set before the one
   * notification, so the root page never rebuilds with one of them new and the other old.
   */
  showTab(key: string | undefined, index: number): void {
    this.selectedKey = key;
    this.selectedIndex = index;
  }

  /** Item count of the store's cart; absent after a refresh that found no count. */
  get qty(): number | undefined {
    return this._qty;
  }

  set qty(count: number | undefined) {
    this._qty = count;
    this.notifyListeners();
  }
}
