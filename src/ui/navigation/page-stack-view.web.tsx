import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Style } from '../../core/utils/style';
import { useScreenSize } from '../widget/design-size';
import type { PageStackViewProps, ShownTransition, StackPageView } from './page-stack-view-types';

/**
 * The pages in the browser: only the top page is shown; the covered ones stay mounted, hidden
 * from sight and from screen readers, and keep their state (a web view keeps its page). A page
 * prepared under the top one is drawn, so that its web view paints, but under the top page and
 * inert: no click, focus or screen reader reaches it.
 */
export function PageStackView({ pages }: PageStackViewProps) {
  return (
    <View style={styles.stack}>
      {pages.map((page) => (
        <PageFrame key={page.key} page={page} />
      ))}
    </View>
  );
}

function PageFrame({ page }: { page: StackPageView }) {
  const { width } = useScreenSize();
  const [progress] = useState(() => (slides(page.transition) ? new Animated.Value(0) : undefined));
  useEffect(() => {
    if (!progress) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress]);
  const slide = progress
    ? { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) }] }
    : undefined;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.page, slide, !page.isTop && !page.prepared && styles.covered]}
      aria-hidden={!page.isTop}
      {...inert(page.prepared)}
      pointerEvents={page.prepared ? 'none' : 'auto'}
    >
      {page.content}
    </Animated.View>
  );
}

// React Native's view types lack the DOM's `inert`, which react-native-web passes on to the element.
function inert(on: boolean): object {
  return { inert: on };
}

// The browser's theme transition is none; only the iOS-style slide is drawn.
function slides(transition: ShownTransition): boolean {
  if (transition === 'slide') return true;
  return transition === 'platform' && Style.light.pageTransitions.web === 'slide_from_right';
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { backgroundColor: '#FFFFFF' },
  covered: { display: 'none' },
});
