import type { Page } from 'playwright-core';

/** A box in the coordinates of the page's content: scrolled-away parts count at their place. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an element sits: the bar above the scrolling content, the content, or below it. */
export type Band = 'top' | 'content' | 'bottom';

export interface Stop {
  /** A stable id of the element for this walk. */
  id: number;
  /** Role and accessible name, as a screen reader would announce them. */
  name: string;
  band: Band;
  box: Box;
}

export interface FocusStop extends Stop {
  /** The focus indicator drawn, or null when none is drawn. */
  ring: Ring | null;
}

export interface Ring {
  /** An outline around the element, or a border of the element or of its field box. */
  kind: 'outline' | 'border';
  width: number;
  /** The lowest contrast between the ring's colour and the colours beside it. */
  contrast: number;
  colour: string;
  beside: string[];
}

/**
 * Runs in the page; sets up the helpers that the walk's other steps use. Kept in one function
 * so that it travels to the page whole.
 */
function _install(): void {
  type Rgb = [number, number, number, number];
  const w = window as unknown as Record<string, unknown>;
  if (w.__walk) return;
  const ids = new WeakMap<Element, number>();
  let next = 1;
  const idOf = (element: Element) => {
    if (!ids.has(element)) ids.set(element, next++);
    return ids.get(element)!;
  };
  const parse = (css: string): Rgb | null => {
    const parts = css.match(/[\d.]+/g)?.map(Number);
    const [r, g, b, alpha = 1] = parts ?? [];
    if (!css.startsWith('rgb') || r === undefined || g === undefined || b === undefined)
      return null;
    return [r, g, b, alpha];
  };
  const over = (top: Rgb, below: Rgb): Rgb => [
    top[0] * top[3] + below[0] * (1 - top[3]),
    top[1] * top[3] + below[1] * (1 - top[3]),
    top[2] * top[3] + below[2] * (1 - top[3]),
    1,
  ];
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: Rgb) =>
    0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const contrast = (a: Rgb, b: Rgb) => {
    const light = Math.max(luminance(a), luminance(b));
    const dark = Math.min(luminance(a), luminance(b));
    return (light + 0.05) / (dark + 0.05);
  };
  const css = (c: Rgb) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
  /**
   * The colours drawn behind `element`'s box (from `element` itself outwards): its background
   * laid over its ancestors' ones; a gradient gives each of its stops.
   */
  const behind = (element: Element | null): Rgb[] => {
    const layers: string[][] = [];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g);
      if (stops) layers.push(stops);
      else if (style.backgroundColor) layers.push([style.backgroundColor]);
      const colour = parse(stops ? stops[0] : style.backgroundColor);
      if (colour && colour[3] >= 1) break;
    }
    let below: Rgb[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      const colours = layer.map(parse).filter((c): c is Rgb => c !== null);
      if (colours.length === 0) continue;
      below = colours.flatMap((colour) => below.map((base) => over(colour, base)));
    }
    return below;
  };
  const scrolls = (node: Element) => {
    const style = getComputedStyle(node);
    return (
      /(auto|scroll)/.test(style.overflowY + style.overflowX) &&
      (node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1)
    );
  };
  const describe = (element: Element) => {
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name =
      element.getAttribute('aria-label') ?? element.textContent?.replace(/\s+/g, ' ') ?? '';
    return `${role} ${name}`.trim();
  };
  const stop = (element: Element) => {
    const rect = element.getBoundingClientRect();
    let x = rect.left;
    let y = rect.top;
    let scroller: Element | null = null;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (!scrolls(node)) continue;
      x += node.scrollLeft;
      y += node.scrollTop;
      scroller ??= node;
    }
    // Outside the scrolling content: above it (an app bar) or below it (a bottom bar, a
    // floating button); the main scroller is the tallest one on the page.
    let band = 'content';
    if (!scroller && !scrolls(element)) {
      const main = Array.from(document.querySelectorAll('*'))
        .filter(scrolls)
        .filter((node) => (node as HTMLElement).offsetParent !== null)
        .sort((a, b) => b.clientHeight - a.clientHeight)[0];
      const area = main?.getBoundingClientRect();
      band = !area || rect.bottom <= area.top + 1 ? 'top' : 'bottom';
    }
    return {
      id: idOf(element),
      name: describe(element),
      band,
      box: { x, y, width: rect.width, height: rect.height },
    };
  };
  const ring = (element: Element) => {
    // A control drawn smaller than its touch target (an icon button, a chip) rings the drawing,
    // the target's one child.
    const drawn = element.childElementCount === 1 ? element.firstElementChild : null;
    return outlineRing(element) ?? (drawn ? outlineRing(drawn) : null) ?? fieldRing(element);
  };
  const outlineRing = (element: Element) => {
    const style = getComputedStyle(element);
    const outline = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'none' && outline >= 1) {
      const colour = parse(style.outlineColor)!;
      // A ring inside the element's edge (a scrolling area's) lies over the element's own colours.
      const inside = parseFloat(style.outlineOffset) < 0;
      const beside = behind(inside ? element : element.parentElement);
      return {
        kind: 'outline',
        width: outline,
        colour: css(colour),
        beside: beside.map(css),
        contrast: Math.min(...beside.map((each) => contrast(over(colour, each), each))),
      };
    }
    return null;
  };
  const fieldRing = (element: Element) => {
    // A text field shows focus on its box (whose border is clear until then): the nearest of the
    // few views around the text box with a border; the ring sits between the field's fill and
    // what is around the field. Other controls' borders are part of their look, not a ring.
    if (!element.matches('input, textarea')) return null;
    for (let node: Element | null = element, up = 0; node && up < 4; node = node.parentElement) {
      const box = getComputedStyle(node);
      const width = parseFloat(box.borderTopWidth);
      const colour = parse(box.borderTopColor);
      up += 1;
      if (box.borderTopStyle === 'none' || width < 1 || !colour || colour[3] === 0) continue;
      const beside = [...behind(node.parentElement), ...behind(node)];
      return {
        kind: 'border',
        width,
        colour: css(colour),
        beside: beside.map(css),
        contrast: Math.min(...beside.map((each) => contrast(over(colour, each), each))),
      };
    }
    return null;
  };
  const visible = (element: Element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && (element as HTMLElement).offsetParent !== null;
  };
  const interactive =
    'a[href], button, input, textarea, select, [tabindex], [role="button"], [role="link"], ' +
    '[role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="tab"]';
  // A picture to tap (the set-up page's map) has a keyboard way beside it (the coordinates).
  const picture = (element: Element) => element.getAttribute('role') === 'img';
  /**
   * What a user can act on: the controls, and whatever shows the hand pointer (the outermost
   * element of each such area); disabled controls and scrolling areas left out. While a modal
   * dialog is open, only its own.
   */
  const actions = () => {
    const scope =
      document.querySelector('[aria-modal="true"]') ?? document.getElementById('root') ?? document;
    const found = new Set<Element>();
    for (const element of scope.querySelectorAll(interactive)) {
      if (element.getAttribute('tabindex') === '-1' && !element.getAttribute('role')) continue;
      // A radio group is one Tab stop; its other radios are reached with the arrow keys.
      if (element.getAttribute('tabindex') === '-1' && element.closest('[role="radiogroup"]')) {
        continue;
      }
      if (picture(element)) continue;
      if (element.matches(':disabled, [aria-disabled="true"]')) continue;
      if (scrolls(element) && !element.getAttribute('role')) continue;
      if (visible(element)) found.add(element);
    }
    for (const element of scope.querySelectorAll('*')) {
      if (getComputedStyle(element).cursor !== 'pointer') continue;
      const parent = element.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      if (element.closest(interactive) || picture(element) || !visible(element)) continue;
      found.add(element);
    }
    return Array.from(found).map(stop);
  };
  w.__walk = {
    actions,
    current: () => {
      const element = document.activeElement;
      if (!element || element === document.body || element.id === 'walk-start') return null;
      return { ...stop(element), ring: ring(element) };
    },
    start: () => {
      const marker = document.createElement('div');
      marker.id = 'walk-start';
      marker.tabIndex = -1;
      document.body.prepend(marker);
      marker.focus();
    },
    end: () => document.getElementById('walk-start')?.remove(),
    // Resolves once the page has drawn nothing new for a moment (at most two seconds): a list
    // draws the rows that focus scrolled into its window a little after the scroll.
    settle: () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>;
        const done = () => {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(limit);
          resolve();
        };
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 60);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        const limit = setTimeout(done, 2_000);
        requestAnimationFrame(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 60);
        });
      }),
  };
}

