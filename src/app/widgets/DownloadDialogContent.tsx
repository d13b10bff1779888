import type { ReactNode } from 'react';
import { Button, Dialog } from 'react-native-paper';
import type { DownloadStatusState } from '../util/DownloadStatusState';
import { tr } from '../util/tr';
import { DownloadProgress } from './DownloadProgress';

/**
 * The download dialogs' content: the title, what `children` adds above the
 * progress, the indicator and status line, and one button (cancel while
 * downloading, close afterwards).
 */
export function DownloadDialogContent(props: {
  readonly state: DownloadStatusState<{ readonly close: () => void }>;
  readonly children?: ReactNode;
}) {
  const { state } = props;
  return (
    <>
      <Dialog.Title>{tr('downloading')}</Dialog.Title>
      <Dialog.Content>
        {props.children}
        <DownloadProgress
          downloading={state.downloading}
          progress={state.progress}
          statusText={state.statusText}
        />
      </Dialog.Content>
      <Dialog.Actions>
        {state.downloading ? (
          <Button onPress={() => state.cancel()} testID="downloadCancel">
            {tr('cancel')}
          </Button>
        ) : (
          <Button onPress={() => state.closeDialog()} testID="downloadClose">
            {tr('close')}
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}
