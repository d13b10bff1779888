import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { DialogParams } from './util/DialogUtil';

/** A text with one button that closes it. */
export function MessageDialog(
  props: DialogParams['MessageDialog'] & { readonly close: () => void },
) {
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{props.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={props.close} testID="messageDialogButton">
          {props.button}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// The dialog pads only a first child of its own; this one sits inside the component.
const styles = StyleSheet.create({ content: { paddingTop: 24 } });
