import type { Pharmacy } from '@/models/pharmacy';

/** The drawn pin; the selected one is larger and ringed. */
export const pinRadius = 12;
export const selectedPinRadius = 15;
/** The pin's touch target, square, centred on it: the pins keep this far from the edges. */
export const pinTarget = 48;
const _edge = pinTarget / 2;

/** The labels' type: the theme's label-medium size, at a fixed scale. */
export const labelFontSize = 12;
export const labelLineHeight = 16;
// Space Grotesk's letters average below this share of the type size; the text is also cut by the
// renderer where it runs longer than its box, so the box is never exceeded.
const _letterWidth = 0.6;
const _labelMaxWidth = 160;
const _labelGap = 4;
const _labelMargin = 4;
const _minimumLetters = 3;

/** The drawing's height for a width: taller on wide windows, so the map is not stretched. */
export function mapHeightFor(width: number): number {
  return Math.round(Math.min(420, Math.max(260, width * 0.62)));
}

export type MapPin = {
  readonly pharmacyId: string;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** ARGB accent of the pharmacy. */
  readonly color: number;
  readonly selected: boolean;
  /**
   * Radius of its round touch target: half the target size, less where another pin is near, so
   * that a tap on a pin never lands on a neighbour's target; never less than the pin itself.
   */
  readonly hitRadius: number;
};

