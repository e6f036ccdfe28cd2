/*
 * Draws a number over whatever it wraps and replays a grow-in animation when the number's text
 * changes. An effect compares the text of each new count with the last one handled, kept in a ref,
 * and drives the single animated value that the badge's transform reads.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { TextUtils } from '../../core/constants/text-utils';
import { isWeb } from '../../platform/detection';
import { decorativeView, FIXED_BOX_FONT_SCALE } from './accessibility';

export const BADGE_ANIMATION_MS = 500;

/** A red count over the top end corner of its child; a new count scales in. */
export function CountBadge({ count, children }: { count: number | undefined; children: ReactNode }) {
  const text = String(count ?? 0);
  const [scale] = useState(() => new Animated.Value(1));
  // Starts as the first text, so on mount the effect finds no change and the badge appears at full
  // scale. Undefined and 0 both become "0", so moving between them animates nothing.
  const shown = useRef(text);

  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    // The value rests at 1 after a run; without this reset, timing it to 1 again would show no
    // movement.
    scale.setValue(0);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: BADGE_ANIMATION_MS,
      useNativeDriver: !isWeb(),
    });
    animation.start();
    // A count that changes within the 500 ms stops the running animation before the next begins.
    return () => animation.stop();
  }, [text, scale]);

  return (
    <View style={styles.anchor}>
      {children}
      {/* The count is read as part of the name of the control the badge sits on. */}
      <Animated.View
        testID="count-badge"
        pointerEvents="none"
        {...decorativeView}
        style={[styles.badge, { transform: [{ scale }] }]}
      >
        <Text maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE} style={styles.count}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: -8,
    end: -10,
    minWidth: 15,
    height: 15,
    paddingHorizontal: 3,
    borderRadius: 7.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(0xfff44336),
  },
  count: { ...TextUtils.mediumRoboto, fontSize: 9, color: argb(0xffffffff), letterSpacing: 0.2 },
});
