/** The pages that can be opened on top of the home screen. */
export const PageNames = ['SettingsPage', 'PlayerPage', 'MultiPlayerPage'] as const;
export type PageName = (typeof PageNames)[number];

/** The routes of the root navigator: the home screen and one per page type. */
export type RootStackParamList = { HomePage: undefined } & {
  [Name in PageName]: { readonly pageId: number };
};
