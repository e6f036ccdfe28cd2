import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextUtils } from '../../core/constants/text-utils';
import { decorativePicture, FIXED_BOX_FONT_SCALE } from './accessibility';
import type { BottomNavIcon } from './bottom-nav-icons';
import { useSafeInsets } from './safe-insets';
import { useTextScale } from './text-scale';

const BAR_HEIGHT = 56;
const STRIP_HEIGHT = 58;
const LABEL_SIZE = 10;
/** The narrowest an item gets: room for a label such as "Wishlist" at its size. */
const ITEM_MIN_WIDTH = 52;

export interface BottomNavItem {
  label: string;
  icon: ReactNode;
  /** The colour of the label and the icon; every item sets its own. */
  color: string;
  highlighted: boolean;
  /** What screen readers call the item when its label alone does not say it all. */
  accessibilityLabel?: string;
}

/**
 * A fixed bottom bar: every item keeps its label and the items share the width equally. Where the
 * width cannot hold them all at their labels' size (a browser zoomed in, or set to a large font
 * size), the items go on in a second row rather than cutting their labels short.
 */
export function BottomNavigationBar({
  items,
  onTap,
}: {
  items: readonly BottomNavItem[];
  onTap: (index: number) => void;
}) {
  const insets = useSafeInsets();
  const textScale = useTextScale() ?? 1;
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View role="tablist" style={styles.row}>
        {items.map((item, index) => (
          <Pressable
            // Entries have no identity of their own: two entries may be alike in every field.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the entry's identity
            key={index}
            role="tab"
            aria-selected={item.highlighted}
            aria-label={item.accessibilityLabel ?? item.label}
            onPress={() => onTap(index)}
            style={[styles.item, { flexBasis: ITEM_MIN_WIDTH * textScale }]}
          >
            <View style={styles.iconBox}>{item.icon}</View>
            <NavLabel text={item.label} color={item.color} textScale={textScale} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The single entry of a one-entry menu: drawn like an item, but it reacts to no tap. */
export function OneEntryStrip({ label, icon, color }: Omit<BottomNavItem, 'highlighted'>) {
  const insets = useSafeInsets();
  return (
    <View testID="one-entry-strip" role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={[styles.strip, { height: STRIP_HEIGHT }]}>
        {icon}
        <NavLabel text={label} color={color} textScale={useTextScale() ?? 1} />
      </View>
    </View>
  );
}

function NavLabel({ text, color, textScale }: { text: string; color: string; textScale: number }) {
  return (
    <Text
      maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
      numberOfLines={1}
      style={[styles.label, { color, fontSize: LABEL_SIZE * textScale }]}
    >
      {text}
    </Text>
  );
}

export interface Size {
  width: number;
  height: number;
}

/** The fixed box an item's icon sits in, whatever the icon's own size. */
export function IconBox({ size, children }: { size: Size; children: ReactNode }) {
  return <View style={[styles.iconFrame, size]}>{children}</View>;
}

/** An SVG of the app's icons, tinted in the item's colour. */
export function SvgIcon({ icon, size, color }: { icon: BottomNavIcon; size: Size; color: string }) {
  return (
    <Image
      testID={`nav-icon-${icon.name}`}
      source={icon.source}
      tintColor={color}
      contentFit="contain"
      style={size}
      {...decorativePicture}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { flexGrow: 1, flexShrink: 0, minHeight: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  iconBox: { marginBottom: 4 },
  strip: { alignItems: 'center', justifyContent: 'center' },
  iconFrame: { alignItems: 'center', justifyContent: 'center' },
  label: { ...TextUtils.mediumInter, letterSpacing: 0.4 },
});
