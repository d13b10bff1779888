import { Button } from 'react-native-paper';
import { tr } from '../util/tr';

/** The download dialogs' one button: cancel while downloading, close afterwards. */
export function DownloadActions(props: {
  readonly downloading: boolean;
  readonly onCancel: () => void;
  readonly onClose: () => void;
}) {
  return props.downloading ? (
    <Button onPress={props.onCancel} testID="downloadCancel">
      {tr('cancel')}
    </Button>
  ) : (
    <Button onPress={props.onClose} testID="downloadClose">
      {tr('close')}
    </Button>
  );
}
