import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { VideoSurface } from '../platform/VideoSurface';
import { _MultiPlayerPageState } from './MultiPlayerPage.state';
import type { PageParams } from './util/Pages';
import { useViewState } from './util/useViewState';
import { VideoSpinner } from './widgets/CircularProgress';
import { PlayerControlsFor } from './widgets/PlayerControls';
import { ZoomViewer } from './widgets/ZoomViewer';

/** All camera files of a recording, one above the other, with one set of controls. */
export function MultiPlayerPage(props: PageParams['MultiPlayerPage']) {
  const state = useViewState(() => new _MultiPlayerPageState(props));
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="multiPlayerPage">
      <ZoomViewer onTap={() => state.onTap()}>
        <View style={{ width }} testID="videoColumn">
          {props.videoPaths.map((path, index) => {
            const player = state.playerAt(index);
            return (
              <View
                key={`${index}:${path}`}
                style={[styles.area, { width, height: width / state.aspectRatioAt(index) }]}
                testID={`videoArea${index}`}
              >
                {state._readyFlags[index] && player ? (
                  <VideoSurface player={player} />
                ) : (
                  <VideoSpinner />
                )}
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
  area: { alignItems: 'center', justifyContent: 'center' },
});
