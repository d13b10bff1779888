import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Dialog as PaperDialog, Text } from 'react-native-paper';
import { MessageDialog } from './MessageDialog';
import { PlaceholderPage } from './PlaceholderPage';
import { SettingsPage } from './SettingsPage';
import type { Dialog } from './util/DialogUtil';
import type { PageName, RootStackParamList } from './util/PageUtil';

type ScreenProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The view of each page route. */
export const pageScreens: { [Name in PageName]: (props: ScreenProps<Name>) => ReactElement } = {
  SettingsPage: () => <SettingsPage />,
  PlayerPage: ({ route }) => <PlaceholderPage title="PlayerPage" params={route.params} />,
  MultiPlayerPage: ({ route }) => <PlaceholderPage title="MultiPlayerPage" params={route.params} />,
};

/** The content of one dialog, given the function that closes it. */
export function dialogContent(dialog: Dialog, close: () => void): ReactElement {
  switch (dialog.name) {
    case 'MessageDialog':
      return <MessageDialog {...dialog.params} close={close} />;
    case 'DownloadDialog':
    case 'MultiDownloadDialog':
      return (
        <PaperDialog.Content>
          <Text>{`${dialog.name} ${JSON.stringify(dialog.params)}`}</Text>
        </PaperDialog.Content>
      );
  }
}
