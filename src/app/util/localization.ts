import i18next, { type i18n, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import koKR from '../../../assets/translations/ko-KR.json';
import { platform } from '../../platform/platform';
import type { TranslationKey } from './TranslationKeys';

/** A locale matched with its country, as the app supports it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const localeTag = (locale: AppLocale): string =>
  `${locale.languageCode}-${locale.countryCode}`;

export interface LocalizationSettings {
  readonly supportedLocales: readonly AppLocale[];
  readonly startLocale: AppLocale;
  readonly fallbackLocale: AppLocale;
}

/** Remembers the chosen locale in the localisation layer's own storage. */
function rememberedLocaleDetector(
  supported: readonly string[],
  start: string,
): LanguageDetectorAsyncModule {
  return {
    type: 'languageDetector',
    async: true,
    async detect() {
      try {
        const stored = await platform().localeStorage.read();
        return stored !== null && supported.includes(stored) ? stored : start;
      } catch {
        return start;
      }
    },
    async cacheUserLanguage(locale: string) {
      try {
        await platform().localeStorage.write(locale);
      } catch {
        // The locale is asked for again at the next start.
      }
    },
  };
}

/** Initialises translations from the asset table; resolves when ready. */
export async function initLocalization(settings: LocalizationSettings): Promise<i18n> {
  const supported = settings.supportedLocales.map(localeTag);
  const instance = i18next.createInstance();
  await instance
    .use(rememberedLocaleDetector(supported, localeTag(settings.startLocale)))
    .use(initReactI18next)
    .init({
      resources: { 'ko-KR': { translation: koKR } },
      supportedLngs: supported,
      fallbackLng: localeTag(settings.fallbackLocale),
      nonExplicitSupportedLngs: false,
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  activeInstance = instance;
  return instance;
}

let activeInstance: i18n | null = null;

/** The initialised localisation component, for the root view's provider. */
export function i18nInstance(): i18n {
  if (!activeInstance) throw new Error('Localisation is not initialised');
  return activeInstance;
}

/** The text of a translation key in the current locale. */
export function tr(key: TranslationKey): string {
  return i18nInstance().t(key);
}
