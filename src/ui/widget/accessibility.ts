import Constants from 'expo-constants';
import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

/** The smallest touch target, in points, that both platforms' guidelines ask for. */
export const MIN_TARGET = 44;

/**
 * How far a text in a box of fixed size (a bar, a row, a badge) may grow with the system's font
 * size before it would be clipped; texts in boxes that grow with them scale without a cap.
 */
export const FIXED_BOX_FONT_SCALE = 1.3;

/** The slop that makes a control drawn `width` × `height` a touch target of at least 44 × 44. */
export function hitSlopFor(width: number, height: number = width): Insets | undefined {
  const horizontal = Math.max(0, (MIN_TARGET - width) / 2);
  const vertical = Math.max(0, (MIN_TARGET - height) / 2);
  if (horizontal === 0 && vertical === 0) return undefined;
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}

/**
 * For a control whose drawn size follows its text and the screen: measures it and answers the
 * slop that makes it a 44 × 44 target, so its look stays as drawn.
 */
export function useMinimumTarget(): { onLayout: (event: LayoutChangeEvent) => void; hitSlop: Insets | undefined } {
  const [hitSlop, setHitSlop] = useState<Insets | undefined>();
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setHitSlop((shown) => {
      const next = hitSlopFor(width, height);
      const same = shown?.top === next?.top && shown?.left === next?.left;
      return same ? shown : next;
    });
  }, []);
  return { onLayout, hitSlop };
}

/**
 * Props of a picture drawn only for its look (an icon inside a named control, an illustration):
 * screen readers skip it, and on the web it is an image with an empty text alternative.
 */
export const decorativePicture = {
  accessible: false,
  accessibilityLabel: '',
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Props of a picture that says something (a product, the maker's logo): screen readers read it
 * by `name`; on the web both the image and its box carry the name.
 */
export function contentPicture(name: string) {
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: name, 'aria-label': name } as const;
}

/** Props of a view drawn only for its look, such as an arrow or a cross made of bars. */
export const decorativeView = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The name a store page's web view is announced by until its page has a title of its own. */
export function storeName(): string {
  return Constants.expoConfig?.name ?? '';
}
