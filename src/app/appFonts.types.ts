/** The families of the app's own Korean font, by weight; null where the system font is used. */
export type AppFontFamilies = { readonly regular: string; readonly medium: string } | null;
