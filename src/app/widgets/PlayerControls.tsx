import Slider from '@react-native-community/slider';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { PlayerControlsState, PlayIcon } from '../util/PlayerControlsState';
import type { TranslationKey } from '../util/TranslationKeys';
import { tr } from '../util/tr';

const PLAY_LABEL: Record<PlayIcon, TranslationKey> = {
  pause: 'pause',
  play: 'play',
  replay: 'replay',
};

export interface PlayerControlsProps {
  readonly positionText: string;
  readonly durationText: string;
  readonly sliderValue: number;
  readonly sliderMax: number;
  readonly icon: PlayIcon;
  /** False hides the play/pause button. */
  readonly playable?: boolean;
  readonly onClose: () => void;
  readonly onTogglePlayPause: () => void;
  readonly onSliderChange: (value: number) => void;
  readonly onSliderRelease: (value: number) => void;
}

/** The players' overlay: close at the top right, play/pause in the centre, the time bar below. */
export function PlayerControls(props: PlayerControlsProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="playerControls">
      {props.playable === false ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <IconButton
            icon={props.icon}
            iconColor="white"
            size={60}
            onPress={props.onTogglePlayPause}
            testID="playPauseButton"
            accessibilityLabel={tr(PLAY_LABEL[props.icon])}
          />
        </View>
      )}
      <IconButton
        icon="close"
        iconColor="white"
        // A dark backing, so the button shows on any picture.
        containerColor="rgba(0, 0, 0, 0.55)"
        size={30}
        style={styles.close}
        onPress={props.onClose}
        testID="closeButton"
        accessibilityLabel={tr('close')}
      />
      <View style={styles.timeBar}>
        <Text style={styles.time} testID="positionText">
          {props.positionText}
        </Text>
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={props.sliderMax}
          // A position past the end of the axis shows the thumb at its end.
          value={Math.min(props.sliderValue, props.sliderMax)}
          onValueChange={props.onSliderChange}
          onSlidingComplete={props.onSliderRelease}
          minimumTrackTintColor="#ffffff"
          maximumTrackTintColor="rgba(255, 255, 255, 0.4)"
          thumbTintColor="#ffffff"
          testID="timeSlider"
          accessibilityLabel={tr('playback_position')}
        />
        <Text style={styles.time} testID="durationText">
          {props.durationText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 20, right: 20, margin: 0 },
  timeBar: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 40,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: { color: 'white' },
  slider: { flex: 1, height: 40 },
});

/** The overlay drawn from a player page's state, forwarding every gesture to it. */
export function PlayerControlsFor({ state }: { readonly state: PlayerControlsState<unknown> }) {
  return (
    <PlayerControls
      positionText={state._formatDuration(state._currentPosition)}
      durationText={state._formatDuration(state._totalDuration)}
      sliderValue={state._currentPosition}
      sliderMax={state._totalDuration}
      icon={state.playIcon}
      playable={state.playable}
      onClose={() => state.close()}
      onTogglePlayPause={() => state._togglePlayPause()}
      onSliderChange={(value) => state.onSliderChange(value)}
      onSliderRelease={(value) => state.onSliderRelease(value)}
    />
  );
}
