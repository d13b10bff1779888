import type { ReactNode } from 'react';
import { Button, Dialog } from 'react-native-paper';
import type { DownloadStatusState } from '../util/DownloadStatusState';
import { tr } from '../util/tr';
import { DownloadProgress } from './DownloadProgress';

/** A button a finished dialog offers beside close. */
export interface DialogAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

/**
 * The download dialogs' content: the title, what `children` adds above the
 * progress, the indicator and status line, what `footer` adds below them, and
 * the buttons (cancel while downloading; afterwards `action`, if any, and close).
 */
export function DownloadDialogContent(props: {
  readonly state: DownloadStatusState<{ readonly close: () => void }>;
  readonly children?: ReactNode;
  readonly footer?: ReactNode;
  readonly action?: DialogAction | null;
}) {
  const { state, action } = props;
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
        {props.footer}
      </Dialog.Content>
      <Dialog.Actions>
        {state.downloading ? (
          <Button onPress={() => state.cancel()} testID="downloadCancel">
            {tr('cancel')}
          </Button>
        ) : (
          <>
            {action ? (
              <Button onPress={action.onPress} testID={action.testID}>
                {action.label}
              </Button>
            ) : null}
            <Button onPress={() => state.closeDialog()} testID="downloadClose">
              {tr('close')}
            </Button>
          </>
        )}
      </Dialog.Actions>
    </>
  );
}
