import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, List, Text, useTheme } from 'react-native-paper';
import { _SettingsPageState } from './SettingsPage.state';
import { useViewState } from './util/useViewState';
import { tr } from './util/tr';
import { ObscuredTextInput } from './widgets/ObscuredTextInput';

const BULLETS = '•'.repeat(42);
/** Three lines: the key's first marker line, then two lines of 42 bullets. */
export const PRIVATE_KEY_HINT = `-----BEGIN OPENSSH PRIVATE KEY-----\n${BULLETS}\n${BULLETS}`;

function SettingsTile(props: {
  icon: string;
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.tile} testID={props.testID}>
      <List.Icon icon={props.icon} style={styles.icon} />
      <View style={styles.tileBody}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.children}
      </View>
    </View>
  );
}

/** The screen on which the user enters the SSH key and its passphrase. */
export function SettingsPage() {
  const state = useViewState(() => new _SettingsPageState());
  const theme = useTheme();
  const fieldStyle = [
    styles.field,
    { color: theme.colors.onSurfaceVariant, borderColor: theme.colors.outline },
  ];
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => state.close()}
          testID="settingsBack"
          accessibilityLabel={tr('back')}
        />
        <Appbar.Content title={tr('settings_title')} />
      </Appbar.Header>
      <ScrollView keyboardShouldPersistTaps="handled">
        <List.Section>
          <List.Subheader>SSH</List.Subheader>
          <SettingsTile
            icon="form-textbox-password"
            title={tr('settings_passphrase')}
            testID="passphraseTile"
          >
            <TextInput
              testID="passphraseField"
              value={state.passphrase}
              onChangeText={(text) => state.onPassphraseChanged(text)}
              secureTextEntry
              keyboardType="default"
              autoCorrect={false}
              autoCapitalize="none"
              style={fieldStyle}
            />
          </SettingsTile>
          <SettingsTile icon="key" title={tr('settings_private_key')} testID="privateKeyTile">
            <ObscuredTextInput
              testID="privateKeyField"
              value={state.privateKey}
              onChangeText={(text) => state.onPrivateKeyChanged(text)}
              placeholder={PRIVATE_KEY_HINT}
              placeholderTextColor="rgba(255, 255, 255, 0.24)"
              numberOfLines={3}
              style={[fieldStyle, styles.keyField]}
            />
          </SettingsTile>
          <List.Item
            testID="forgetHostKeys"
            title={tr('forget_host_keys')}
            left={(props) => <List.Icon {...props} icon="shield-refresh-outline" />}
            onPress={() => state.forgetHostKeys()}
          />
        </List.Section>
        <List.Section>
          <List.Subheader>{tr('information')}</List.Subheader>
          <SettingsTile icon="apps" title={state.informationTitle} testID="informationTile">
            <Text variant="bodyMedium">morrow</Text>
          </SettingsTile>
        </List.Section>
      </ScrollView>
    </View>
  );
}
SettingsPage.typeName = 'SettingsPage' as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  tile: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  icon: { marginRight: 16, alignSelf: 'flex-start' },
  tileBody: { flex: 1 },
  field: { fontSize: 14, paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  keyField: { height: 3 * 20, textAlignVertical: 'top', lineHeight: 20 },
});
