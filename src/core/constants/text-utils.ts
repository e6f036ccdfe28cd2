import type { TextStyle } from 'react-native';
import { argb } from './argb';

// Font families as registered when the app loads its fonts (see ui/fonts.ts): one family name
// per weight, since a custom font on Android cannot pick its weight from fontWeight alone.
export const fontFamilies = {
  interRegular: 'Inter_400Regular',
  interMedium: 'Inter_500Medium',
  robotoMedium: 'Roboto_500Medium',
} as const;

export class TextUtils {
  static readonly regularInter: TextStyle = { fontFamily: fontFamilies.interRegular, fontWeight: '400' };
  static readonly mediumInter: TextStyle = { fontFamily: fontFamilies.interMedium, fontWeight: '500' };
  static readonly mediumRoboto: TextStyle = {
    fontFamily: fontFamilies.robotoMedium,
    fontWeight: '500',
    fontSize: 12,
    color: argb(0xff333333),
    letterSpacing: 0.4,
  };
}
