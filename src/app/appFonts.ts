import type { AppFontFamilies } from './appFonts.types';

export type { AppFontFamilies };

/** The phone draws Korean with its system font. */
export const appFontFamilies: AppFontFamilies = null;

/** Loads the app's own fonts; there are none to load on the phone. */
export async function loadAppFonts(): Promise<void> {}
