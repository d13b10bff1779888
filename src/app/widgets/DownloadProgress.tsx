import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { CircularProgress } from './CircularProgress';

/** The download dialogs' body: the indicator while downloading, a green check after, and the status line. */
export function DownloadProgress(props: {
  readonly downloading: boolean;
  readonly progress: number | null;
  readonly statusText: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.column}>
      {props.downloading ? (
        <CircularProgress
          value={props.progress}
          color={theme.colors.primary}
          testID="downloadProgress"
        />
      ) : (
        <View testID="downloadDone">
          <Icon source="check-circle" color="#4caf50" size={48} />
        </View>
      )}
      <Text variant="bodyMedium" style={styles.status} testID="downloadStatus">
        {props.statusText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  status: { marginTop: 20 },
});
