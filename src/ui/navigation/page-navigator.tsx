import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Style } from '../../core/utils/style';

/** How a page comes in: the theme's platform transition, or the iOS-style slide everywhere. */
export type PageTransition = 'platform' | 'slide';

/**
 * The app's page stack. Pages are elements built with their arguments (a product page with its
 * link and title), pushed over the current page, which stays mounted and keeps its state.
 */
export interface PageNavigator {
  push(page: ReactElement, transition?: PageTransition): void;
  /** Replaces the top page with `page`. */
  replace(page: ReactElement, transition?: PageTransition): void;
  /** Closes the top page; false when it is the only one. */
  pop(): boolean;
  canPop(): boolean;
}

interface Page {
  key: number;
  element: ReactElement;
  transition: PageTransition | 'none';
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const PageContext = createContext<{ isTop: boolean }>({ isTop: true });

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('usePageNavigator is used outside a PageStack');
  return navigator;
}

/**
 * Runs `handler` on the system back action while this page is the top page; the handler returns
 * true when it used the action (for example to go back in a web view's history). When no page
 * uses it, the stack closes its top page, and with a single page the app leaves.
 */
export function useBackAction(handler: () => boolean): void {
  const { isTop } = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!isTop) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [isTop]);
}

export function PageStack({ initial }: { initial: ReactElement }) {
  const nextKey = useRef(1);
  const [pages, setPages] = useState<Page[]>([{ key: 0, element: initial, transition: 'none' }]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  const navigator = useMemo<PageNavigator>(() => {
    const entry = (element: ReactElement, transition: PageTransition = 'platform'): Page => ({
      key: nextKey.current++,
      element,
      transition,
    });
    return {
      push: (element, transition) => setPages((current) => [...current, entry(element, transition)]),
      replace: (element, transition) => setPages((current) => [...current.slice(0, -1), entry(element, transition)]),
      pop: () => {
        if (pagesRef.current.length <= 1) return false;
        pagesRef.current = pagesRef.current.slice(0, -1);
        setPages(pagesRef.current);
        return true;
      },
      canPop: () => pagesRef.current.length > 1,
    };
  }, []);

  // Registered before any page's own handler, so it runs only when no page used the action.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.pop());
    return () => subscription.remove();
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.stack}>
        {pages.map((page, index) => (
          <PageFrame key={page.key} transition={page.transition} isTop={index === pages.length - 1}>
            {page.element}
          </PageFrame>
        ))}
      </View>
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  children,
  transition,
  isTop,
}: {
  children: ReactNode;
  transition: Page['transition'];
  isTop: boolean;
}) {
  const { width } = useWindowDimensions();
  const animation = useTransition(transition);
  const style = useCallback(() => {
    if (!animation) return undefined;
    if (animation.kind === 'slide') {
      return {
        transform: [{ translateX: animation.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) }],
      };
    }
    return {
      opacity: animation.progress,
      transform: [{ scale: animation.progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }],
    };
  }, [animation, width]);

  return (
    <PageContext.Provider value={{ isTop }}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.page, style()]} pointerEvents={isTop ? 'auto' : 'none'}>
        {children}
      </Animated.View>
    </PageContext.Provider>
  );
}

type Animation = { kind: 'slide' | 'zoom'; progress: Animated.Value } | undefined;

function useTransition(transition: Page['transition']): Animation {
  const [animation] = useState<Animation>(() => {
    const kind = transitionKind(transition);
    return kind ? { kind, progress: new Animated.Value(0) } : undefined;
  });
  useEffect(() => {
    if (!animation) return;
    Animated.timing(animation.progress, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [animation]);
  return animation;
}

function transitionKind(transition: Page['transition']): 'slide' | 'zoom' | undefined {
  if (transition === 'none') return undefined;
  if (transition === 'slide') return 'slide';
  const platform = Style.light.pageTransitions;
  const chosen = Platform.OS === 'android' ? platform.android : Platform.OS === 'ios' ? platform.ios : platform.web;
  if (chosen === 'none') return undefined;
  return chosen === 'slide_from_right' ? 'slide' : 'zoom';
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { backgroundColor: '#FFFFFF' },
});
