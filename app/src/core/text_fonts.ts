// One module per weight: the package's index would also ship the weights the app never uses.
import { SpaceGrotesk_400Regular } from '@expo-google-fonts/space-grotesk/400Regular';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';
import type { FontSource } from 'expo-font';

import { fontFamilies } from '@/core/app_theme';

/** The app's text fonts, bundled with it: nothing is fetched from elsewhere at run time. */
export const textFonts: Record<string, FontSource> = {
  [fontFamilies[400]]: SpaceGrotesk_400Regular,
  [fontFamilies[500]]: SpaceGrotesk_500Medium,
  [fontFamilies[600]]: SpaceGrotesk_600SemiBold,
  [fontFamilies[700]]: SpaceGrotesk_700Bold,
};
