import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { accentColor } from '../../core/constants/colors';

/**
 * The launch's spinner, centred on a white page. The app shows it from its first frame, while it
 * starts up, and the splash screen keeps showing it until the launch image, so it never jumps.
 */
export function LaunchSpinner() {
  return (
    <View role="main" style={styles.page}>
      <ActivityIndicator
        testID="launch-spinner"
        size="large"
        color={accentColor}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
