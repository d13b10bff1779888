import type { Page } from './Pages';
export { PageNames, Pages } from './Pages';
export type { Page, PageName, PageParams, RootStackParamList } from './Pages';

/** What page opening needs of the navigator; the root view's navigator key provides it. */
export interface PageNavigator {
  isReady(): boolean;
  push(page: Page): void;
  /** Closes the page on top. */
  pop(): void;
}

let navigator: PageNavigator | null = null;

export const PageUtil = {
  /** Opens `page` on top of the current page; returns at once, and nothing comes back when it closes. */
  pushNavigation(page: Page): void {
    if (navigator === null || !navigator.isReady()) return;
    navigator.push(page);
  },

  /** Closes the page on top, if the navigator is ready and a page can be closed. */
  popNavigation(): void {
    if (navigator === null || !navigator.isReady()) return;
    navigator.pop();
  },

  /** Connects the navigator; done once by the navigator key's module. */
  _attach(next: PageNavigator): void {
    navigator = next;
  },
};
