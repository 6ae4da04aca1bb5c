import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppState } from '@/core/app_state';

const AppStateContext = createContext<AppState | null>(null);

/** Hands the store to every page below it. */
export function AppStateScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The store of the nearest scope; the caller re-renders after every notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  const subscribe = useCallback(
    (onChange: () => void) => state?.addListener(onChange) ?? (() => {}),
    [state],
  );
  const version = useCallback(() => state?.version ?? 0, [state]);
  useSyncExternalStore(subscribe, version, version);
  if (state === null) throw new Error('useAppState() needs an AppStateScope above it');
  return state;
}

/** The nearest scope's store, for its operations; the caller is not re-rendered by it. */
export function useAppStore(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppStore() needs an AppStateScope above it');
  return state;
}

/**
 * One value of the nearest scope's store; the caller re-renders only when a notification changes
 * it (compared with `Object.is`), so `select` returns a primitive or a record the store keeps.
 */
export function useAppStateValue<T>(select: (state: AppState) => T): T {
  const state = useAppStore();
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const selected = () => select(state);
  return useSyncExternalStore(subscribe, selected, selected);
}
