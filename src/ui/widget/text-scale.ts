/**
 * How much larger than their design size the browser asks texts to be; undefined on a phone, where
 * the system applies its text size setting to every text itself.
 */
export function useTextScale(): number | undefined {
  return undefined;
}
