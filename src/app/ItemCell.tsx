import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Menu, Text, useTheme } from 'react-native-paper';
import { tr } from './util/tr';
import type { Recording } from './Recording';
import { _ItemCellState, PICTURE_RATIO, THUMBNAIL_SIZE } from './ItemCell.state';
import { VideoThumbnailWidget } from './VideoThumbnailWidget';

type MenuKind = 'download' | 'share';

/** The pill-shaped labels of the video files; tapping one plays it. */
export function buildBadges(videoFiles: readonly string[], play: (fileName: string) => void) {
  return (
    <View style={styles.badges}>
      {videoFiles.map((fileName) => (
        <Chip
          key={fileName}
          compact
          testID={`badge-${fileName}`}
          onPress={() => play(fileName)}
          hitSlop={{ top: 8, bottom: 8 }}
          style={styles.badge}
          textStyle={styles.badgeText}
        >
          {fileName}
        </Chip>
      ))}
    </View>
  );
}

/** A corner button over the picture, with its menu of the recording's files. */
function FileMenu(props: {
  readonly state: _ItemCellState;
  readonly kind: MenuKind;
  readonly icon: string;
  readonly corner: object;
}) {
  const [open, setOpen] = useState(false);
  const { state, kind } = props;
  const button = (
    <CornerButton
      icon={props.icon}
      label={tr(kind === 'share' ? 'share' : 'download')}
      testID={`${kind}Button`}
      onPress={() => setOpen(state.menuOpens)}
    />
  );
  // The menu is mounted only while open: a closed one moves the focus to its anchor on the web.
  return (
    <View style={[styles.corner, props.corner]}>
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchor={button}>
          {state.menuFiles.map((fileName) => (
            <Menu.Item
              key={fileName}
              title={fileName}
              testID={`${kind}-${fileName}`}
              onPress={() => {
                setOpen(false);
                state.chooseFile(fileName, kind === 'share');
              }}
            />
          ))}
        </Menu>
      ) : (
        button
      )}
    </View>
  );
}

function CornerButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}) {
  return (
    <IconButton
      icon={props.icon}
      accessibilityLabel={props.label}
      size={22}
      iconColor="#ffffff"
      containerColor="rgba(0, 0, 0, 0.45)"
      testID={props.testID}
      onPress={props.onPress}
      style={styles.cornerButton}
    />
  );
}

/**
 * One recording of the grid: its picture (tap to play the main camera), the
 * corner actions, the date and a badge per video file.
 */
export function ItemCell(props: { readonly item: Recording; readonly mediaBase: string }) {
  const state = useMemo(
    () => new _ItemCellState(props.item, props.mediaBase),
    [props.item, props.mediaBase],
  );
  const theme = useTheme();
  const thumbnailUrl = state.thumbnailUrl;
  return (
    <View
      style={[styles.cell, { backgroundColor: theme.colors.elevation.level1 }]}
      testID="itemCell"
    >
      <View style={styles.picture}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="picture"
          accessibilityRole="button"
          accessibilityLabel={`${tr('play')} ${state.dateText}`}
          onPress={() => state.openPlayer()}
        >
          <VideoThumbnailWidget
            key={thumbnailUrl}
            url={thumbnailUrl}
            width={THUMBNAIL_SIZE}
            height={THUMBNAIL_SIZE}
          />
        </Pressable>
        <View style={[styles.corner, styles.topLeft]}>
          <CornerButton
            icon="view-split-horizontal"
            label={tr('multi_play')}
            testID="multiPlayButton"
            onPress={() => void state.multiPlay()}
          />
        </View>
        <FileMenu state={state} kind="download" icon="download" corner={styles.topRight} />
        <FileMenu state={state} kind="share" icon="share-variant" corner={styles.bottomRight} />
      </View>
      <Text variant="labelMedium" style={styles.date} testID="dateText">
        {state.dateText}
      </Text>
      {buildBadges(state.videoFiles, (fileName) => state.openPlayer(fileName))}
    </View>
  );
}
ItemCell.typeName = 'ItemCell' as const;

const styles = StyleSheet.create({
  cell: { flex: 1, borderRadius: 12, overflow: 'hidden', paddingBottom: 8 },
  picture: { width: '100%', aspectRatio: PICTURE_RATIO },
  corner: { position: 'absolute' },
  topLeft: { top: 0, left: 0 },
  topRight: { top: 0, right: 0 },
  bottomRight: { bottom: 0, right: 0 },
  cornerButton: { margin: 0, width: 48, height: 48 },
  date: { fontWeight: 'bold', marginHorizontal: 8, marginTop: 8 },
  badges: { marginHorizontal: 8, marginTop: 4, gap: 8, alignItems: 'flex-start' },
  badge: { borderRadius: 16 },
  badgeText: { fontSize: 12 },
});
