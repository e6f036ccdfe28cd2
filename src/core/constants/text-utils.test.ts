import type { TextStyle } from 'react-native';
import { type FontWeight, fontFace } from './font-faces';
import { TextUtils } from './text-utils';

// How each platform turns a text's fontFamily and fontWeight into the face it draws, for faces
// loaded the way expo-font loads them. A face nobody asked for says what went wrong.
const weightOf = (style: TextStyle): number =>
  style.fontWeight === undefined || style.fontWeight === 'normal'
    ? 400
    : style.fontWeight === 'bold'
      ? 700
      : Number(style.fontWeight);

const drawnFace: Record<'android' | 'ios' | 'web', (style: TextStyle) => string> = {
  // expo-font registers each face as the normal style of a family of its own
  // (expo-font/android/.../FontLoaderModule.kt:59). A weight of 700 or more asks that family for
  // its bold style, which it lacks, so React Native falls back to the system font of that name
  // (react-native/ReactAndroid/.../common/assets/ReactFontManager.kt:72-76, 138-144, 187).
  android: (style) => (weightOf(style) >= 700 ? 'the system font, bold' : String(style.fontFamily)),
  // expo-font makes the face's name an alias of its PostScript name, so the "family" holds that
  // one face (expo-font/ios/FontLoaderModule.swift:40-41, UIFont+FontFamilyAlias.swift:15-22),
  // and RCTFont takes the nearest weight among the family's faces: that face, whatever the
  // weight (react-native/React/Views/RCTFont.mm:478-492).
  ios: (style) => String(style.fontFamily),
  // expo-font declares each face without a weight, which is the normal weight
  // (expo-font/build/ExpoFontLoader.web.js:169-174); asked for 600 or more from
  // a face that light, the browser thickens the glyphs itself.
  web: (style) =>
    weightOf(style) >= 600 ? `${String(style.fontFamily)}, thickened by the browser` : String(style.fontFamily),
};

const styles = {
  regularInter: TextUtils.regularInter,
  mediumInter: TextUtils.mediumInter,
  mediumRoboto: TextUtils.mediumRoboto,
};

describe.each(Object.keys(drawnFace) as (keyof typeof drawnFace)[])('text styles drawn on %s', (platform) => {
  it.each<[keyof typeof styles, FontWeight | undefined, string]>([
    ['regularInter', undefined, 'Inter_400Regular'],
    ['regularInter', 700, 'Inter_700Bold'],
    ['mediumInter', undefined, 'Inter_500Medium'],
    ['mediumInter', 400, 'Inter_400Regular'],
    ['mediumInter', 500, 'Inter_500Medium'],
    ['mediumInter', 700, 'Inter_700Bold'],
    // Weights without a face of their own take the nearest face, as browsers match weights.
    ['mediumInter', 600, 'Inter_700Bold'],
    ['mediumInter', 900, 'Inter_700Bold'],
    ['mediumInter', 300, 'Inter_400Regular'],
    ['mediumRoboto', undefined, 'Roboto_500Medium'],
    ['mediumRoboto', 400, 'Roboto_500Medium'],
    ['mediumRoboto', 700, 'Roboto_500Medium'],
  ])('%s at weight %s in %s', (name, weight, face) => {
    const style = weight === undefined ? styles[name] : TextUtils.withWeight(styles[name], weight);
    expect(drawnFace[platform](style)).toBe(face);
  });

  it.each<[string, 'Inter' | 'Roboto' | undefined, string]>([
    ['the theme in Inter', 'Inter', 'Inter_400Regular'],
    ['a theme in Roboto, whose lightest face is its medium one', 'Roboto', 'Roboto_500Medium'],
  ])('draws a text without a font of its own in %s', (_, family, face) => {
    expect(drawnFace[platform](TextUtils.themeText(family))).toBe(face);
  });
});

describe('text styles', () => {
  it('keep what they set besides the font when their weight changes', () => {
    expect(TextUtils.withWeight(TextUtils.mediumRoboto, 500)).toEqual({
      fontFamily: 'Roboto_500Medium',
      fontSize: 12,
      color: '#333333',
      letterSpacing: 0.4,
    });
  });

  it('give the system font its weight, as a system font draws every weight', () => {
    expect(TextUtils.withWeight({ fontSize: 14 }, 700)).toEqual({ fontSize: 14, fontWeight: '700' });
    expect(TextUtils.themeText(undefined)).toEqual({});
  });

  it('find the nearest face below 400 among the lighter ones first', () => {
    expect(fontFace('Inter', 100)).toBe('Inter_400Regular');
    expect(fontFace('Roboto', 100)).toBe('Roboto_500Medium');
  });
});
