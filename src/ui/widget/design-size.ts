import { useWindowDimensions } from 'react-native';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

export interface DesignScale {
  /** A vertical length in design units. */
  h(value: number): number;
  /** A horizontal length in design units. */
  w(value: number): number;
  /** A font size in design units. */
  sp(value: number): number;
}

/** Scales design units against the 375 × 812 design to the current window. */
export function useDesignScale(): DesignScale {
  const { width, height } = useWindowDimensions();
  return designScale(width, height);
}

export function designScale(width: number, height: number): DesignScale {
  const horizontal = width / DESIGN_WIDTH;
  const vertical = height / DESIGN_HEIGHT;
  return {
    h: (value) => value * vertical,
    w: (value) => value * horizontal,
    sp: (value) => value * horizontal,
  };
}
