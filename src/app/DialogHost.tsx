import { useSyncExternalStore } from 'react';
import { Dialog, Portal } from 'react-native-paper';
import { dialogContent } from './routes';
import { DialogUtil } from './util/DialogUtil';

/** Draws the dialogs that `DialogUtil.showDialog` opened, above every page. */
export function DialogHost() {
  const shown = useSyncExternalStore(DialogUtil.subscribe, DialogUtil.shown);
  return (
    <Portal>
      {shown.map((entry) => (
        <Dialog
          key={entry.id}
          visible
          dismissable={entry.dismissible}
          dismissableBackButton
          onDismiss={entry.close}
          testID={entry.dialog.name}
        >
          {dialogContent(entry.dialog, entry.close)}
        </Dialog>
      ))}
    </Portal>
  );
}
