import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import {
  _MultiDownloadDialogState,
  type MultiDownloadDialogProps,
} from './MultiDownloadDialog.state';
import { tr } from './util/tr';
import { useViewState } from './util/useViewState';
import { DownloadDialogContent } from './widgets/DownloadDialogContent';

/** Several files of a recording into the temporary directory, one after another. */
export function MultiDownloadDialog(props: MultiDownloadDialogProps) {
  const state = useViewState(() => new _MultiDownloadDialogState(props));
  const theme = useTheme();
  const failures = state.failures.map((line, i) => (
    <Text
      key={i}
      variant="bodySmall"
      style={[styles.failure, { color: theme.colors.error }]}
      testID="downloadFailure"
    >
      {line}
    </Text>
  ));
  const play = state.canPlay
    ? { label: tr('play'), testID: 'downloadPlay', onPress: () => state.play() }
    : null;
  return <DownloadDialogContent state={state} footer={failures} action={play} />;
}
MultiDownloadDialog.typeName = 'MultiDownloadDialog' as const;

const styles = StyleSheet.create({ failure: { marginTop: 12, textAlign: 'center' } });
