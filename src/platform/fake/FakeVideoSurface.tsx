import { View } from 'react-native';
import type { VideoSurfaceProps } from '../ports';

/** Stands where the frame would be drawn; names its player's source. */
export function FakeVideoSurface(props: VideoSurfaceProps) {
  return (
    <View
      testID={props.testID ?? 'videoSurface'}
      accessibilityLabel={`video ${props.player.source}`}
      style={{ flex: 1 }}
    />
  );
}
