/*
 * Tests the page stack's rules without rendering anything, through the model's own methods and a
 * history that only records. Each test starts with a new model holding the first page under key 0;
 * the tests then compare the list of keys, the history's record and the number of notifications.
 * The host that the model gives its history is kept too, so a test can play the browser's Back and
 * Forward.
 */
import { standardScanOptions } from '../../platform/qr-scanner/types';
import type { PageHistory, PageHistoryHost } from './page-history-types';
import { PageStackModel } from './page-stack-model';
import type { PageOf } from './pages';

/**
 * Two pages of the same name, told apart in the record only by their links.
 */
const mug: PageOf = { name: 'product', params: { link: '/products/mug' } };
const tea: PageOf = { name: 'product', params: { link: '/products/tea' } };
const scanner: PageOf = { name: 'scanner', params: { options: standardScanOptions, onFinish() {} } };

let told: string[];
let host: PageHistoryHost;
let stack: PageStackModel;
let notified: number;

/** A back history that writes down what the stack tells it, and keeps the host it was given. */
function recordingHistory(given: PageHistoryHost): PageHistory {
  host = given;
  // A page without a link is recorded by its name.
  const link = (page: PageOf) => ('link' in page.params ? page.params.link : page.name);
  return {
    pageOpened: (key, page) => told.push(`opened ${key} ${link(page)}`),
    pageClosed: (key, page) => told.push(`closed ${key} ${link(page)}`),
    pageReplaced: (previousKey, key, page) => told.push(`replaced ${previousKey} by ${key} ${link(page)}`),
    webView: () => ({ shown() {}, wentBack() {}, remove() {} }),
    dispose: () => told.push('disposed'),
  };
}

/**
 * Bottom page first, read from the current stack at each call.
 */
const keys = () => stack.pages.map((page) => page.key);

beforeEach(() => {
  told = [];
  notified = 0;
  // Stands for the page table's `reopens` setting: every page but the scanner may be opened again.
  stack = new PageStackModel(recordingHistory, (page) => page.name !== 'scanner');
  stack.subscribe(() => {
    notified += 1;
  });
});

describe('the page stack model', () => {
  it('opens, replaces and closes pages on top, telling its history after each change', () => {
    expect(stack.open(mug, 'platform')).toBe(1);
    expect(stack.open(tea, 'slide')).toBe(2);
    // A replacement gets a key of its own: 3 takes the place of 2 and the keys become 0, 1, 3.
    expect(stack.replace(mug, 'platform')).toBe(3);
    expect(keys()).toEqual([0, 1, 3]);
    expect(stack.top?.page).toEqual(mug);
    expect(stack.close()).toBe(true);
    expect(stack.close()).toBe(true);
    expect(stack.close()).toBe(false);
    expect(keys()).toEqual([0]);
    expect(told).toEqual([
      'opened 1 /products/mug',
      'opened 2 /products/tea',
      'replaced 2 by 3 /products/mug',
      'closed 3 /products/mug',
      'closed 1 /products/mug',
    ]);
    // Two opens, one replacement and two closes make five; the refused close changes nothing and
    // notifies nobody.
    expect(notified).toBe(5);
  });

  // PageStack reads this list through useSyncExternalStore, which compares snapshots by identity,
  // so a list changed in place would not be rendered again.
  it('gives each change a new list of pages and leaves the old one as it was', () => {
    const before = stack.pages;
    stack.open(mug, 'platform');
    expect(before.map((page) => page.key)).toEqual([0]);
    expect(stack.pages).not.toBe(before);
  });

  it('follows a page the platform took off only when it is the top page', () => {
    stack.open(mug, 'platform');
    stack.open(tea, 'platform');
    // Page 1 is covered by page 2, so a report that it was dismissed is ignored.
    stack.dismissed(1);
    expect(keys()).toEqual([0, 1, 2]);
    stack.dismissed(2);
    expect(keys()).toEqual([0, 1]);
  });

  it("runs the top page's back actions, latest first, before it closes the page, and not a covered page's", () => {
    const ran: string[] = [];
    const holds = { first: true, second: true };
    // Belongs to the covered first page and would use any press, so 'first page' in the record
    // would show that it was wrongly asked.
    stack.addBackAction(0, () => {
      ran.push('first page');
      return true;
    });
    stack.open(mug, 'platform');
    stack.addBackAction(1, () => {
      ran.push('older');
      return holds.first;
    });
    const remove = stack.addBackAction(1, () => {
      ran.push('newer');
      return holds.second;
    });

    // Press one stops at 'newer'. Press two passes 'newer' and stops at 'older'. By press three
    // 'newer' is removed and 'older' declines, so page 1 closes.
    expect(stack.systemBack()).toBe(true);
    holds.second = false;
    expect(stack.systemBack()).toBe(true);
    remove();
    holds.first = false;
    expect(stack.systemBack()).toBe(true);
    expect(ran).toEqual(['newer', 'newer', 'older', 'older']);
    expect(keys()).toEqual([0]);
  });

  it('answers false to the system back action on its first page when nothing there uses it', () => {
    expect(stack.systemBack()).toBe(false);
    expect(keys()).toEqual([0]);
  });

  it('lets its history go back and open again, except a page that does not open again', () => {
    stack.open(mug, 'platform');
    expect(host.back()).toBe(true);
    expect(host.reopen(mug)).toBe(true);
    expect(host.reopen(scanner)).toBe(false);
    // The reopened page is a new one with key 2, as key 1 is not used again.
    expect(keys()).toEqual([0, 2]);
    expect(host.back()).toBe(true);
    expect(host.back()).toBe(false);
  });

  it('starts a prepared page under the top one, no page to go back to, and shows it in its place', () => {
    const key = stack.prepare(mug, 'platform');
    // The waiting page is first in the list, at the bottom, so the top is still page 0 and the
    // history has been told nothing.
    expect(keys()).toEqual([key, 0]);
    expect(stack.top?.key).toBe(0);
    expect(stack.close()).toBe(false);
    expect(stack.systemBack()).toBe(false);
    expect(told).toEqual([]);

    stack.showPrepared(key);
    // toEqual passes over undefined properties, so this holds only if `prepared` is no longer
    // true.
    expect(stack.pages).toEqual([{ key, page: mug, transition: 'platform' }]);
    // The history hears of a replacement, as for a page replacing the top one: no entry is added.
    expect(told).toEqual([`replaced 0 by ${key} /products/mug`]);
    // Both calls come too late to matter: the page is no longer waiting, so neither removes it nor
    // reports a second replacement.
    stack.discardPrepared(key);
    stack.showPrepared(key);
    expect(keys()).toEqual([key]);
    expect(told).toHaveLength(1);
  });

  it('takes a prepared page off when it is discarded, and shows it no more', () => {
    const key = stack.prepare(mug, 'platform');
    stack.discardPrepared(key);
    stack.showPrepared(key);
    expect(keys()).toEqual([0]);
    expect(told).toEqual([]);
  });

  it('disposes of its history with itself', () => {
    // PageStack does this on unmount; in the browser it is what takes the popstate listener off
    // the window.
    stack.dispose();
    expect(told).toEqual(['disposed']);
  });
});
