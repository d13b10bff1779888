import { DarkTheme as NavigationDarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { MD3DarkTheme, PaperProvider, adaptNavigationTheme } from 'react-native-paper';
import { appFontFamilies } from './app/appFonts';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from './app/DialogHost';
import { HomePage } from './app/HomePage';
import { pageScreens } from './app/routes';
import { NavigationService, ScaffoldMessengerService } from './app/util/NavigationService';
import { PageNames, type RootStackParamList } from './app/util/PageUtil';
import { initLocalization, type LocalizationSettings } from './app/util/localization';
import { AppPref } from './app/util/AppPref';
import type { Preferences } from './platform/ports';
import { platform } from './platform/platform';

export { NavigationService, ScaffoldMessengerService };

export class App {
  /** The plain preferences store; assigned once by `initApp`, read only after. */
  static get pref(): Preferences {
    return AppPref.get();
  }

  static set pref(store: Preferences) {
    AppPref.set(store);
  }

  /** Opens the preferences store, then localisation and the background downloader; asks for portrait. */
  static async initApp(localization: LocalizationSettings): Promise<void> {
    const services = platform();
    App.pref = await services.preferences.open();
    await initLocalization(localization);
    await services.backgroundDownloader.init({ debug: true });
    void services.orientations.allow(['portraitUp']).catch(() => undefined);
  }

  /** Forgets the preferences store; for tests that start the app more than once. */
  static _resetForTests(): void {
    AppPref._resetForTests();
  }
}

/** The toolkit's type scale, in the app's own font where it brings one. */
const themeFonts = (): typeof MD3DarkTheme.fonts => {
  const families = appFontFamilies;
  if (families === null) return MD3DarkTheme.fonts;
  const entries = Object.entries(MD3DarkTheme.fonts).map(([variant, font]) => [
    variant,
    { ...font, fontFamily: font.fontWeight === '500' ? families.medium : families.regular },
  ]);
  return Object.fromEntries(entries) as typeof MD3DarkTheme.fonts;
};

/** The toolkit's standard dark theme; a second instance is built the same way. */
const buildDarkTheme = () => {
  const { DarkTheme: navigationDark } = adaptNavigationTheme({
    reactNavigationDark: NavigationDarkTheme,
  });
  return {
    paper: { ...MD3DarkTheme, fonts: themeFonts() },
    navigation: {
      ...navigationDark,
      colors: { ...navigationDark.colors, background: MD3DarkTheme.colors.background },
      fonts: NavigationDarkTheme.fonts,
    },
  };
};

const theme = buildDarkTheme();
const navigatorKey = NavigationService.navigatorKey;
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root view: dark whatever the phone's setting, Korean, no title. */
export function MyApp() {
  useTranslation();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme.paper}>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigation}
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName="HomePage"
            screenOptions={{ headerShown: false, title: '' }}
          >
            <Stack.Screen name="HomePage" component={HomePage} />
            {PageNames.map((name) => (
              <Stack.Screen key={name} name={name} component={pageScreens[name] as never} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
