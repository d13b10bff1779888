import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { _DownloadDialogState, type DownloadDialogProps } from './DownloadDialog.state';
import { tr } from './util/tr';
import { useViewState } from './util/useViewState';
import { DownloadDialogContent } from './widgets/DownloadDialogContent';

/** One file into the Download folder, with progress; shared afterwards when asked. */
export function DownloadDialog(props: DownloadDialogProps) {
  const state = useViewState(() => new _DownloadDialogState(props));
  const share =
    state.savedPath !== null
      ? { label: tr('share'), testID: 'downloadShare', onPress: () => state.share() }
      : null;
  return (
    <DownloadDialogContent state={state} action={share}>
      <Text variant="bodyMedium" style={styles.name} testID="downloadFileName">
        {props.fileName}
      </Text>
    </DownloadDialogContent>
  );
}
DownloadDialog.typeName = 'DownloadDialog' as const;

const styles = StyleSheet.create({ name: { marginBottom: 20, textAlign: 'center' } });
