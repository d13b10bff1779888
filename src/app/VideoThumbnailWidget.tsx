import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';
import { useViewState } from './util/useViewState';
import {
  _VideoThumbnailWidgetState,
  md5Url,
  type VideoThumbnailProps,
} from './VideoThumbnailWidget.state';

/**
 * One still frame of a video on the device, made once by the shared cache;
 * a spinner while it is asked for, a picture icon when there is none. The
 * frame covers the box given by the parent.
 */
export function VideoThumbnailWidget(props: VideoThumbnailProps) {
  const state = useViewState(() => new _VideoThumbnailWidgetState(props));
  const theme = useTheme();
  const content = state.content;
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]} testID="thumbnail">
      {content.kind === 'image' ? (
        <Image
          testID="thumbnailImage"
          source={{ uri: content.uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => state.onImageError()}
        />
      ) : content.kind === 'spinner' ? (
        <View style={styles.spinner} testID="thumbnailSpinner">
          <ActivityIndicator size={15} />
        </View>
      ) : (
        <View testID="thumbnailFallback">
          <Icon source="image" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
    </View>
  );
}
VideoThumbnailWidget.typeName = 'VideoThumbnailWidget' as const;
VideoThumbnailWidget.md5Url = md5Url;

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spinner: { width: 15, height: 15 },
});
