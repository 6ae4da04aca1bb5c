import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { argbToCss } from '@/core/colors';
import type { Pharmacy } from '@/models/pharmacy';
import { MapBackdrop, mapAreaStyle, mapGeometry, mapHeight } from '@/widgets/pharmacy_map_card';

/** A box of latitudes and longitudes, in degrees. */
export type MapArea = { latMin: number; latMax: number; lngMin: number; lngMax: number };

const pinRadius = 12;
const otherRadius = 5;
// The service area is drawn this far inside the map's edges, so that a pin on its border (with
// its white ring) is drawn whole.
const _inset = pinRadius + 4;

/** Where (x, y) of a `width` x `height` drawing of `area` lies, rounded to 5 decimals (about 1 m). */
export function positionAt(area: MapArea, x: number, y: number, width: number, height: number) {
  const round = (value: number) => Math.round(value * 1e5) / 1e5;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return {
    lat: round(area.latMax - clamp(y / height) * (area.latMax - area.latMin)),
    lng: round(area.lngMin + clamp(x / width) * (area.lngMax - area.lngMin)),
  };
}

/** The drawing's point of a position inside `area`; null outside it. */
export function pointOf(area: MapArea, lat: number, lng: number, width: number, height: number) {
  if (lat < area.latMin || lat > area.latMax || lng < area.lngMin || lng > area.lngMax) return null;
  return {
    x: ((lng - area.lngMin) / (area.lngMax - area.lngMin)) * width,
    y: ((area.latMax - lat) / (area.latMax - area.latMin)) * height,
  };
}

/**
 * The whole service area drawn like the community map: the other pharmacies as small dots and the
 * chosen position as a pin in `accent`. A tap picks the position under it.
 */
export const PositionMap = memo(function PositionMap({
  area,
  position,
  accent,
  others,
  onPick,
  label,
}: {
  area: MapArea;
  position: { lat: number; lng: number } | null;
  accent: number;
  others: readonly Pharmacy[];
  onPick: (lat: number, lng: number) => void;
  /** What the drawing shows, for assistive technology (the typed coordinates do the same). */
  label: string;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const grid = mapGeometry([], width, mapHeight);
  const inner = { width: width - 2 * _inset, height: mapHeight - 2 * _inset };
  const drawnAt = (lat: number, lng: number) => {
    const point = inner.width > 0 ? pointOf(area, lat, lng, inner.width, inner.height) : null;
    return point ? { x: point.x + _inset, y: point.y + _inset } : null;
  };
  const pin = position ? drawnAt(position.lat, position.lng) : null;
  const onPress = (event: GestureResponderEvent) => {
    if (inner.width <= 0) return;
    // Touch events carry the point inside the view; the browser's click carries it as offsetX/Y.
    const native = event.nativeEvent as Partial<
      Record<'locationX' | 'locationY' | 'offsetX' | 'offsetY', number>
    >;
    const x = Number.isFinite(native.locationX) ? native.locationX : native.offsetX;
    const y = Number.isFinite(native.locationY) ? native.locationY : native.offsetY;
    if (x === undefined || y === undefined || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const picked = positionAt(area, x - _inset, y - _inset, inner.width, inner.height);
    onPick(picked.lat, picked.lng);
  };
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      style={mapAreaStyle}
      accessibilityLabel={label}
      accessibilityRole="image"
      // A picture to tap; the typed coordinates are the keyboard's way to the same choice.
      focusable={false}
      tabIndex={-1}
      testID="position-map"
    >
      {width > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MapBackdrop geometry={grid} width={width} height={mapHeight} />
          <Svg width={width} height={mapHeight} style={StyleSheet.absoluteFill}>
            {others.map((pharmacy) => {
              const point = drawnAt(pharmacy.lat, pharmacy.lng);
              return point ? (
                <Circle
                  key={pharmacy.id}
                  cx={point.x}
                  cy={point.y}
                  r={otherRadius}
                  fill={argbToCss(pharmacy.accent, 0.7)}
                />
              ) : null;
            })}
            {pin ? (
              <Circle
                cx={pin.x}
                cy={pin.y}
                r={pinRadius}
                fill={argbToCss(accent)}
                stroke="#FFFFFF"
                strokeWidth={3}
                testID="position-map-pin"
              />
            ) : null}
          </Svg>
        </View>
      ) : null}
    </Pressable>
  );
});
