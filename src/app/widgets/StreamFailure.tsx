import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { tr } from '../util/tr';

/** A stream that did not open: what happened, and a retry. */
export function StreamFailure(props: { readonly onRetry: () => void }) {
  return (
    <View style={styles.box} testID="streamFailure">
      <Text style={styles.line} testID="streamFailureLine">
        {tr('stream_failed')}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={props.onRetry}
        testID="streamRetryButton"
        contentStyle={styles.button}
      >
        {tr('retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, gap: 16 },
  line: { color: 'white', textAlign: 'center' },
  button: { minHeight: 48, paddingHorizontal: 16 },
});
