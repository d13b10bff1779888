import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { _DownloadDialogState, type DownloadDialogProps } from './DownloadDialog.state';
import { useViewState } from './util/useViewState';
import { DownloadDialogContent } from './widgets/DownloadDialogContent';

/** One file into the Download folder, with progress; shared afterwards when asked. */
export function DownloadDialog(props: DownloadDialogProps) {
  const state = useViewState(() => new _DownloadDialogState(props));
  return (
    <DownloadDialogContent state={state}>
      <Text variant="bodyMedium" style={styles.name} testID="downloadFileName">
        {props.fileName}
      </Text>
    </DownloadDialogContent>
  );
}
DownloadDialog.typeName = 'DownloadDialog' as const;

const styles = StyleSheet.create({ name: { marginBottom: 20, textAlign: 'center' } });
