import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { DESIGN_HEIGHT, DESIGN_WIDTH, type ScreenSize, ScreenSizeContext } from './design-size';

/** The widest window still taken for a phone's: up to it the app fills the window. */
export const PHONE_MAX_WIDTH = 500;
const MARGIN = 16;

/** The frame the app is drawn in for a window of `window`'s size; undefined where it fills it. */
export function frameFor(window: ScreenSize): ScreenSize | undefined {
  if (window.width <= PHONE_MAX_WIDTH) return undefined;
  return { width: DESIGN_WIDTH, height: Math.max(0, Math.min(DESIGN_HEIGHT, window.height - 2 * MARGIN)) };
}

/**
 * In a window wider than a phone, the app is drawn in a phone-sized frame centred on a neutral
 * background, and its design scaling follows the frame; in a phone's window it fills the window.
 * The tree is the same in both, so resizing the window across the limit keeps the app's state.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = frameFor({ width, height });
  return (
    <View style={[styles.backdrop, frame && styles.backdropAroundFrame]}>
      <View testID="phone-frame" style={frame ? [styles.frame, frame] : styles.fill}>
        <ScreenSizeContext.Provider value={frame}>{children}</ScreenSizeContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  backdropAroundFrame: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#E4E4E7' },
  fill: { flex: 1 },
  frame: {
    overflow: 'hidden',
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0 4px 24px rgba(0, 0, 0, 0.18)',
  },
});
