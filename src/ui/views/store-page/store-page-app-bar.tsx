/*
 * Draws the bar at the top of a store page: an optional back control, a one-line title and an
 * optional share button. The optional parts follow from the props alone, so a screen drops either
 * one by leaving its prop out. A press on share hands the text to the platform's share facility as
 * background work, and its outcome decides whether a toast follows.
 */
import { Image, type ImageProps } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appBarBackground } from '../../../core/constants/colors';
import { TextUtils } from '../../../core/constants/text-utils';
import { startWithoutWaiting } from '../../../log/debug-log';
import { facilities } from '../../../platform/facilities';
import { decorativePicture, FIXED_BOX_FONT_SCALE } from '../../widget/accessibility';
import { appBarShadow, BackControl } from '../../widget/app-bar-widget';
import { useSafeInsets } from '../../widget/safe-insets';
import { useFontSize } from '../../widget/text-scale';
import { useToast } from '../../widget/toast';

const TITLE_SIZE = 17;

type Icon = NonNullable<ImageProps['source']>;

const shareIcon: Icon = require('../../../../assets/icons/store_page/share.svg');

const black = '#000000';

export interface StorePageAppBarProps {
  title: string;
  /** Shows the back arrow, which runs this. */
  onClose?: () => void;
  /** Shows the share button, which offers this address. */
  shareText?: string;
}

/** The app bar of the product, other and other-tab pages: back arrow, title, share button. */
export function StorePageAppBar({ title, onClose, shareText }: StorePageAppBarProps) {
  const insets = useSafeInsets();
  // Placed after styles.title in the style array below, so this size wins over one set by the
  // shared text style.
  const fontSize = useFontSize(TITLE_SIZE);
  return (
    <View testID="app-bar" style={[styles.bar, appBarShadow, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <View style={styles.row}>
        {onClose ? <BackControl onPress={onClose} /> : null}
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          numberOfLines={1}
          style={[styles.title, { fontSize }, !onClose && styles.titleWithoutLeading]}
        >
          {title}
        </Text>
        {shareText !== undefined ? <ShareButton text={shareText} /> : null}
      </View>
    </View>
  );
}

function ShareButton({ text }: { text: string }) {
  const showToast = useToast();
  const share = () =>
    startWithoutWaiting(async () => {
      const outcome = await facilities().share.share(text);
      // 'copied' is the one outcome that raises a message; any other result ends without one.
      if (outcome === 'copied') showToast('Link copied to the clipboard', 2);
    }, 'share');
  return <IconButton icon={shareIcon} label="Share" onPress={share} />;
}

function IconButton({ icon, label, onPress }: { icon: Icon; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={icon} tintColor={black} style={styles.icon} contentFit="contain" {...decorativePicture} />
    </Pressable>
  );
}

/**
 * The 56 wide button centres a 24 wide icon, leaving 16 on each side. A title without a back
 * control also starts 16 in instead of 4, because titleWithoutLeading comes last in the style
 * array and overrides the padding.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: appBarBackground },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { ...TextUtils.mediumInter, color: black, flex: 1, paddingHorizontal: 4 },
  titleWithoutLeading: { paddingHorizontal: 16 },
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
