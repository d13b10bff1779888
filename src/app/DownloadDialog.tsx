import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { _DownloadDialogState, type DownloadDialogProps } from './DownloadDialog.state';
import { tr } from './util/tr';
import { useViewState } from './util/useViewState';
import { DownloadActions } from './widgets/DownloadActions';
import { DownloadProgress } from './widgets/DownloadProgress';

/** One file into the Download folder, with progress; shared afterwards when asked. */
export function DownloadDialog(props: DownloadDialogProps) {
  const state = useViewState(() => new _DownloadDialogState(props));
  return (
    <>
      <Dialog.Title>{tr('downloading')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.name} testID="downloadFileName">
          {props.fileName}
        </Text>
        <DownloadProgress
          downloading={state.downloading}
          progress={state.progress}
          statusText={state.statusText}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DownloadActions
          downloading={state.downloading}
          onCancel={() => state.cancel()}
          onClose={() => state.closeDialog()}
        />
      </Dialog.Actions>
    </>
  );
}
DownloadDialog.typeName = 'DownloadDialog' as const;

const styles = StyleSheet.create({ name: { marginBottom: 20, textAlign: 'center' } });
