import { VideoView, type VideoPlayer as NativePlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import type { VideoSurfaceProps } from '../ports';

/** The player's expo-video view, filling its parent, letterboxed, without native controls. */
export function ExpoVideoSurface(props: VideoSurfaceProps) {
  // The Android players carry their expo-video player.
  const { native } = props.player as unknown as { readonly native: NativePlayer };
  return (
    <VideoView
      player={native}
      nativeControls={false}
      contentFit="contain"
      style={StyleSheet.absoluteFill}
      testID={props.testID ?? 'videoSurface'}
    />
  );
}
