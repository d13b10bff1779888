import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { tr } from '../util/tr';

/** Previous and next segment on either side of the centre button, and which segment plays. */
export function SegmentButtons(props: {
  readonly segmentText: string;
  readonly hasNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        <IconButton
          icon="skip-previous"
          iconColor="white"
          size={40}
          onPress={props.onPrevious}
          accessibilityLabel={tr('previous_segment')}
          testID="previousSegmentButton"
        />
        {/* Room for the play/pause button in the centre. */}
        <View style={styles.gap} pointerEvents="none" />
        <IconButton
          icon="skip-next"
          iconColor="white"
          size={40}
          disabled={!props.hasNext}
          onPress={props.onNext}
          accessibilityLabel={tr('next_segment')}
          testID="nextSegmentButton"
        />
      </View>
      <Text style={styles.segment} testID="segmentText">
        {props.segmentText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 110 },
  segment: { position: 'absolute', top: 28, color: 'white' },
});
