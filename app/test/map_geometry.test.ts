/*
 * Checks the pure layout arithmetic of the pharmacy map: where grid lines, pins and labels go for
 * a given area, how names are cut, and how high the drawing is. Small hand-made lists pin down
 * exact positions, while seeded crowds of pharmacies are tested for properties such as staying
 * inside the area and not overlapping. Nothing is rendered; the tests read the plain numbers
 * returned by mapGeometry, cutToWidth and mapHeightFor.
 */
import { Pharmacy } from '@/models/pharmacy';
import { cutToWidth, mapGeometry, mapHeightFor, pinTarget } from '@/widgets/map_geometry';
import { present } from './helpers/present';

/**
 * The address, phone and accent are fillers; the tests turn on the id, name and position.
 */
function pharmacy(id: string, name: string, lat: number, lng: number): Pharmacy {
  return new Pharmacy({ id, name, address: 'Rue 1', lat, lng, phone: '+237', accent: 0xff112233 });
}

/** `count` pharmacies scattered over a town, the same for the same `seed`. */
function crowd(count: number, seed: number): Pharmacy[] {
  // A linear congruential generator. Its products can exceed 2^53 and get rounded, but in the same
  // way on each run, so a seed still fixes the crowd. The result is at least 0 and below 1.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Each pharmacy takes two draws, latitude first and then longitude; changing that order would
  // change every crowd.
  return Array.from({ length: count }, (_, index) =>
    pharmacy(
      String(index),
      `Pharmacie numéro ${index} du quartier`,
      3.8 + next() * 0.12,
      11.45 + next() * 0.15,
    ),
  );
}

const width = 300;
const height = 260;
/**
 * Seven positions from edge to edge: 300 gives 0, 50, 100 and so on up to 300.
 */
const sixths = (extent: number) => [0, 1, 2, 3, 4, 5, 6].map((i) => (extent * i) / 6);

