import { Platform, type ScrollView } from 'react-native';

/** A view as the platform hands it over: a DOM element in the browser, a native view on a phone. */
export type RevealNode = {
  measureLayout?: (
    relativeTo: never,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
};

// Room kept above the node so that what leads into it stays in view.
const _marginAbove = 24;

/**
 * Scrolls `node` into view: centred in the browser, near the top of `scroll` on a phone (without
 * a scrolling area there, nothing moves).
 */
export function scrollNodeIntoView(node: RevealNode, scroll: ScrollView | null): void {
  if (Platform.OS === 'web') {
    (node as unknown as HTMLElement).scrollIntoView?.({ block: 'center' });
    return;
  }
  // The content view is part of ScrollView's imperative methods, though its TypeScript types
  // leave it out.
  const content = (scroll as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
  if (scroll && content && node.measureLayout) {
    node.measureLayout(content as never, (_x, y) =>
      scroll.scrollTo({ y: Math.max(0, y - _marginAbove), animated: true }),
    );
  }
}