type _Walk = {
  actions(): Stop[];
  current(): FocusStop | null;
  start(): void;
  end(): void;
  settle(): Promise<void>;
};

// Sent as source: the test runner's compiler wraps named inner functions in a `__name` helper,
// which the page lacks.
const _installSource = `(() => { const __name = (f) => f; (${_install.toString()})(); })()`;

async function _call<K extends keyof _Walk>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<_Walk[K]>>> {
  await page.evaluate(_installSource);
  return page.evaluate(
    (key) => (window as unknown as { __walk: Record<string, () => unknown> }).__walk[key]?.(),
    name,
  ) as Promise<Awaited<ReturnType<_Walk[K]>>>;
}

/** Everything on the page shown that a user can press, type into or move. */
export function pageActions(page: Page): Promise<Stop[]> {
  return _call(page, 'actions');
}

/** What has focus now, with the ring drawn around it. */
export function focusStop(page: Page): Promise<FocusStop | null> {
  return _call(page, 'current');
}

/**
 * Presses Tab from the top of the page until focus leaves the page or comes back to where it
 * started (at most `limit` presses), and gives every element focus reached on the way.
 */
export async function tabFromTop(page: Page, limit = 150): Promise<FocusStop[]> {
  await _call(page, 'start');
  const stops: FocusStop[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    if (press === 0) await _call(page, 'end');
    // As a person would: the next key after the page has answered this one.
    await _call(page, 'settle');
    const now = await focusStop(page);
    if (!now || now.id === stops[0]?.id) break;
    stops.push(now);
  }
  return stops;
}

/**
 * Whether `b` comes after `a` in reading order: top to bottom, then left to right within a row
 * (boxes that overlap vertically by half the smaller one's height). `tolerance` in pixels.
 */
export function readsAfter(a: Stop, b: Stop, tolerance = 4): boolean {
  const bands: Band[] = ['top', 'content', 'bottom'];
  if (a.band !== b.band) return bands.indexOf(b.band) > bands.indexOf(a.band);
  const overlap =
    Math.min(a.box.y + a.box.height, b.box.y + b.box.height) - Math.max(a.box.y, b.box.y);
  const sameRow = overlap >= Math.min(a.box.height, b.box.height) / 2;
  if (sameRow) return b.box.x >= a.box.x - tolerance;
  return b.box.y >= a.box.y - tolerance;
}
