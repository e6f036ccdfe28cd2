/*
 * Stacks an elevated app bar above a body that takes the remaining height. The title passes
 * through the translation lookup on each render, so callers hand over the lookup key, not
 * translated text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { appBarBackgroundColor } from '../../core/constants/colors';
import { TextUtils } from '../../core/constants/text-utils';
import { allTranslations } from '../../core/utils/all-translations';
import { AppBarFrame, appBarPreferredSize } from './app-bar-widget';

/** A page frame with a plain titled app bar: no back control, no actions. */
export function ShopifyScaffold({ title, body }: { title: string; body: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBarFrame
        size={appBarPreferredSize}
        backgroundColor={appBarBackgroundColor}
        titleStyle={styles.title}
        title={allTranslations.text(title)}
        elevated
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * In title, the size and colour follow the spread, so they win over the same keys in mediumInter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0xffe8e8e8) },
  title: { ...TextUtils.mediumInter, fontSize: 17, color: '#000000' },
  body: { flex: 1 },
});
