import { NotoSansKR_400Regular } from '@expo-google-fonts/noto-sans-kr/400Regular';
import { NotoSansKR_500Medium } from '@expo-google-fonts/noto-sans-kr/500Medium';
import { loadAsync } from 'expo-font';

import type { AppFontFamilies } from './appFonts.types';

/** A browser may have no Korean font at all: the app brings its own. */
export const appFontFamilies: AppFontFamilies = {
  regular: 'NotoSansKR_400Regular',
  medium: 'NotoSansKR_500Medium',
};

/** Loads the Korean font before the first frame, so no text is drawn as empty boxes. */
export async function loadAppFonts(): Promise<void> {
  await loadAsync({ NotoSansKR_400Regular, NotoSansKR_500Medium });
}
