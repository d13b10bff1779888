import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { DownloadDialog } from './DownloadDialog';
import { DrivePlayerPage } from './DrivePlayerPage';
import { MessageDialog } from './MessageDialog';
import { MultiDownloadDialog } from './MultiDownloadDialog';
import { MultiPlayerPage } from './MultiPlayerPage';
import { PairingDialog } from './PairingDialog';
import { PlayerPage } from './PlayerPage';
import { SettingsPage } from './SettingsPage';
import type { Dialog } from './util/DialogUtil';
import type { PageName, RootStackParamList } from './util/PageUtil';

type ScreenProps<Name extends PageName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The view of each page route. */
export const pageScreens: { [Name in PageName]: (props: ScreenProps<Name>) => ReactElement } = {
  SettingsPage: () => <SettingsPage />,
  PlayerPage: ({ route }) => <PlayerPage {...route.params} />,
  MultiPlayerPage: ({ route }) => <MultiPlayerPage {...route.params} />,
  DrivePlayerPage: ({ route }) => <DrivePlayerPage {...route.params} />,
};

/** The content of one dialog, given the function that closes it. */
export function dialogContent(dialog: Dialog, close: () => void): ReactElement {
  switch (dialog.name) {
    case 'MessageDialog':
      return <MessageDialog {...dialog.params} close={close} />;
    case 'DownloadDialog':
      return <DownloadDialog {...dialog.params} close={close} />;
    case 'MultiDownloadDialog':
      return <MultiDownloadDialog {...dialog.params} close={close} />;
    case 'PairingDialog':
      return <PairingDialog {...dialog.params} close={close} />;
  }
}
