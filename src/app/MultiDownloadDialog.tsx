import { Dialog } from 'react-native-paper';
import {
  _MultiDownloadDialogState,
  type MultiDownloadDialogProps,
} from './MultiDownloadDialog.state';
import { tr } from './util/tr';
import { useViewState } from './util/useViewState';
import { DownloadActions } from './widgets/DownloadActions';
import { DownloadProgress } from './widgets/DownloadProgress';

/** Several files of a recording into the temporary directory, one after another. */
export function MultiDownloadDialog(props: MultiDownloadDialogProps) {
  const state = useViewState(() => new _MultiDownloadDialogState(props));
  return (
    <>
      <Dialog.Title>{tr('downloading')}</Dialog.Title>
      <Dialog.Content>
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
MultiDownloadDialog.typeName = 'MultiDownloadDialog' as const;
