/** Sets up translations for the views (react-i18next wiring); lookups live in tr.ts. */
import i18next, { type i18n, type LanguageDetectorAsyncModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import koKR from '../../../assets/translations/ko-KR.json';
import { platform } from '../../platform/platform';
import { setActiveTranslations } from './tr';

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
  setActiveTranslations(instance);
  return instance;
}
