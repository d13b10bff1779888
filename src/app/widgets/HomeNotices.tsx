import { StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Text, useTheme } from 'react-native-paper';
import { tr } from '../util/tr';

/** Over the list when a refresh failed: the list stays, and this says it may be old. */
export function RefreshFailedBanner() {
  const theme = useTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
      testID="refreshFailed"
      accessibilityRole="alert"
    >
      <Text style={{ color: theme.colors.onErrorContainer }}>{tr('refresh_failed')}</Text>
    </View>
  );
}

/**
 * The scroll-to-top button, in a strip of its own under the grid, so it
 * never lies over a tile's buttons.
 */
export function ScrollTopStrip(props: { readonly onPress: () => void }) {
  return (
    <View style={styles.strip}>
      <FAB
        icon="arrow-up"
        size="small"
        testID="scrollTopButton"
        accessibilityLabel={tr('scroll_to_top')}
        onPress={props.onPress}
        style={styles.fab}
      />
    </View>
  );
}

/** Asked before the title's host button ends the session. */
export function DisconnectQuestion(props: {
  readonly visible: boolean;
  readonly host: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel} testID="disconnectQuestion">
        <Dialog.Title>{tr('disconnect')}</Dialog.Title>
        <Dialog.Content>
          <Text>{tr('disconnect_question')}</Text>
          <Text style={styles.host}>{props.host}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onCancel} testID="disconnectCancel" style={styles.action}>
            {tr('cancel')}
          </Button>
          <Button onPress={props.onConfirm} testID="disconnectConfirm" style={styles.action}>
            {tr('disconnect')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  strip: { height: 64, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 16 },
  fab: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  host: { marginTop: 8, opacity: 0.7 },
  action: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
});
