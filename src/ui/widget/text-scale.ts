/**
 * How much larger than their design size the browser asks texts to be; undefined on a phone, where
 * the system applies its text size setting to every text itself.
 */
export function useTextScale(): number | undefined {
  return undefined;
}

/** A text's size in a box of the app's own: as given on a phone, which scales it itself. */
export function useFontSize(size: number): number {
  return size;
}