export type MapLabel = {
  readonly pharmacyId: string;
  /** The name, cut to the width it has. */
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export type MapGeometry = {
  /** x of every vertical grid line, drawn from (x, 0) to (x, height). */
  readonly verticalLines: number[];
  /** y of every horizontal grid line, drawn from (0, y) to (width, y). */
  readonly horizontalLines: number[];
  /** In painting order: a later pin covers the earlier ones; the selected pin comes last. */
  readonly pins: MapPin[];
  /** The labels that fit without covering one another; the selected pharmacy's always. */
  readonly labels: MapLabel[];
};

function gridPositions(extent: number): number[] {
  const positions: number[] = [];
  // Accumulated rather than multiplied: rounding may carry the last sum past the far edge,
  // which then gets no line.
  for (let position = 0; position <= extent; position += extent / 6) positions.push(position);
  return positions;
}

const _letter = labelFontSize * _letterWidth;

/** `name` as it fits `width`: whole, or cut with an ellipsis; null when too little would show. */
export function cutToWidth(name: string, width: number): string | null {
  const text = name.trim();
  if (text === '') return null;
  if (text.length * _letter <= width) return text;
  const letters = Math.floor(width / _letter) - 1;
  if (letters < _minimumLetters) return null;
  return `${text.slice(0, letters).trimEnd()}…`;
}

/** Shrinks the touch targets of pins nearer than a target apart to half their distance. */
function _shareTargets(pins: { x: number; y: number; radius: number; hitRadius: number }[]) {
  const radii = pins.map(() => _edge);
  pins.forEach((a, i) => {
    pins.slice(i + 1).forEach((b, k) => {
      const j = i + 1 + k;
      const half = Math.hypot(a.x - b.x, a.y - b.y) / 2;
      radii[i] = Math.min(radii[i] ?? _edge, half);
      radii[j] = Math.min(radii[j] ?? _edge, half);
    });
  });
  pins.forEach((pin, index) => (pin.hitRadius = Math.max(pin.radius, radii[index] ?? _edge)));
}

type _Box = { left: number; top: number; right: number; bottom: number };

const _overlaps = (a: _Box, b: _Box) =>
  a.left < b.right + _labelGap &&
  b.left < a.right + _labelGap &&
  a.top < b.bottom + _labelGap &&
  b.top < a.bottom + _labelGap;

/** The places a pin's label may take: at its right, then at its left, each cut to its room. */
function _labelPlaces(pin: MapPin, name: string, width: number, height: number): MapLabel[] {
  const top = Math.min(
    Math.max(_labelMargin, pin.y - labelLineHeight / 2),
    height - _labelMargin - labelLineHeight,
  );
  const rightStart = pin.x + pin.radius + _labelGap;
  const leftEnd = pin.x - pin.radius - _labelGap;
  const sides = [
    { room: Math.min(_labelMaxWidth, width - _labelMargin - rightStart), right: true },
    { room: Math.min(_labelMaxWidth, leftEnd - _labelMargin), right: false },
  ];
  const places: MapLabel[] = [];
  for (const { room, right } of sides) {
    const text = cutToWidth(name, room);
    if (text === null) continue;
    const labelWidth = Math.min(room, Math.ceil(text.length * _letter));
    places.push({
      pharmacyId: pin.pharmacyId,
      text,
      left: right ? rightStart : leftEnd - labelWidth,
      top,
      width: labelWidth,
      height: labelLineHeight,
    });
  }
  // The side that shows more of the name comes first.
  return places.sort((a, b) => b.text.length - a.text.length);
}

/**
 * Where the map draws its grid, pins and labels on an area of `width` x `height`. North is up
 * and both axes share one scale (a kilometre is as long east-west as north-south), centred in
 * the area and kept half a touch target from its edges. An area without extent draws nothing.
 */
export function mapGeometry(
  pharmacies: readonly Pharmacy[],
  width: number,
  height: number,
  selectedId: string | null = null,
): MapGeometry {
  const valid = (extent: number) => Number.isFinite(extent) && extent > 0;
  if (!valid(width) || !valid(height)) {
    return { verticalLines: [], horizontalLines: [], pins: [], labels: [] };
  }
  const verticalLines = gridPositions(width);
  const horizontalLines = gridPositions(height);
  const placed = pharmacies.filter(
    (pharmacy) => Number.isFinite(pharmacy.lat) && Number.isFinite(pharmacy.lng),
  );
  if (placed.length === 0) return { verticalLines, horizontalLines, pins: [], labels: [] };

  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const { lat, lng } of placed) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  const eastWest = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = (maxLng - minLng) * eastWest;
  const spanY = maxLat - minLat;
  const edgeX = Math.min(_edge, width / 2);
  const edgeY = Math.min(_edge, height / 2);
  const innerWidth = width - 2 * edgeX;
  const innerHeight = height - 2 * edgeY;
  const scale = Math.min(
    spanX > 0 ? innerWidth / spanX : Infinity,
    spanY > 0 ? innerHeight / spanY : Infinity,
  );
  const unit = Number.isFinite(scale) ? scale : 0;
  const left = edgeX + (innerWidth - spanX * unit) / 2;
  const top = edgeY + (innerHeight - spanY * unit) / 2;

  const pins = placed.map((pharmacy): MapPin => ({
    pharmacyId: pharmacy.id,
    x: left + (pharmacy.lng - minLng) * eastWest * unit,
    y: top + (maxLat - pharmacy.lat) * unit,
    radius: pharmacy.id === selectedId ? selectedPinRadius : pinRadius,
    color: pharmacy.accent,
    selected: pharmacy.id === selectedId,
    hitRadius: _edge,
  }));
  _shareTargets(pins);
  const selected = pins.find((pin) => pin.selected);
  const painted = selected ? [...pins.filter((pin) => pin !== selected), selected] : pins;

  // The selected pharmacy's label first, then the others in the list's order; each takes the
  // first of its places that covers no label already placed and no other pin, or is left out.
  // The selected one's is kept clear of the labels only.
  const names = new Map(placed.map((pharmacy) => [pharmacy.id, pharmacy.name]));
  const pinBoxes = pins.map((pin) => ({
    pharmacyId: pin.pharmacyId,
    box: {
      left: pin.x - pin.radius,
      top: pin.y - pin.radius,
      right: pin.x + pin.radius,
      bottom: pin.y + pin.radius,
    },
  }));
  const labels: MapLabel[] = [];
  const boxes: _Box[] = [];
  const byPriority = selected ? [selected, ...pins] : pins;
  const seen = new Set<MapPin>();
  for (const pin of byPriority) {
    if (seen.has(pin)) continue;
    seen.add(pin);
    for (const label of _labelPlaces(pin, names.get(pin.pharmacyId) ?? '', width, height)) {
      const box = {
        left: label.left,
        top: label.top,
        right: label.left + label.width,
        bottom: label.top + label.height,
      };
      if (boxes.some((other) => _overlaps(box, other))) continue;
      const coversPin = pinBoxes.some(
        (other) => other.pharmacyId !== pin.pharmacyId && _overlaps(box, other.box),
      );
      if (coversPin && !pin.selected) continue;
      boxes.push(box);
      labels.push(label);
      break;
    }
  }
  return { verticalLines, horizontalLines, pins: painted, labels };
}
