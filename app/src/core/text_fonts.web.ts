import { FontDisplay, type FontSource } from 'expo-font';

import space400 from '@/assets/fonts/space_grotesk_400.woff2';
import space500 from '@/assets/fonts/space_grotesk_500.woff2';
import space600 from '@/assets/fonts/space_grotesk_600.woff2';
import space700 from '@/assets/fonts/space_grotesk_700.woff2';
import { fontFamilies } from '@/core/app_theme';

// In the browser: WOFF2 cut to English and French characters (scripts/subset_text_fonts.mjs),
// preloaded by the page (scripts/export_web.mjs); text shows at once in a fallback face.
const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const textFonts: Record<string, FontSource> = {
  [fontFamilies[400]]: swap(space400),
  [fontFamilies[500]]: swap(space500),
  [fontFamilies[600]]: swap(space600),
  [fontFamilies[700]]: swap(space700),
};
