import { StyleSheet, Text, View } from 'react-native';
import { tr } from './util/tr';

/** Said when localisation itself is what failed to start. */
const STARTUP_FAILED = '앱을 시작하지 못했습니다. 앱을 닫고 다시 여세요.';

function startupFailedText(): string {
  try {
    return tr('startup_failed');
  } catch {
    return STARTUP_FAILED;
  }
}

/**
 * Shown instead of the root view when start-up fails. It needs nothing that
 * start-up sets up: no theme, no navigation, no fonts.
 */
export function StartupErrorPage(props: { readonly detail: string }) {
  return (
    <View style={styles.page} testID="startupError">
      <Text style={styles.line} accessibilityRole="alert">
        {startupFailedText()}
      </Text>
      <Text style={styles.detail} testID="startupErrorDetail">
        {props.detail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#121212',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  line: { color: 'white', fontSize: 18, textAlign: 'center' },
  detail: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, textAlign: 'center' },
});