describe('mapGeometry', () => {
  it('draws only the grid when there is no pharmacy', () => {
    const geometry = mapGeometry([], width, height);
    expect(geometry.pins).toEqual([]);
    expect(geometry.verticalLines).toHaveLength(7);
    expect(geometry.horizontalLines).toHaveLength(7);
    sixths(width).forEach((x, i) => expect(geometry.verticalLines[i]).toBeCloseTo(x, 9));
    sixths(height).forEach((y, i) => expect(geometry.horizontalLines[i]).toBeCloseTo(y, 9));
  });

  // Widths found by running the loop: at 7 and 100 the sixth addition lands just past the edge.
  it.each([
    { extent: 300, lines: 7, lastOnEdge: true },
    { extent: 260, lines: 7, lastOnEdge: true },
    { extent: 7, lines: 6, lastOnEdge: false },
    { extent: 100, lines: 6, lastOnEdge: false },
  ])('an extent of $extent gets $lines grid lines each way', ({ extent, lines, lastOnEdge }) => {
    const geometry = mapGeometry([], extent, extent);
    for (const positions of [geometry.verticalLines, geometry.horizontalLines]) {
      expect(positions).toHaveLength(lines);
      expect(positions[0]).toBe(0);
      expect(positions.every((p) => p <= extent)).toBe(true);
      // When the sum overshoots, the last line is left out instead of being moved back to the
      // edge, so the sixth line, at about five sixths, ends the grid.
      expect(positions[positions.length - 1] === extent).toBe(lastOnEdge);
    }
  });

  it.each([
    { width: 0, height },
    { width, height: 0 },
    { width: -5, height },
    { width: Number.NaN, height },
  ])('draws nothing on an area of $width x $height', (area) => {
    // The grid goes as well here, unlike with an empty list. NaN needs its own row because every
    // order comparison with it is false, so a check for width <= 0 alone would let it through.
    const geometry = mapGeometry([pharmacy('1', 'A', 3.8, 11.5)], area.width, area.height);
    expect(geometry).toEqual({ verticalLines: [], horizontalLines: [], pins: [], labels: [] });
  });

  it.each([
    { case: 'one pharmacy', list: [pharmacy('1', 'Solo', 3.87, 11.52)] },
    {
      case: 'several on one spot',
      list: [pharmacy('1', 'A', 3.87, 11.52), pharmacy('2', 'B', 3.87, 11.52)],
    },
  ])('puts $case in the middle of the area', ({ list }) => {
    // With no span in either direction there is nothing to derive a scale from. Both pins of the
    // second case are kept, at 150, 130, one over the other.
    const { pins } = mapGeometry(list, width, height);
    expect(pins.map((pin) => pin.pharmacyId)).toEqual(list.map((p) => p.id));
    for (const pin of pins) expect(pin).toMatchObject({ x: width / 2, y: height / 2, radius: 12 });
  });

  it('keeps one scale for both axes: the longer span fills the area less its edges, the other is centred', () => {
    // 0.1° of latitude against 0.1° of longitude near the equator: a square, drawn as one.
    const list = [pharmacy('1', 'SW', 3.8, 11.5), pharmacy('2', 'NE', 3.9, 11.6)];
    // The height is the tighter side here: the pins stand half a pinTarget from the top and the
    // bottom, and the near-square is centred on x = 300. North is up, so the northern pin has the
    // smaller y.
    const wide = mapGeometry(list, 600, 300);
    const southWest = present(wide.pins[0], 'the south-west pin');
    const northEast = present(wide.pins[1], 'the north-east pin');
    expect(southWest.y).toBeCloseTo(300 - pinTarget / 2, 6);
    expect(northEast.y).toBeCloseTo(pinTarget / 2, 6);
    const side = northEast.x - southWest.x;
    // A degree of longitude is shorter than one of latitude by the cosine of the mean latitude,
    // 3.85°, which is about 0.998.
    expect(side / (southWest.y - northEast.y)).toBeCloseTo(Math.cos((3.85 * Math.PI) / 180), 6);
    expect(southWest.x + side / 2).toBeCloseTo(300, 6);
  });

  it('paints the selected pin last and larger, and always labels it', () => {
    const list = crowd(50, 7);
    const { pins, labels } = mapGeometry(list, 288, mapHeightFor(288), '31');
    // The last pin painted lies on top, so the selected one cannot be covered by its neighbours.
    expect(pins.at(-1)).toMatchObject({ pharmacyId: '31', selected: true, radius: 15 });
    expect(pins.filter((pin) => pin.selected)).toHaveLength(1);
    // The selected pharmacy comes first among the labels, while the remaining pins keep the order
    // of the list.
    expect(labels[0]?.pharmacyId).toBe('31');
    expect(pins.slice(0, -1).map((pin) => pin.pharmacyId)).toEqual(
      list.map((p) => p.id).filter((id) => id !== '31'),
    );
  });

  it.each([288, 332, 380, 648])(
    'keeps every pin and label of 200 pharmacies inside %p px, no label on another or on a pin',
    (extent) => {
      const area = { width: extent, height: mapHeightFor(extent) };
      // Nothing selected, then the first and the last of the list, the two places where moving a
      // pin to the end could go wrong.
      for (const selected of [null, '0', '199']) {
        const { pins, labels } = mapGeometry(crowd(200, extent), area.width, area.height, selected);
        expect(pins).toHaveLength(200);
        for (const pin of pins) {
          expect(pin.x - pin.radius).toBeGreaterThanOrEqual(0);
          expect(pin.y - pin.radius).toBeGreaterThanOrEqual(0);
          expect(pin.x + pin.radius).toBeLessThanOrEqual(area.width);
          expect(pin.y + pin.radius).toBeLessThanOrEqual(area.height);
        }
        // A tap on a pin's centre lands on no other pin's target, unless the two pins touch.
        for (const pin of pins) {
          for (const other of pins) {
            // A tap target shrinks when neighbours are near, but not below the drawn circle; pins
            // already at that limit are let off.
            if (other === pin || pin.hitRadius === pin.radius) continue;
            expect(Math.hypot(pin.x - other.x, pin.y - other.y)).toBeGreaterThanOrEqual(
              pin.hitRadius,
            );
          }
        }
        for (const [i, label] of labels.entries()) {
          expect(label.left).toBeGreaterThanOrEqual(0);
          expect(label.top).toBeGreaterThanOrEqual(0);
          expect(label.left + label.width).toBeLessThanOrEqual(area.width);
          expect(label.top + label.height).toBeLessThanOrEqual(area.height);
          for (const other of labels.slice(i + 1)) {
            // Two boxes are apart when one ends before the other begins, across or down. Shared
            // edges are allowed.
            const apart =
              label.left + label.width <= other.left ||
              other.left + other.width <= label.left ||
              label.top + label.height <= other.top ||
              other.top + other.height <= label.top;
            expect(apart).toBe(true);
          }
        }
        // Other labels may be dropped for want of room, the selected one may not.
        if (selected !== null) expect(labels.map((label) => label.pharmacyId)).toContain(selected);
        // Only the chosen pharmacy's label may lie over other pins.
        for (const label of labels.filter((each) => each.pharmacyId !== selected)) {
          for (const pin of pins) {
            // The pin counts as the square around its circle, which is slightly stricter than the
            // circle itself.
            const clear =
              label.left + label.width <= pin.x - pin.radius ||
              pin.x + pin.radius <= label.left ||
              label.top + label.height <= pin.y - pin.radius ||
              pin.y + pin.radius <= label.top;
            expect(clear).toBe(true);
          }
        }
      }
    },
  );

  it('labels a pin near the right edge on its left, with the name cut to the room there', () => {
    // The equal latitudes leave only the longitude span, which pushes the second pin to the right
    // edge where its long name has no room.
    const list = [
      pharmacy('1', 'West', 3.8, 11.5),
      pharmacy('2', 'Pharmacie de la Grande Avenue du Marché Central', 3.8, 11.6),
    ];
    const { pins, labels } = mapGeometry(list, 300, 260);
    const east = labels.find((label) => label.pharmacyId === '2')!;
    const eastPin = present(pins[1], 'the east pin');
    expect(east.left + east.width).toBeLessThanOrEqual(eastPin.x - eastPin.radius);
    expect(east.text.endsWith('…')).toBe(true);
    expect(east.text.length).toBeLessThan(present(list[1]).name.length);
  });
});

