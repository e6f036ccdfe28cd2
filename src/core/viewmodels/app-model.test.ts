/*
 * Checks on a freshly started app that switching tabs notifies listeners once per switch, after
 * both the page kind and the index have changed.
 */
import { startFreshApp } from '../../testing/test-store-setup';
import { locator } from '../utils/service-locator';
import { AppModel } from './app-model';

beforeEach(async () => {
  await startFreshApp();
});

describe('switching tabs', () => {
  it('notifies once, with the page kind and the lit item both new', () => {
    const model = locator.get(AppModel);
    const seen: [string | undefined, number][] = [];
    // Records both values at the moment of notification; a second notification or a half-made
    // change would show up as an extra or mixed pair.
    model.addListener(() => seen.push([model.selectedKey, model.selectedIndex]));
    model.showTab('Cart', 2);
    model.showTab('Home', 0);
    expect(seen).toEqual([
      ['Cart', 2],
      ['Home', 0],
    ]);
  });
});
