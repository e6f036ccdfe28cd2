import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import type { FaceName } from '../core/constants/font-faces';

/**
 * The font file of every face the text styles draw with, under the face's name. Each comes from
 * its own module: the packages' index modules reference every face they ship, so importing
 * from them would put all of them into the app.
 */
export const appFonts: Record<FaceName, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  Roboto_500Medium,
};
