import { StyleSheet } from 'react-native';
import { ScreenStack, ScreenStackItem, type StackAnimationTypes } from 'react-native-screens';
import { Style } from '../../core/utils/style';
import { isAndroid } from '../../platform/detection';
import type { PageStackViewProps, ShownTransition } from './page-stack-view-types';

function animationOf(transition: ShownTransition): StackAnimationTypes {
  if (transition === 'none') return 'none';
  // The iOS-style slide from the right; Android's own push is a zoom.
  if (transition === 'slide') return isAndroid() ? 'ios_from_right' : 'slide_from_right';
  return isAndroid() ? Style.light.pageTransitions.android : Style.light.pageTransitions.ios;
}

/**
 * The pages on the platform's native stack: its push and pop transitions, the iOS swipe back
 * and Android's back gestures. Covered pages stay mounted under the top one.
 */
export function PageStackView({ pages, onDismissed }: PageStackViewProps) {
  return (
    <ScreenStack style={styles.stack}>
      {pages.map((page, index) => (
        <ScreenStackItem
          key={page.key}
          screenId={`page-${page.key}`}
          activityState={2}
          stackPresentation="push"
          // A page that leaves for the one prepared under it fades out: its replacement is there already.
          stackAnimation={pages[index - 1]?.prepared ? 'fade' : animationOf(page.transition)}
          // The stack keeps a page under the top one off the screen; screen readers skip it too.
          accessibilityElementsHidden={page.prepared}
          importantForAccessibility={page.prepared ? 'no-hide-descendants' : 'auto'}
          gestureEnabled
          headerConfig={{ hidden: true }}
          contentStyle={styles.page}
          // A swipe back has already taken the page off the native stack.
          onDismissed={() => onDismissed(page.key)}
        >
          {page.content}
        </ScreenStackItem>
      ))}
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
