import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { appBarBackground } from '../../core/constants/colors';
import { TextUtils } from '../../core/constants/text-utils';
import { FIXED_BOX_FONT_SCALE } from './accessibility';
import { useSafeInsets } from './safe-insets';
import { useFontSize } from './text-scale';

/** The size a bar asks of the page that places it; an infinite width means the full width. */
export interface PreferredSize {
  width: number;
  height: number;
}

export const appBarPreferredSize: PreferredSize = { width: Number.POSITIVE_INFINITY, height: 56 };

export interface AppBarWidgetProps {
  title: string;
  showBackButton: boolean;
  onBackPressed: () => void;
  preferredSize?: PreferredSize;
}

/** A titled app bar; the back control is there only when asked for, never added by itself. */
export function AppBarWidget({
  title,
  showBackButton,
  onBackPressed,
  preferredSize = appBarPreferredSize,
}: AppBarWidgetProps) {
  return (
    <AppBarFrame
      size={preferredSize}
      backgroundColor={appBarBackground}
      titleStyle={styles.widgetTitle}
      title={title}
      leading={showBackButton ? <BackControl onPress={onBackPressed} /> : undefined}
    />
  );
}

interface AppBarFrameProps {
  size: PreferredSize;
  backgroundColor: string;
  titleStyle: TextStyle;
  title: string;
  leading?: ReactNode;
  elevated?: boolean;
}

/** The bar the app's pages share: status bar room on top, then a title row of the asked height. */
export function AppBarFrame({ size, backgroundColor, titleStyle, title, leading, elevated = false }: AppBarFrameProps) {
  const insets = useSafeInsets();
  const width = Number.isFinite(size.width) ? size.width : '100%';
  const fontSize = useFontSize(titleStyle.fontSize ?? 17);
  return (
    <View testID="app-bar" style={[{ width, paddingTop: insets.top, backgroundColor }, elevated && styles.elevated]}>
      <StatusBar style="dark" />
      <View style={[styles.row, { height: size.height }]}>
        {leading}
        <View style={[styles.titleBox, !leading && styles.titleWithoutLeading]}>
          <Text
            accessibilityRole="header"
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            numberOfLines={1}
            style={[titleStyle, { fontSize }, centredTitle && styles.centred]}
          >
            {title}
          </Text>
        </View>
        {leading && centredTitle ? <View style={styles.leadingRoom} /> : null}
      </View>
    </View>
  );
}

// iOS bars centre their title; Android and the web put it at the start.
const centredTitle = Platform.OS === 'ios';

function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      style={styles.leadingRoom}
    >
      <View style={styles.arrow}>
        <View style={styles.arrowShaft} />
        <View style={styles.arrowHead} />
      </View>
    </Pressable>
  );
}

const black = '#000000';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, paddingHorizontal: 4 },
  titleWithoutLeading: { paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
  widgetTitle: { ...TextUtils.mediumRoboto, fontSize: 17, color: black },
  elevated: {
    elevation: 4,
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  leadingRoom: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 18, height: 16, justifyContent: 'center' },
  arrowShaft: { position: 'absolute', start: 1, end: 0, height: 2, backgroundColor: black, borderRadius: 1 },
  arrowHead: {
    position: 'absolute',
    start: 2,
    width: 10,
    height: 10,
    borderStartWidth: 2,
    borderBottomWidth: 2,
    borderColor: black,
    transform: [{ rotate: '45deg' }],
  },
});
