import { useSyncExternalStore, type ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Shows `element` as the app's root, once start-up has finished. */
export function setRoot(element: ReactElement): void {
  root = element;
  for (const listener of [...listeners]) listener();
}

/**
 * The component registered with the platform at load time; it draws nothing
 * until start-up hands it the root view.
 */
export function RootHost() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => root,
  );
  return current;
}
