import type { ComponentType, ReactElement } from 'react';
import { NavigationService } from './NavigationService';
import { ObjectE } from './global_ext';
import type { PageName } from './RootStackParamList';
export type { PageName, RootStackParamList } from './RootStackParamList';
export { PageNames } from './RootStackParamList';

/** A page component names itself, so route names survive minification. */
export type PageComponent<P = any> = ComponentType<P> & { readonly typeName: PageName };
export type Page = ReactElement<unknown, PageComponent>;

/** Page elements waiting for, or shown by, their route. */
const openPages = new Map<number, Page>();
let nextPageId = 1;

export const PageUtil = {
  /** Opens `page` on top of the current page; returns at once, and nothing comes back when it closes. */
  pushNavigation(page: Page): void {
    const navigator = NavigationService.navigatorKey;
    if (!navigator.isReady()) return;
    const pageId = ObjectE.also(nextPageId++, (id) => openPages.set(id, page));
    navigator.dispatch({ type: 'PUSH', payload: { name: page.type.typeName, params: { pageId } } });
  },

  /** The element pushed under `pageId`, for the route that shows it. */
  _pageFor(pageId: number): Page | undefined {
    return openPages.get(pageId);
  },

  /** Forgets a page once its route is gone. */
  _release(pageId: number): void {
    openPages.delete(pageId);
  },
};
