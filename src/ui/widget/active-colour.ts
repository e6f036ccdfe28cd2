import type { SwitchProps } from 'react-native';

export interface ActiveColourSwitchProps
  extends Pick<SwitchProps, 'testID' | 'accessibilityLabel' | 'hitSlop' | 'onValueChange'> {
  value: boolean;
  /** 0xAARRGGBB: the thumb while on; the track while on is the same colour at half opacity. */
  activeColor: number;
}

/** The 0xAARRGGBB colour at half opacity (alpha 0x80). */
export const halfOpacity = (colour: number): number => ((colour & 0xffffff) | 0x80000000) >>> 0;
