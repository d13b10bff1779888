import {
  _MultiDownloadDialogState,
  type MultiDownloadDialogProps,
} from './MultiDownloadDialog.state';
import { useViewState } from './util/useViewState';
import { DownloadDialogContent } from './widgets/DownloadDialogContent';

/** Several files of a recording into the temporary directory, one after another. */
export function MultiDownloadDialog(props: MultiDownloadDialogProps) {
  const state = useViewState(() => new _MultiDownloadDialogState(props));
  return <DownloadDialogContent state={state} />;
}
MultiDownloadDialog.typeName = 'MultiDownloadDialog' as const;