// 87 px hold 12 characters (87 / 7.2 = 12.08), so eleven letters and the ellipsis. 80 px hold 11,
// and the tenth letter is the blank that is dropped. 20 px hold only two, which gives no label at
// all, as does a blank name.
describe('cutToWidth', () => {
  // Letters are reckoned 7.2 px wide (0.6 of the 12 px type).
  it.each([
    ['Bastos', 100, 'Bastos'],
    ['Pharmacie du Centre', 200, 'Pharmacie du Centre'],
    ['Pharmacie du Centre', 87, 'Pharmacie d…'],
    // A cut that ends on a blank leaves it out before the ellipsis.
    ['Pharmacie du Centre', 80, 'Pharmacie…'],
    ['Pharmacie du Centre', 20, null],
    ['   ', 100, null],
    ['', 100, null],
  ])('%j in %p px reads %j', (name, room, text) => {
    expect(cutToWidth(name, room)).toBe(text);
  });
});

// Between a floor of 260 and a ceiling of 420 the height is about 0.62 of the width: 648 gives
// 402, while 288 would give about 179 and is raised to 260.
describe('mapHeightFor', () => {
  it.each([
    [0, 260],
    [288, 260],
    [420, 260],
    [648, 402],
    [2000, 420],
  ])('a drawing %p wide is %p high', (extent, expected) => {
    expect(mapHeightFor(extent)).toBe(expected);
  });
});
