import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewState } from './ViewState';

/**
 * Creates a screen state once, runs `initState` on mount and `dispose` on
 * unmount, and re-renders on every `setState`.
 *
 *   const state = useViewState(() => new _SettingsPageState());
 */
export function useViewState<S extends ViewState<unknown>>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
