import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { VideoSurface } from '../platform/VideoSurface';
import { _DrivePlayerPageState } from './DrivePlayerPage.state';
import type { PageParams } from './util/Pages';
import { useViewState } from './util/useViewState';
import { VideoSpinner } from './widgets/CircularProgress';
import { PlayerControlsFor } from './widgets/PlayerControls';
import { SegmentButtons } from './widgets/SegmentButtons';
import { StreamFailure } from './widgets/StreamFailure';
import { ZoomViewer } from './widgets/ZoomViewer';

/** One camera of a drive, its segments played as one stream, full screen. */
export function DrivePlayerPage(props: PageParams['DrivePlayerPage']) {
  const state = useViewState(() => new _DrivePlayerPageState(props));
  const window = useWindowDimensions();
  const ratio = state.aspectRatio;
  const width = Math.min(window.width, window.height * ratio);
  return (
    <View style={styles.page} testID="drivePlayerPage">
      <ZoomViewer onTap={() => state.onTap()}>
        {state.openFailed ? (
          <StreamFailure onRetry={() => state.retry()} />
        ) : state.isOpen ? (
          <View style={{ width, height: width / ratio }} testID="videoArea">
            {/* The next segment waits, opened, under the one playing. */}
            {state.surfaces.map((surface) => (
              <View
                key={surface.id}
                style={[StyleSheet.absoluteFill, { opacity: surface.shown ? 1 : 0 }]}
                testID={surface.shown ? 'shownSegment' : 'waitingSegment'}
              >
                <VideoSurface player={surface.player} />
              </View>
            ))}
          </View>
        ) : (
          <VideoSpinner />
        )}
      </ZoomViewer>
      {state._showControls && (
        <>
          <SegmentButtons
            segmentText={state.segmentText}
            hasNext={state.hasNext}
            onPrevious={() => state.previousSegment()}
            onNext={() => state.nextSegment()}
          />
          <PlayerControlsFor state={state} />
        </>
      )}
    </View>
  );
}
DrivePlayerPage.typeName = 'DrivePlayerPage' as const;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'black' } });
