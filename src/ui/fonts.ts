import { Inter_400Regular, Inter_500Medium } from '@expo-google-fonts/inter';
import { Roboto_500Medium } from '@expo-google-fonts/roboto';
import { fontFamilies } from '../core/constants/text-utils';

/** The font files behind the families of the text styles. */
export const appFonts = {
  [fontFamilies.interRegular]: Inter_400Regular,
  [fontFamilies.interMedium]: Inter_500Medium,
  [fontFamilies.robotoMedium]: Roboto_500Medium,
};
