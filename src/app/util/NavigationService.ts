import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './RootStackParamList';

/** The global key of the navigator, so code without a view context can open pages. */
export class NavigationService {
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();
}

/** The global key of the home screen's messenger frame. */
export class ScaffoldMessengerService {
  static readonly messengerKey: { current: unknown } = { current: null };
}
