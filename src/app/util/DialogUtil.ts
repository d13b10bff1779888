/**
 * Modal dialogs as plain data, shown one at a time above the pages by the
 * root view's dialog host. A dialog's state closes it through the `close`
 * function the host gives it.
 *
 *   await DialogUtil.showDialog({ name: 'MessageDialog', params: { text, button } });
 */
export interface DialogParams {
  readonly DownloadDialog: {
    readonly url: string;
    readonly fileName: string;
    readonly share: boolean;
  };
  readonly MultiDownloadDialog: {
    readonly baseUrl: string;
    readonly fileNames: readonly string[];
    readonly onComplete: (paths: readonly string[]) => void;
  };
  /** A text and one button that closes it. */
  readonly MessageDialog: { readonly text: string; readonly button: string };
  /** Whether to trust a device's host key on first login; `answer` hears the choice before it closes. */
  readonly PairingDialog: {
    readonly host: string;
    /** "SHA256:…" */
    readonly fingerprint: string;
    readonly answer: (trust: boolean) => void;
  };
}

export type DialogName = keyof DialogParams;

export type Dialog = {
  [Name in DialogName]: { readonly name: Name; readonly params: DialogParams[Name] };
}[DialogName];

export interface ShownDialog {
  readonly id: number;
  readonly dialog: Dialog;
  /** Whether a tap outside the dialog closes it. */
  readonly dismissible: boolean;
  /** Removes the dialog; only the first call counts. */
  readonly close: () => void;
}

let shown: readonly ShownDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const DialogUtil = {
  /** Shows `dialog` above everything; the promise settles once it has closed. */
  showDialog(dialog: Dialog, options: { readonly dismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      const id = nextId++;
      const close = () => {
        if (!shown.some((entry) => entry.id === id)) return;
        shown = shown.filter((entry) => entry.id !== id);
        notify();
        resolve();
      };
      shown = [...shown, { id, dialog, dismissible: options.dismissible ?? false, close }];
      notify();
    });
  },

  /** The dialogs on screen, bottom first. */
  shown(): readonly ShownDialog[] {
    return shown;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Closes every dialog; for tests that start the app more than once. */
  _resetForTests(): void {
    for (const entry of [...shown]) entry.close();
  },
};
