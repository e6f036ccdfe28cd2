/**
 * The app identifier a preview address names: a text without "http" is an identifier itself; an
 * address names it as the part after its first ".com/", up to the next. Undefined for an address
 * that names none, such as a local host's.
 */
export function appIdentifierOf(preview: string): string | undefined {
  if (!preview.includes('http')) return preview;
  return preview.split('.com/')[1];
}
