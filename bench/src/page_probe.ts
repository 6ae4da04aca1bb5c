// Runs inside the measured pages (the app and the baseline alike), from the start of each document.
// Times are read on the page's own clock (performance.now(), zero at navigation start), so no
// round trip to the benchmark process enters a figure.

export type Check =
  | { kind: 'signin' }
  | { kind: 'tile' }
  | { kind: 'results'; count: number; firstId: number }
  /** The count as shown ("10,000+ medicines") and the first tile. */
  | { kind: 'shown'; countText: string; firstId: number };

export interface Probe {
  /** When the sign-in page first had its fields and its Continue button. */
  signinAt: number | null;
  lastKeyAt: number;
  lastClickAt: number;
  /** Starts watching; `result` then resolves with the time at which the check first held. */
  watch(check: Check): void;
  result(): Promise<number>;
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Installed with addInitScript; must not close over anything outside itself. */
export function installProbe(): void {
  let countNode: Element | null = null;

  const findCountNode = (): Element | null => {
    if (countNode?.isConnected) return countNode;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/^[\d,]+\+? medicines?$/.test(node.nodeValue ?? '')) {
        countNode = node.parentElement;
        return countNode;
      }
    }
    return null;
  };

  const holds = (check: Check): boolean => {
    if (!document.body) return false;
    if (check.kind === 'signin') {
      if (!document.querySelector('input[type="password"]')) return false;
      return [...document.querySelectorAll('button, [role="button"]')].some(
        (each) => each.textContent?.trim() === 'Continue',
      );
    }
    const tile = document.querySelector('[data-testid^="medicine-tile-"]');
    if (check.kind === 'tile') return tile !== null;
    if (tile?.getAttribute('data-testid') !== `medicine-tile-${check.firstId}`) return false;
    const wanted = check.kind === 'shown' ? check.countText : `${check.count} medicines`;
    return findCountNode()?.textContent === wanted;
  };

  let pending: { check: Check; resolve: (at: number) => void } | null = null;
  let settled: Promise<number> = Promise.resolve(0);

  const probe: Probe = {
    signinAt: null,
    lastKeyAt: 0,
    lastClickAt: 0,
    watch(check) {
      settled = new Promise((resolve) => {
        pending = { check, resolve };
      });
    },
    result: () => settled,
  };
  window.__bench = probe;

  const onChange = () => {
    const now = performance.now();
    if (probe.signinAt === null && holds({ kind: 'signin' })) probe.signinAt = now;
    if (pending && holds(pending.check)) {
      pending.resolve(now);
      pending = null;
    }
  };
  new MutationObserver(onChange).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  window.addEventListener('keydown', (event) => (probe.lastKeyAt = event.timeStamp), true);
  window.addEventListener('click', (event) => (probe.lastClickAt = event.timeStamp), true);
}
