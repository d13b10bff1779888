import type { Preferences } from '../../platform/ports';

let pref: Preferences | null = null;

/**
 * Holder of `App.pref`, the plain preferences store, without the root view,
 * so that screen states can read it.
 */
export const AppPref = {
  get(): Preferences {
    if (pref === null) throw new Error('App.pref read before start-up assigned it');
    return pref;
  },

  set(store: Preferences): void {
    if (pref !== null) throw new Error('App.pref is already assigned');
    pref = store;
  },

  _resetForTests(): void {
    pref = null;
  },
};
