import { supportedLocales } from '../../src/main';
import { initLocalization } from '../../src/app/util/localization';

/** Initialises the app's translations as start-up does. */
export function initTestLocalization() {
  const korean = supportedLocales[0]!;
  return initLocalization({ supportedLocales, startLocale: korean, fallbackLocale: korean });
}
