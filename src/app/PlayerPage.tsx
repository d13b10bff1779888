import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { VideoSurface } from '../platform/VideoSurface';
import { _PlayerPageState } from './PlayerPage.state';
import type { PageParams } from './util/Pages';
import { useViewState } from './util/useViewState';
import { VideoSpinner } from './widgets/CircularProgress';
import { PlayerControlsFor } from './widgets/PlayerControls';
import { StreamFailure } from './widgets/StreamFailure';
import { ZoomViewer } from './widgets/ZoomViewer';

/** One camera file of a recording, streamed full screen. */
export function PlayerPage(props: PageParams['PlayerPage']) {
  const state = useViewState(() => new _PlayerPageState(props));
  const window = useWindowDimensions();
  const ratio = state.aspectRatio;
  const width = Math.min(window.width, window.height * ratio);
  const player = state._videoPlayerController;
  return (
    <View style={styles.page} testID="playerPage">
      <ZoomViewer onTap={() => state.onTap()}>
        {state.openFailed ? (
          <StreamFailure onRetry={() => state.retry()} />
        ) : state.isOpen && player ? (
          <View style={{ width, height: width / ratio }} testID="videoArea">
            <VideoSurface player={player} />
          </View>
        ) : (
          <VideoSpinner />
        )}
      </ZoomViewer>
      {state._showControls && <PlayerControlsFor state={state} />}
    </View>
  );
}
PlayerPage.typeName = 'PlayerPage' as const;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'black' } });
