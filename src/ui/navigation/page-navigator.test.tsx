import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { spyOnSystemBack } from '../../platform/testing/system-back';
import { renderScreen } from '../../testing/render-screen';
import { type PageNavigator, type PreparedPage, useBackAction, usePageNavigator } from './page-navigator';
import { pageTable } from './page-table';
import type { PageParams } from './pages';

let navigator: PageNavigator;
let unmounted: string[];
let systemBack: { press(): boolean };

/** A page that counts its taps, so a page that was rebuilt rather than kept shows 0 again. */
function Counter({ name }: { name: string }) {
  // Whichever page rendered last writes this, but PageStack memoizes its navigator, so covered and
  // top pages all hand over the same object.
  navigator = usePageNavigator();
  const [taps, setTaps] = useState(0);
  // The cleanup runs when the page leaves the tree, not when it is merely covered, so the list
  // holds the pages really taken off, in order.
  useEffect(() => () => void unmounted.push(name), [name]);
  return <Text onPress={() => setTaps((count) => count + 1)}>{`${name} tapped ${taps}`}</Text>;
}

function Product({ link, title }: PageParams['product']) {
  return <Counter name={`product ${title} at ${link}`} />;
}

/** A page whose own back action is used while `holds` is true, as a web view with history is. */
function Other({ url }: PageParams['other']) {
  const [holds, setHolds] = useState(true);
  // The first back press finds `holds` true, clears it and is used up; the second gets false and
  // falls through to the stack, which closes the page.
  useBackAction(() => {
    if (!holds) return false;
    setHolds(false);
    return true;
  });
  return (
    <View>
      <Counter name={`other at ${url}`} />
      <Text>{holds ? 'holding the back action' : 'letting the back action through'}</Text>
    </View>
  );
}

/**
 * Built once outside the tests because PageStack memoizes its model on the table's identity: a new
 * object on a later render would start a new stack.
 */
const table = { ...pageTable, product: { component: Product }, other: { component: Other } };

/**
 * The lookup throws when nothing or more than one element matches, so a tap also proves that
 * exactly one such page is there.
 */
function tap(text: RegExp, options?: { includeHiddenElements: boolean }): void {
  fireEvent.press(screen.getByText(text, options));
}

// The spy goes in before the render because PageStack adds its back listener in an effect when it
// mounts.
beforeEach(() => {
  unmounted = [];
  systemBack = spyOnSystemBack();
  renderScreen(<Counter name="root" />, table);
});

