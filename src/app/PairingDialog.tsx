import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { DialogParams } from './util/DialogUtil';
import { tr } from './util/tr';

/** The device's address and host key, and whether to trust it; either button closes it. */
export function PairingDialog(
  props: DialogParams['PairingDialog'] & { readonly close: () => void },
) {
  const choose = (trust: boolean) => {
    props.answer(trust);
    props.close();
  };
  return (
    <>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{tr('pairing_question')}</Text>
        <Text variant="bodyMedium" testID="pairingAddress">
          {tr('pairing_address', { host: props.host })}
        </Text>
        <Text variant="bodySmall" style={styles.fingerprint} testID="pairingFingerprint">
          {tr('pairing_fingerprint', { fingerprint: props.fingerprint })}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => choose(false)} testID="pairingDecline">
          {tr('cancel')}
        </Button>
        <Button onPress={() => choose(true)} testID="pairingTrust">
          {tr('pairing_trust')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// The dialog pads only a first child of its own; this one sits inside the component.
const styles = StyleSheet.create({
  content: { paddingTop: 24, gap: 8 },
  fingerprint: { fontFamily: 'monospace' },
});
