import type { FaceName } from '../core/constants/font-faces';

/**
 * The font file of every face the text styles draw with, under the face's name: the phones'
 * faces cut to the Latin scripts and compressed as WOFF2 (scripts/generate-web-fonts.mjs): about
 * 150 KB for a shopper's first visit, where the TTF files are 1.2 MB.
 */
export const appFonts: Record<FaceName, number> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
  Roboto_500Medium: require('../../assets/fonts/Roboto_500Medium.woff2'),
};
