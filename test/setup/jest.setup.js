/* Native modules mocked once for every app and view test. */
require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: (component) => component,
  captureException: jest.fn(),
  flush: jest.fn(async () => true),
}));
jest.mock('react-native-tcp-socket', () => ({ createConnection: jest.fn() }));
jest.mock('@kesha-antonov/react-native-background-downloader', () => ({ setConfig: jest.fn() }));
// The pager is a native view: a plain View that shows its pages and reports the page asked for.
jest.mock('react-native-pager-view', () => {
  const React = require('react');
  const { View } = require('react-native');
  class PagerView extends React.Component {
    setPage(page) {
      this.props.onPageSelected?.({ nativeEvent: { position: page } });
    }
    setPageWithoutAnimation(page) {
      this.setPage(page);
    }
    setScrollEnabled() {}
    render() {
      return React.createElement(
        View,
        { testID: 'pagerView', style: this.props.style },
        this.props.children,
      );
    }
  }
  return { __esModule: true, default: PagerView, PagerView };
});
// Native-only libraries without a mock of their own: their JavaScript faces, scripted per test.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: jest.fn(),
    fs: {
      dirs: { LegacyDownloadDir: '/storage/emulated/0/Download' },
      exists: jest.fn(async () => false),
      unlink: jest.fn(async () => undefined),
      cp: jest.fn(async () => true),
      mv: jest.fn(async () => true),
      appendFile: jest.fn(async () => 0),
      scanFile: jest.fn(async () => undefined),
    },
  },
}));
jest.mock('react-native-create-thumbnail', () => ({ createThumbnail: jest.fn() }));
// expo-video's player is a native shared object; tests that use it script createVideoPlayer.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: jest.fn(() => null) }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));
