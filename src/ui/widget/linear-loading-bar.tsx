/*
 * Runs an endless 0-to-1 animation and maps it to the horizontal offset of a segment inside a
 * clipped track. The track's width is known only after layout, so the measured value is kept in
 * state and the offsets are recomputed from it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { argb } from '../../core/constants/argb';

const barColor = argb(0xffff9800);
const trackColor = argb(0xffffffff);

/** The store pages' loading bar: an indeterminate linear bar, 1 unit high, along the bottom edge. */
export function LinearLoadingBar() {
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1500,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    run.start();
    // A loop has no end of its own, so unmounting must stop it.
    return () => run.stop();
  }, [position]);

  const segment = width * 0.4;
  // At a width of 375 the segment is 150 wide and moves from -150 to 375, so it is out of sight at
  // both ends and the jump back to the start goes unseen.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      testID="loading-bar"
      accessibilityRole="progressbar"
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.bar, { width: segment, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 1,
    overflow: 'hidden',
    backgroundColor: trackColor,
  },
  bar: { height: 1, backgroundColor: barColor },
});
