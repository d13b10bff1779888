import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { PageUtil, type RootStackParamList } from './PageUtil';

/** The global key of the navigator, so code without a view context can open pages. */
export class NavigationService {
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();
}

PageUtil._attach({
  isReady: () => NavigationService.navigatorKey.isReady(),
  push: (page) =>
    NavigationService.navigatorKey.dispatch(StackActions.push(page.name, page.params)),
  pop: () => {
    if (NavigationService.navigatorKey.canGoBack()) NavigationService.navigatorKey.goBack();
  },
});

/** The global key of the home screen's messenger frame. */
export class ScaffoldMessengerService {
  static readonly messengerKey: { current: unknown } = { current: null };
}
