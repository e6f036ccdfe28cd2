/*
 * Shows progress of unknown length by running one value from 0 to 1 in a loop that lasts from
 * mount to unmount. The track reports its width through its layout event, and the render turns
 * value and width into the segment's size and offset.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { argb } from '../../core/constants/argb';
import { isWeb } from '../../platform/detection';

export const loadingBarColor = argb(0xffff9800);
const trackColor = argb(0xffffffff);

/** Share of the track the moving segment covers. */
const SEGMENT = 0.4;

/** An indeterminate linear progress bar, one unit high: an orange segment sweeping a white track. */
export function LoadingBar({ style }: { style?: StyleProp<ViewStyle> }) {
  const [sweep] = useState(() => new Animated.Value(0));
  // Zero until the first layout, so the segment has no width and stays unseen until the track is
  // measured.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1500,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: !isWeb(),
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  // On a track 300 wide the segment is 120 wide and, laid out left to right, moves from -120 to
  // 300. Both ends lie outside the track, whose hidden overflow clips them, so the jump back at
  // each repeat goes unseen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT * width, width] });
  return (
    <View
      testID="loading-bar"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.track, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.segment, { width: SEGMENT * width, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 1, backgroundColor: trackColor, overflow: 'hidden' },
  segment: { position: 'absolute', top: 0, bottom: 0, start: 0, backgroundColor: loadingBarColor },
});
