import type { TextStyle } from 'react-native';
import { argb } from './argb';
import { type FontFamilyName, type FontWeight, familyOfFace, fontFace } from './font-faces';

export class TextUtils {
  static readonly regularInter: TextStyle = { fontFamily: fontFace('Inter', 400) };
  static readonly mediumInter: TextStyle = { fontFamily: fontFace('Inter', 500) };
  static readonly mediumRoboto: TextStyle = {
    fontFamily: fontFace('Roboto', 500),
    fontSize: 12,
    color: argb(0xff333333),
    letterSpacing: 0.4,
  };

  /** `style` at another weight: in one of the app's fonts, the face of that weight. */
  static withWeight(style: TextStyle, weight: FontWeight): TextStyle {
    const family = familyOfFace(style.fontFamily);
    if (!family) return { ...style, fontWeight: String(weight) as TextStyle['fontWeight'] };
    const { fontWeight: _named, ...rest } = style;
    return { ...rest, fontFamily: fontFace(family, weight) };
  }

  /** What a text without a font of its own is drawn in: the theme's family, at the normal weight. */
  static themeText(fontFamily: FontFamilyName | undefined): TextStyle {
    return fontFamily ? { fontFamily: fontFace(fontFamily, 400) } : {};
  }
}
