/**
 * Pages as plain data: a route named after the page's type, with typed,
 * serialisable params. Screen states open pages without React:
 *
 *   PageUtil.pushNavigation(Pages.player(baseUrl, 'fcamera.hevc'));
 */
export type PageParams = {
  readonly SettingsPage: undefined;
  readonly PlayerPage: { readonly baseUrl: string; readonly fileName: string };
  readonly MultiPlayerPage: { readonly videoPaths: readonly string[] };
  /** `segments`: the directory URLs of a drive's segments, oldest first. */
  readonly DrivePlayerPage: { readonly segments: readonly string[]; readonly fileName: string };
};

export type PageName = keyof PageParams;

export const PageNames: readonly PageName[] = [
  'SettingsPage',
  'PlayerPage',
  'MultiPlayerPage',
  'DrivePlayerPage',
];

export type Page = {
  [Name in PageName]: { readonly name: Name; readonly params: PageParams[Name] };
}[PageName];

/** The routes of the root navigator: the home screen and one per page type. */
export type RootStackParamList = { HomePage: undefined } & PageParams;

export const Pages = {
  settings: (): Page => ({ name: 'SettingsPage', params: undefined }),
  player: (baseUrl: string, fileName: string): Page => ({
    name: 'PlayerPage',
    params: { baseUrl, fileName },
  }),
  multiPlayer: (videoPaths: readonly string[]): Page => ({
    name: 'MultiPlayerPage',
    params: { videoPaths: [...videoPaths] },
  }),
  drivePlayer: (segments: readonly string[], fileName: string): Page => ({
    name: 'DrivePlayerPage',
    params: { segments: [...segments], fileName },
  }),
};
