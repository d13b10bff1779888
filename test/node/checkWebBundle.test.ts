import { nativeOnlyIn, packageOf } from '../../scripts/check-web-bundle';

describe('web bundle check', () => {
  test.each([
    ['/node_modules/expo-video/src/VideoPlayer.tsx', 'expo-video'],
    [
      '/node_modules/@react-native-community/netinfo/src/index.ts',
      '@react-native-community/netinfo',
    ],
    ['/node_modules/expo/node_modules/expo-file-system/src/File.ts', 'expo-file-system'],
    ['/src/platform/web/webPlatform.ts', null],
  ])('%s comes from %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  test('names each native-only package once and lets the others pass', () => {
    const sources = [
      '/index.ts',
      '/node_modules/react-native-web/dist/index.js',
      '/node_modules/expo-video/src/index.ts',
      '/node_modules/expo-video/src/VideoView.tsx',
      '/node_modules/react-native-blob-util/index.js',
      '/node_modules/expo-video-thumbnails/src/index.ts',
    ];
    expect(nativeOnlyIn(sources, ['react-native-blob-util', 'expo-video', 'expo-sharing'])).toEqual(
      ['expo-video', 'react-native-blob-util'],
    );
  });
});
