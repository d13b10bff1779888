import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import { initTestLocalization } from '../../test/support/localized';
import { entry } from '../../test/support/homeFixtures';
import { ItemCell } from './ItemCell';
import { PlayerPage } from './PlayerPage';
import { CacheManager } from './VideoThumbnailWidget.state';

const HANGUL = /[\uac00-\ud7a3]/;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(() => {
  installFakePlatform();
  CacheManager._resetForTests();
});

function themed(children: React.ReactNode) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The size of the box a button's touch area fills: its nearest sized ancestor. */
function size(testID: string): { width: unknown; height: unknown } {
  for (
    let node = screen.getByTestId(testID) as typeof screen.root | null;
    node;
    node = node.parent
  ) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.width !== undefined) return { width: style.width, height: style.height };
  }
  return { width: undefined, height: undefined };
}

describe('icon buttons carry a Korean label', () => {
  test("a tile's picture and corner buttons, each at least 48 x 48", () => {
    themed(
      <ItemCell
        item={entry('r1', '2024-05-14T10:00:00', ['fcamera.hevc'])}
        mediaBase="http://127.0.0.1:1"
      />,
    );
    for (const id of ['multiPlayButton', 'downloadButton', 'shareButton']) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toMatch(HANGUL);
      const { width, height } = size(id);
      expect([Number(width) >= 48, Number(height) >= 48]).toEqual([true, true]);
    }
    expect(screen.getByTestId('picture').props.accessibilityLabel).toMatch(/^재생 2024-05-14/);
  });

  test("the player's close, play/pause and slider", () => {
    themed(<PlayerPage baseUrl="http://127.0.0.1:1/realdata/r1/" fileName="fcamera.hevc" />);
    for (const id of ['closeButton', 'playPauseButton', 'timeSlider']) {
      expect(screen.getByTestId(id).props.accessibilityLabel).toMatch(HANGUL);
    }
  });
});
