/** Turns a 0xAARRGGBB colour into the "#RRGGBBAA" text React Native takes. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return alpha === 0xff ? `#${hex(rgb, 6)}` : `#${hex(rgb, 6)}${hex(alpha, 2)}`;
}
