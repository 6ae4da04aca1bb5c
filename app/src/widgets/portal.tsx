import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

/** What the portals of one host draw, in the order they were first shown. */
class _PortalStore {
  private _shown = new Map<string, ReactNode>();
  private _listeners = new Set<() => void>();
  private _snapshot: [string, ReactNode][] = [];

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  snapshot = () => this._snapshot;

  show(key: string, content: ReactNode): void {
    this._shown.set(key, content);
    this._changed();
  }

  remove(key: string): void {
    if (this._shown.delete(key)) this._changed();
  }

  private _changed(): void {
    this._snapshot = Array.from(this._shown);
    for (const listener of this._listeners) listener();
  }
}

const _HostContext = createContext<_PortalStore | null>(null);

/**
 * Draws its children, then above them whatever the `Portal`s inside it show (a bottom sheet over
 * the page and its bars). The portals' content keeps the contexts given above the host.
 */
export function PortalHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new _PortalStore());
  const shown = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return (
    <_HostContext.Provider value={store}>
      <View style={styles.host} collapsable={false} pointerEvents="box-none">
        {children}
      </View>
      {shown.map(([key, content]) => (
        <View
          key={key}
          style={StyleSheet.absoluteFill}
          collapsable={false}
          pointerEvents="box-none"
        >
          {content}
        </View>
      ))}
    </_HostContext.Provider>
  );
}

/** Shows its children above everything in the nearest `PortalHost`, while it is drawn. */
export function Portal({ children }: { children: ReactNode }) {
  const store = useContext(_HostContext);
  const key = useId();
  useLayoutEffect(() => {
    store?.show(key, children);
  });
  useLayoutEffect(() => () => store?.remove(key), [store, key]);
  if (store === null) throw new Error('Portal drawn outside a PortalHost');
  return null;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
