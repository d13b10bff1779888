import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { _DriveHeaderState } from './DriveHeader.state';
import type { Drive } from './Drives';
import { tr } from './util/tr';

/** Above a drive's first tile: start – end, length, segment count and the play button. */
export function DriveHeader(props: { readonly drive: Drive; readonly mediaBase: string }) {
  const state = useMemo(
    () => new _DriveHeaderState(props.drive, props.mediaBase),
    [props.drive, props.mediaBase],
  );
  const theme = useTheme();
  const dim = { color: theme.colors.onSurfaceVariant };
  return (
    <View
      style={[styles.header, { borderColor: theme.colors.outlineVariant }]}
      testID="driveHeader"
    >
      <View style={styles.texts}>
        <Text style={styles.time} testID="driveTime" numberOfLines={1}>
          {state.timeText}
        </Text>
        <Text style={[styles.detail, dim]} testID="driveLength">
          {state.lengthText}
        </Text>
        <Text style={[styles.detail, dim]} testID="driveSegments">
          {state.segmentsText}
        </Text>
      </View>
      <IconButton
        icon="play-circle-outline"
        size={28}
        style={styles.play}
        iconColor={theme.colors.primary}
        onPress={() => state.play()}
        accessibilityLabel={tr('play_drive')}
        testID="playDriveButton"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 44,
  },
  texts: { flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  time: { fontWeight: 'bold', fontSize: 15 },
  detail: { fontSize: 12 },
  play: { margin: 0 },
});
