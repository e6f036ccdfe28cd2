import type { ReactNode } from 'react';

/** How a page comes in: the theme's platform transition, or the iOS-style slide everywhere. */
export type PageTransition = 'platform' | 'slide';

/** The first page of a stack comes in without a transition. */
export type ShownTransition = PageTransition | 'none';

export interface StackPageView {
  key: number;
  transition: ShownTransition;
  isTop: boolean;
  /**
   * Waiting under the top page to replace it: laid out and drawn as if shown (a web view in it
   * loads and paints its page), but under the top page and out of reach of touch, keyboard and
   * screen readers.
   */
  prepared: boolean;
  content: ReactNode;
}

export interface PageStackViewProps {
  pages: readonly StackPageView[];
  /** The platform took page `key` off the stack by itself (a swipe back). */
  onDismissed(key: number): void;
}
