/** The families of the app's own Korean font, by weight; null where the system font is used. */
export type AppFontFamilies = { readonly regular: string; readonly medium: string } | null;

/** The phone draws Korean with its system font. */
export const appFontFamilies: AppFontFamilies = null;

/** Loads the app's own fonts; there are none to load on the phone. */
export async function loadAppFonts(): Promise<void> {}
