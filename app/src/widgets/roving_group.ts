import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

type _Focusable = { focus?: () => void };
type _KeyEvent = { key: string; preventDefault(): void };

const _steps: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A group of choices that is one Tab stop (the chosen one, else the first), whose arrow keys move
 * the choice and the focus along `ids` (Home and End to the ends), as a radio group does. Spread
 * `groupProps` on the group's view; give each item `itemRef(id)` and `tabIndex={tabIndexOf(id)}`.
 */
export function useRovingGroup(
  ids: readonly string[],
  chosen: string | null,
  onMove: (id: string) => void,
) {
  const nodes = useRef(new Map<string, _Focusable>());
  const setters = useRef(new Map<string, (node: _Focusable | null) => void>());
  const stop = chosen !== null && ids.includes(chosen) ? chosen : (ids[0] ?? null);

  const itemRef = useCallback((id: string) => {
    let setter = setters.current.get(id);
    if (setter === undefined) {
      setter = (node) => {
        if (node === null) nodes.current.delete(id);
        else nodes.current.set(id, node);
      };
      setters.current.set(id, setter);
    }
    return setter;
  }, []);

  const onKeyDown = (event: _KeyEvent) => {
    if (ids.length === 0) return;
    const at = stop === null ? 0 : ids.indexOf(stop);
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = ids.length - 1;
    else if (event.key in _steps) next = (at + (_steps[event.key] ?? 0) + ids.length) % ids.length;
    else return;
    const id = ids[next];
    if (id === undefined) return;
    event.preventDefault();
    onMove(id);
    nodes.current.get(id)?.focus?.();
  };

  return {
    groupProps: Platform.OS === 'web' ? { onKeyDown } : {},
    itemRef,
    tabIndexOf: (id: string): 0 | -1 => (id === stop ? 0 : -1),
  };
}
