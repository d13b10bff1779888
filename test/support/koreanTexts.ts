import { initLocalization } from '../../src/app/util/localization';

const KOREAN = { languageCode: 'ko', countryCode: 'KR' };

/** The app's Korean texts for Node hosts, which start no app (Node tests, end-to-end scenarios). */
export function initKoreanTexts() {
  return initLocalization({
    supportedLocales: [KOREAN],
    startLocale: KOREAN,
    fallbackLocale: KOREAN,
  });
}
