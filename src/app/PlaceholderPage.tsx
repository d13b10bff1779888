import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { NavigationService } from './util/NavigationService';

/** A page that is not built yet: its name and the arguments it was opened with. */
export function PlaceholderPage(props: { readonly title: string; readonly params: unknown }) {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.body}
      testID="placeholderPage"
    >
      <Appbar.Header>
        <Appbar.BackAction onPress={() => NavigationService.navigatorKey.goBack()} />
        <Appbar.Content title={props.title} />
      </Appbar.Header>
      <Text variant="bodyMedium" style={styles.text}>
        {JSON.stringify(props.params, null, 2)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ body: { flexGrow: 1 }, text: { padding: 16 } });
