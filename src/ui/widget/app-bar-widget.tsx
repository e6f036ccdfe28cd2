import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { appBarBackground } from '../../core/constants/colors';
import { TextUtils } from '../../core/constants/text-utils';
import { isIOS } from '../../platform/detection';
import { decorativePicture, FIXED_BOX_FONT_SCALE } from './accessibility';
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
    <View testID="app-bar" style={[{ width, paddingTop: insets.top, backgroundColor }, elevated && appBarShadow]}>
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
const centredTitle = isIOS();

const backArrow = require('../../../assets/icons/arrow_back.svg');

interface BackControlProps {
  onPress: () => void;
  /** The arrow, or the iOS-style chevron of the launch's error screen. */
  glyph?: 'arrow' | 'chevron';
  /** Where the bar places it, when not first in its row. */
  style?: StyleProp<ViewStyle>;
}

/** The back control of every app bar: a black arrow in the bar's leading room, named "Back". */
export function BackControl({ onPress, glyph = 'arrow', style }: BackControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={onPress}
      style={[styles.leadingRoom, style]}
    >
      {glyph === 'arrow' ? (
        <Image source={backArrow} tintColor={black} style={styles.arrow} contentFit="contain" {...decorativePicture} />
      ) : (
        <View style={styles.chevron} />
      )}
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
  leadingRoom: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  // The iOS-style back arrow: a chevron drawn from two borders of a turned square, 24 wide.
  chevron: {
    width: 13,
    height: 13,
    marginLeft: 6,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: black,
    transform: [{ rotate: '45deg' }],
  },
});

/** The shadow of the bars that lie over their page. */
export const appBarShadow: ViewStyle = {
  elevation: 4,
  shadowColor: black,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 2 },
  zIndex: 1,
};
