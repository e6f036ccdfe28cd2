import { StyleSheet, Text, View } from 'react-native';
import { useThemeText } from './app-theme';

/** The page for a route name the app does not know. */
export function UnknownRoutePage({ name }: { name: string }) {
  const themeText = useThemeText();
  return (
    <View style={styles.page}>
      <Text style={themeText}>{`No route defined for ${name}.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