describe('the page stack', () => {
  it('opens pages by name over the current one, which stays mounted with its state', () => {
    tap(/^root tapped/);
    act(() => navigator.openPage('product', { link: '/products/mug', title: 'Mug' }));
    expect(screen.getByText('product Mug at /products/mug tapped 0')).toBeTruthy();
    expect(screen.getByText('root tapped 1')).toBeTruthy();
    expect(unmounted).toEqual([]);

    // act does not hand back the callback's result, so it is carried out through a variable,
    // starting at the opposite of the expected answer so that a call that never ran would fail.
    let closed = false;
    act(() => {
      closed = navigator.closePage();
    });
    expect(closed).toBe(true);
    expect(unmounted).toEqual(['product Mug at /products/mug']);
    expect(screen.queryByText(/^product/)).toBeNull();
    expect(screen.getByText('root tapped 1')).toBeTruthy();
  });

  it('keeps its only page when asked to close it', () => {
    let closed = true;
    act(() => {
      closed = navigator.closePage();
    });
    expect(closed).toBe(false);
    expect(screen.getByText('root tapped 0')).toBeTruthy();
  });

  it('replaces the top page, which goes, and leaves the pages under it alone', () => {
    act(() => navigator.openPage('product', { link: '/products/mug', title: 'Mug' }));
    act(() => navigator.replacePage('product', { link: '/products/tea', title: 'Tea' }));
    expect(unmounted).toEqual(['product Mug at /products/mug']);
    expect(screen.getByText('product Tea at /products/tea tapped 0')).toBeTruthy();
    act(() => navigator.closePage());
    expect(screen.getByText('root tapped 0')).toBeTruthy();
  });

  it("gives the system back action to the top page's own handler first, then closes the page, then leaves", () => {
    act(() => navigator.openPage('product', { link: '/products/mug', title: 'Mug' }));
    act(() => navigator.openPage('other', { url: 'https://shop.test/pages/shipping' }));

    // Four presses unwind the stack: the page's own handler uses the first, the second closes it,
    // the third closes the product page, which has no handler, and the fourth finds only the root.
    expect(systemBack.press()).toBe(true);
    expect(screen.getByText('letting the back action through')).toBeTruthy();
    expect(systemBack.press()).toBe(true);
    expect(screen.queryByText(/^other/)).toBeNull();
    expect(systemBack.press()).toBe(true);
    expect(screen.queryByText(/^product/)).toBeNull();
    // On the only page nothing uses it: the platform leaves the app.
    expect(systemBack.press()).toBe(false);
    expect(screen.getByText('root tapped 0')).toBeTruthy();
  });

  it('takes a page off when the platform dismissed it by itself (a swipe back)', () => {
    act(() => navigator.openPage('product', { link: '/products/mug', title: 'Mug' }));
    // Key 1 is the page just opened. Several nodes of the tree may carry the same props, so the
    // first that has the handler is enough.
    const shown = screen.UNSAFE_root.findAll((node) => node.props.screenId === 'page-1' && node.props.onDismissed);
    act(() => shown[0]?.props.onDismissed({ nativeEvent: { dismissCount: 1 } }));
    expect(unmounted).toEqual(['product Mug at /products/mug']);
    expect(screen.getByText('root tapped 0')).toBeTruthy();
  });

  describe('a page prepared under the top page', () => {
    let prepared: PreparedPage;
    // Runs after the outer setup, so the root is already on top with key 0 and the prepared page
    // goes under it.
    beforeEach(() => {
      act(() => {
        prepared = navigator.preparePage('product', { link: '/products/mug', title: 'Mug' });
      });
    });

    it('runs hidden from screen readers, then replaces the top page as the same mounted page', () => {
      expect(screen.queryByText(/^product/)).toBeNull();
      // This tap lands on the hidden page. The count of 1 seen after show() proves that the same
      // instance was moved up, since a remounted one would read 0.
      tap(/^product Mug/, { includeHiddenElements: true });
      expect(screen.getByText('root tapped 0')).toBeTruthy();

      act(() => prepared.show());
      expect(screen.getByText('product Mug at /products/mug tapped 1')).toBeTruthy();
      expect(unmounted).toEqual(['root']);
      // It took the first page's place: there is nothing under it to go back to.
      expect(systemBack.press()).toBe(false);
      // Once shown, the page is an ordinary one, so discarding it through the old handle must do
      // nothing.
      act(() => prepared.discard());
      expect(screen.getByText(/^product Mug/)).toBeTruthy();
    });

    it('is no page to go back to, and goes when discarded', () => {
      // The stack holds two pages here, yet the waiting one must not count as somewhere to go back
      // to.
      expect(systemBack.press()).toBe(false);
      expect(screen.getByText('root tapped 0')).toBeTruthy();
      act(() => prepared.discard());
      expect(unmounted).toEqual(['product Mug at /products/mug']);
      act(() => prepared.show());
      expect(screen.getByText('root tapped 0')).toBeTruthy();
    });

    it('lets the page it replaces fade out on iOS, its replacement being there already', () => {
      const screens = screen.UNSAFE_root.findAll(
        (node) => node.props.stackAnimation !== undefined && node.props.screenId,
      );
      // Nodes with the same screenId fold into one entry, leaving one pair of animation and hidden
      // flag for each page.
      const shown = Object.fromEntries(
        screens.map((node) => [
          node.props.screenId,
          [node.props.stackAnimation, node.props.accessibilityElementsHidden],
        ]),
      );
      // The root alone would have 'none', as the cases below show; a page waiting under it turns
      // that into 'fade'.
      expect(shown).toEqual({ 'page-1': ['slide_from_right', true], 'page-0': ['fade', false] });
    });
  });

  // Each opener reads `navigator` only when it is called, after the setup has rendered that case's
  // own stack.
  it.each([
    ['its first page', () => {}, 'none'],
    // The theme's transition on iOS is the side slide.
    ['a page opened', () => navigator.openPage('product', { link: '/products/mug' }), 'slide_from_right'],
    [
      'a page replaced with the iOS-style slide',
      () => navigator.replacePage('product', { link: '/products/tea' }, { transition: 'slide' }),
      'slide_from_right',
    ],
  ])('shows %s with its native transition on iOS', (_page, open, animation) => {
    act(open);
    const screens = screen.UNSAFE_root.findAll(
      (node) => node.props.stackAnimation !== undefined && node.props.screenId,
    );
    // Screens are found in tree order, bottom page first, so the last is the top page.
    expect(screens.at(-1)?.props.stackAnimation).toBe(animation);
  });
});
