import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { VideoSurface } from '../platform/VideoSurface';
import { _MultiPlayerPageState } from './MultiPlayerPage.state';
import type { PageParams } from './util/Pages';
import { tr } from './util/tr';
import { useViewState } from './util/useViewState';
import { VideoSpinner } from './widgets/CircularProgress';
import { PlayerControlsFor } from './widgets/PlayerControls';
import { ZoomViewer } from './widgets/ZoomViewer';

/** Width and height of each camera's area: a column in portrait, a row side by side in landscape. */
export function cameraAreas(
  ratios: readonly number[],
  screen: { readonly width: number; readonly height: number },
): { readonly width: number; readonly height: number }[] {
  if (screen.width <= screen.height) {
    return ratios.map((ratio) => ({ width: screen.width, height: screen.width / ratio }));
  }
  const share = screen.width / Math.max(1, ratios.length);
  return ratios.map((ratio) => {
    const width = Math.min(share, screen.height * ratio);
    return { width, height: width / ratio };
  });
}

/** All camera files of a recording, one above the other (side by side when turned), with one set of controls. */
export function MultiPlayerPage(props: PageParams['MultiPlayerPage']) {
  const state = useViewState(() => new _MultiPlayerPageState(props));
  const screen = useWindowDimensions();
  const landscape = screen.width > screen.height;
  const areas = cameraAreas(
    props.videoPaths.map((_, index) => state.aspectRatioAt(index)),
    screen,
  );
  return (
    <View style={styles.page} testID="multiPlayerPage">
      <ZoomViewer onTap={() => state.onTap()}>
        <View style={landscape ? styles.row : null} testID="videoColumn">
          {props.videoPaths.map((path, index) => {
            const player = state.playerAt(index);
            return (
              <View
                key={`${index}:${path}`}
                style={[styles.area, areas[index]]}
                testID={`videoArea${index}`}
              >
                {state._failedFlags[index] ? (
                  <View style={styles.failed} testID={`cameraFailed${index}`}>
                    <Icon source="video-off-outline" size={40} color="white" />
                    <Text style={styles.failedText}>{tr('camera_failed')}</Text>
                  </View>
                ) : state._readyFlags[index] && player ? (
                  <VideoSurface player={player} />
                ) : (
                  <VideoSpinner />
                )}
                <Text style={styles.label} testID={`cameraLabel${index}`}>
                  {state.labelAt(index)}
                </Text>
              </View>
            );
          })}
        </View>
      </ZoomViewer>
      {state._showControls && <PlayerControlsFor state={state} />}
    </View>
  );
}
MultiPlayerPage.typeName = 'MultiPlayerPage' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  row: { flexDirection: 'row', alignItems: 'center' },
  area: { alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 8 },
  failedText: { color: 'white' },
  label: {
    position: 'absolute',
    left: 8,
    top: 8,
    color: 'white',
    fontSize: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
