import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { PageUtil, Pages } from './util/PageUtil';
import { tr } from './util/tr';

/**
 * The home screen. For now it shows only its title row with the settings
 * button; connecting and the recordings grid are not built yet.
 */
export function HomePage() {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="homePage">
      <Appbar.Header>
        <Appbar.Content title={tr('app_name')} />
        <Appbar.Action
          icon="cog"
          testID="settingsButton"
          onPress={() => PageUtil.pushNavigation(Pages.settings())}
        />
      </Appbar.Header>
    </View>
  );
}
HomePage.typeName = 'HomePage' as const;

const styles = StyleSheet.create({ page: { flex: 1 } });
