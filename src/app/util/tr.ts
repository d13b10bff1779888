import type { i18n } from 'i18next';
import type { TranslationKey } from './TranslationKeys';

/**
 * Translation lookups on i18next core, free of React, so screen states can
 * use them. The view-side set-up (localization.ts) hands over the instance
 * once it is initialised.
 */
let activeInstance: i18n | null = null;

export function setActiveTranslations(instance: i18n): void {
  activeInstance = instance;
}

/** The initialised localisation component, for the root view's provider. */
export function i18nInstance(): i18n {
  if (!activeInstance) throw new Error('Localisation is not initialised');
  return activeInstance;
}

/** The text of a translation key in the current locale, with its "{{name}}" places filled from `values`. */
export function tr(
  key: TranslationKey,
  values?: Readonly<Record<string, string | number>>,
): string {
  return values === undefined ? i18nInstance().t(key) : i18nInstance().t(key, values);
}
