/*
 * Checks the arithmetic that turns pharmacies and a drawing area into grid lines, pins and labels,
 * without rendering anything. West maps to x 0 and south to y equal to the height, because y grows
 * downwards on the screen. Each axis is scaled to the span of the listed pharmacies, with 0.0001
 * added to that span. The corner, label and text expectations all follow from these rules.
 */
import { Pharmacy } from '@/models/pharmacy';
import { mapGeometry, pinLabel } from '@/widgets/pharmacy_map_card';

function pharmacy(id: string, name: string, lat: number, lng: number): Pharmacy {
  return new Pharmacy({ id, name, address: 'Rue 1', lat, lng, phone: '+237', accent: 0xff112233 });
}

const width = 300;
const height = 260;
/**
 * The ideal grid positions, found by multiplying. Repeated addition of a sixth can differ in the
 * last digits, so they are compared with toBeCloseTo.
 */
const sixths = (extent: number) => [0, 1, 2, 3, 4, 5, 6].map((i) => (extent * i) / 6);

describe('mapGeometry', () => {
  it('draws only the grid when there is no pharmacy', () => {
    const geometry = mapGeometry([], width, height);
    expect(geometry.pins).toEqual([]);
    expect(geometry.verticalLines).toHaveLength(7);
    expect(geometry.horizontalLines).toHaveLength(7);
    geometry.verticalLines.forEach((x, i) => expect(x).toBeCloseTo(sixths(width)[i], 9));
    geometry.horizontalLines.forEach((y, i) => expect(y).toBeCloseTo(sixths(height)[i], 9));
  });

  // Widths found by running the loop: at 7 and 100 the sixth addition lands just past the edge.
  it.each([
    { extent: 300, lines: 7, lastOnEdge: true },
    { extent: 260, lines: 7, lastOnEdge: true },
    { extent: 7, lines: 6, lastOnEdge: false },
    { extent: 100, lines: 6, lastOnEdge: false },
  ])('an extent of $extent gets $lines grid lines each way', ({ extent, lines, lastOnEdge }) => {
    // The same extent on both axes lets one row check both directions. When the sixth addition of
    // 7 / 6 ends just above 7, that line falls outside the area and is left out, which leaves six.
    const geometry = mapGeometry([], extent, extent);
    for (const positions of [geometry.verticalLines, geometry.horizontalLines]) {
      expect(positions).toHaveLength(lines);
      expect(positions[0]).toBe(0);
      expect(positions.every((p) => p <= extent)).toBe(true);
      expect(positions[positions.length - 1] === extent).toBe(lastOnEdge);
    }
  });

  // NaN needs its own row because it compares false with everything, so a guard written only as
  // width <= 0 would let it through.
  it.each([
    { width: 0, height },
    { width, height: 0 },
    { width: -5, height },
    { width: Number.NaN, height },
  ])('draws nothing on an area of $width x $height', (area) => {
    const geometry = mapGeometry([pharmacy('1', 'A', 3.8, 11.5)], area.width, area.height);
    expect(geometry).toEqual({ verticalLines: [], horizontalLines: [], pins: [] });
  });

  it.each([
    { case: 'one pharmacy', list: [pharmacy('1', 'Solo', 3.87, 11.52)] },
    {
      case: 'several on one spot',
      list: [pharmacy('1', 'A', 3.87, 11.52), pharmacy('2', 'B', 3.87, 11.52)],
    },
  ])('puts $case at the bottom-left corner with the label beside it', ({ list }) => {
    // The real span is zero here, and the added 0.0001 keeps the division defined: 0 / 0.0001 is
    // 0, which is the left edge for x and the bottom edge for y.
    const { pins } = mapGeometry(list, width, height);
    expect(pins.map((pin) => pin.pharmacyId)).toEqual(list.map((p) => p.id));
    for (const pin of pins) {
      expect(pin).toMatchObject({ x: 0, y: height, radius: 12, color: 0xff112233 });
      expect(pin).toMatchObject({ labelLeft: 14, labelTop: height - 10, labelWidth: 120 });
    }
  });

  it.each([
    {
      case: 'south-west and north-east',
      first: { lat: 3.8, lng: 11.5, left: true, bottom: true },
      second: { lat: 3.9, lng: 11.6, left: false, bottom: false },
    },
    {
      case: 'north-west and south-east',
      first: { lat: 3.9, lng: 11.5, left: true, bottom: false },
      second: { lat: 3.8, lng: 11.6, left: false, bottom: true },
    },
  ])('puts two pharmacies $case in opposite corners', ({ first, second }) => {
    const list = [
      pharmacy('1', 'First', first.lat, first.lng),
      pharmacy('2', 'Second', second.lat, second.lng),
    ];
    const { pins } = mapGeometry(list, width, height);
    // With both spans at 0.1, the far pin lies at 0.1 / 0.1001 of the extent: x is about 299.7 of
    // 300, and y about 0.26 from the top. Both fall within the half unit allowed below.
    pins.forEach((pin, i) => {
      const corner = i === 0 ? first : second;
      if (corner.left) expect(pin.x).toBe(0);
      else {
        // A hair inside the right edge: 0.1 / 0.1001 of the width.
        expect(pin.x).toBeLessThan(width);
        expect(pin.x).toBeGreaterThan(width - 0.5);
      }
      if (corner.bottom) expect(pin.y).toBe(height);
      else {
        expect(pin.y).toBeGreaterThan(0);
        expect(pin.y).toBeLessThan(0.5);
      }
      expect(pin.labelLeft).toBe(pin.x + 14);
      expect(pin.labelTop).toBe(pin.y - 10);
    });
  });

  // Longitude spans 0.2 and latitude 1.0, yet both fill their side of the area, so distances on
  // the map are not true to scale. The middle pin lands at about x 149.9 and y 130.0.
  it('stretches each axis on its own and keeps the list order for painting', () => {
    const list = [
      pharmacy('1', 'West', 3.0, 11.0),
      pharmacy('2', 'Middle', 3.5, 11.1),
      pharmacy('3', 'East', 4.0, 11.2),
    ];
    const { pins } = mapGeometry(list, width, height);
    expect(pins.map((pin) => pin.pharmacyId)).toEqual(['1', '2', '3']);
    const middle = pins[1];
    expect(middle.x / width).toBeCloseTo(0.1 / 0.2001, 6);
    expect(1 - middle.y / height).toBeCloseTo(0.5 / 1.0001, 6);
  });
});

describe('pinLabel', () => {
  // The label is the text before the first ordinary space. A leading space therefore gives an
  // empty label, and a tab does not split the name.
  it.each([
    ['Pharmacie du Centre', 'Pharmacie'],
    ['Bastos', 'Bastos'],
    [' Leading space', ''],
    ['Two  spaces', 'Two'],
    ['Tab\tseparated', 'Tab\tseparated'],
    ['', ''],
  ])('labels %j as %j', (name, label) => {
    expect(pinLabel(name)).toBe(label);
    // Runs the same name through mapGeometry, so the pin is shown to carry the shortened label and
    // not the full name.
    expect(mapGeometry([pharmacy('1', name, 3.8, 11.5)], width, height).pins[0].label).toBe(label);
  });
});
