import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { useTextScale } from './text-scale';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The size the app is drawn in where it is not the window: the phone-sized frame of the web
 * build in a wide window (`PhoneFrame`).
 */
export const ScreenSizeContext = createContext<ScreenSize | undefined>(undefined);

/** The size the app is drawn in: its frame where it has one, else the window. */
export function useScreenSize(): ScreenSize {
  const frame = useContext(ScreenSizeContext);
  const { width, height } = useWindowDimensions();
  return frame ?? { width, height };
}

export interface DesignScale {
  /** A vertical length in design units. */
  h(value: number): number;
  /** A horizontal length in design units. */
  w(value: number): number;
  /** A font size in design units. */
  sp(value: number): number;
  /**
   * The vertical length of a box of fixed height that holds texts: as `h`, but never shorter than
   * its texts, which in a browser keep at least their design size however far it zooms in.
   */
  box(value: number): number;
  /**
   * The height of a row or a target: as `h` on a phone, whose layout shrinks it with the screen;
   * in a browser never below its design size, however far it zooms in.
   */
  rowH(value: number): number;
  /**
   * A picture's width or height beside texts: as `w` or `h` on a phone; in a browser never below
   * its design size, and as much larger as the browser's font size setting makes the texts.
   */
  pictureW(value: number): number;
  pictureH(value: number): number;
}

/** Scales design units against the 375 × 812 design to the size the app is drawn in. */
export function useDesignScale(): DesignScale {
  const { width, height } = useScreenSize();
  return designScale(width, height, useTextScale());
}

/**
 * Lengths follow the screen. Font sizes follow its width on a phone, whose own text size setting
 * the system applies on top; in a browser (`textScale` given) the width of the layout shrinks as
 * the reader zooms in, so text never shrinks below its design size there, and grows with the
 * browser's font size setting.
 */
export function designScale(width: number, height: number, textScale?: number): DesignScale {
  const horizontal = width / DESIGN_WIDTH;
  const vertical = height / DESIGN_HEIGHT;
  const text = textScale === undefined ? horizontal : Math.max(1, horizontal) * textScale;
  const box = textScale === undefined ? vertical : Math.max(vertical, text);
  const rowFloor = textScale === undefined ? 0 : 1;
  const pictureFloor = textScale === undefined ? 0 : Math.max(1, text);
  return {
    h: (value) => value * vertical,
    w: (value) => value * horizontal,
    sp: (value) => value * text,
    box: (value) => value * box,
    rowH: (value) => value * Math.max(vertical, rowFloor),
    pictureW: (value) => value * Math.max(horizontal, pictureFloor),
    pictureH: (value) => value * Math.max(vertical, pictureFloor),
  };
}
