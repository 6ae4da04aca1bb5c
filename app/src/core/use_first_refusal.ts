import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, type ScrollView } from 'react-native';

import { scrollNodeIntoView, type RevealNode } from '@/core/reveal_node';

/** What a form's field hands over: a text box, or the first control of a group of choices. */
type _FieldNode = RevealNode & {
  focus?: () => void;
  /** Text boxes have it: they take the focus (and bring up the keyboard) themselves. */
  isFocused?: () => boolean;
};

/**
 * Takes a refused send to the first field that refused: scrolled into view and focused, so that
 * its message is read at once, whether or not it was in sight. `fields` is the form's reading
 * order; each field's node is registered through `fieldRef(key)`, and the page's scrolling area
 * through `scrollRef` (without one, as in a bottom sheet on a phone, the field is only focused).
 */
export function useFirstRefusal<K extends string>(fields: readonly K[]) {
  const scrollRef = useRef<ScrollView>(null);
  const nodes = useRef(new Map<K, _FieldNode>());
  const setters = useRef(new Map<K, (node: _FieldNode | null) => void>());
  // Taken after the messages are drawn, so that the field is where the user will see it.
  const [pending, setPending] = useState<{ key: K } | null>(null);

  const fieldRef = useCallback((key: K) => {
    let setter = setters.current.get(key);
    if (setter === undefined) {
      setter = (node) => {
        if (node === null) nodes.current.delete(key);
        else nodes.current.set(key, node);
      };
      setters.current.set(key, setter);
    }
    return setter;
  }, []);

  /** Goes to the first of `fields` whose entry in `refused` is set; says whether there was one. */
  const revealFirst = useCallback(
    (refused: Partial<Record<K, unknown>>): boolean => {
      const key = fields.find((field) => Boolean(refused[field]));
      if (key === undefined) return false;
      setPending({ key });
      return true;
    },
    // The reading order is the form's own; it does not change while the page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    if (pending === null) return;
    const node = nodes.current.get(pending.key);
    if (node !== undefined) _reveal(node, scrollRef.current);
  }, [pending]);

  return { scrollRef, fieldRef, revealFirst };
}

function _reveal(node: _FieldNode, scroll: ScrollView | null) {
  scrollNodeIntoView(node, scroll);
  if (Platform.OS === 'web') {
    (node as unknown as HTMLElement).focus?.({ preventScroll: true });
  } else if (node.isFocused && node.focus) {
    node.focus();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
  }
}
