import { memo, useState } from 'react';
import { StyleSheet, Text as NativeText, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Defs, Line, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '@/core/app_theme';
import { argbToCss } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import type { Pharmacy } from '@/models/pharmacy';
import { SectionCard } from '@/widgets/section_card';

export const mapHeight = 260;
const pinRadius = 12;
const labelWidth = 120;

export type MapPin = {
  readonly pharmacyId: string;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** ARGB accent of the pharmacy. */
  readonly color: number;
  readonly label: string;
  /** Top-left corner of the label box, which is `labelWidth` wide. */
  readonly labelLeft: number;
  readonly labelTop: number;
  readonly labelWidth: number;
};

export type MapGeometry = {
  /** x of every vertical grid line, drawn from (x, 0) to (x, height). */
  readonly verticalLines: number[];
  /** y of every horizontal grid line, drawn from (0, y) to (width, y). */
  readonly horizontalLines: number[];
  /** In painting order: a later pin and its label cover the earlier ones. */
  readonly pins: MapPin[];
};

/** The text before the first space of a name; the whole name when it has none. */
export function pinLabel(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

function gridPositions(extent: number): number[] {
  const positions: number[] = [];
  // Accumulated rather than multiplied: rounding may carry the last sum past the far edge,
  // which then gets no line.
  for (let position = 0; position <= extent; position += extent / 6) positions.push(position);
  return positions;
}

/**
 * Where the map draws its grid, pins and labels on an area of `width` x `height`. An area without
 * extent draws nothing (the grid step would be zero and never reach the far edge).
 */
export function mapGeometry(
  pharmacies: readonly Pharmacy[],
  width: number,
  height: number,
): MapGeometry {
  const valid = (extent: number) => Number.isFinite(extent) && extent > 0;
  if (!valid(width) || !valid(height)) return { verticalLines: [], horizontalLines: [], pins: [] };
  const verticalLines = gridPositions(width);
  const horizontalLines = gridPositions(height);
  if (pharmacies.length === 0) return { verticalLines, horizontalLines, pins: [] };

  const minLat = Math.min(...pharmacies.map((pharmacy) => pharmacy.lat));
  const maxLat = Math.max(...pharmacies.map((pharmacy) => pharmacy.lat));
  const minLng = Math.min(...pharmacies.map((pharmacy) => pharmacy.lng));
  const maxLng = Math.max(...pharmacies.map((pharmacy) => pharmacy.lng));
  // The small addition keeps the division defined when every pharmacy shares a coordinate.
  const pins = pharmacies.map((pharmacy): MapPin => {
    const x = ((pharmacy.lng - minLng) / (maxLng - minLng + 0.0001)) * width;
    const y = height - ((pharmacy.lat - minLat) / (maxLat - minLat + 0.0001)) * height;
    return {
      pharmacyId: pharmacy.id,
      x,
      y,
      radius: pinRadius,
      color: pharmacy.accent,
      label: pinLabel(pharmacy.name),
      labelLeft: x + 14,
      labelTop: y - 10,
      labelWidth,
    };
  });
  return { verticalLines, horizontalLines, pins };
}

type PainterProps = {
  pharmacies: readonly Pharmacy[];
  theme: ReturnType<typeof useAppTheme>;
  width: number;
  height: number;
};

/** Repaints for a new list object or a new size; the list's contents and the theme are not compared. */
function _shouldRepaint(old: PainterProps, next: PainterProps): boolean {
  return (
    old.pharmacies !== next.pharmacies || old.width !== next.width || old.height !== next.height
  );
}

/** The map's night-blue gradient and its faint grid, drawn behind the pins. */
export function MapBackdrop({
  geometry,
  width,
  height,
}: {
  geometry: Pick<MapGeometry, 'verticalLines' | 'horizontalLines'>;
  width: number;
  height: number;
}) {
  const gridStroke = { stroke: '#FFFFFF', strokeOpacity: 0.08, strokeWidth: 1 };
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient
          id="communityMapBackground"
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={0}
          x2={width}
          y2={height}
        >
          <Stop offset={0} stopColor="#0F172A" />
          <Stop offset={1} stopColor="#1E3A8A" />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#communityMapBackground)" />
      {geometry.verticalLines.map((x, index) => (
        <Line key={`v${index}`} x1={x} y1={0} x2={x} y2={height} {...gridStroke} />
      ))}
      {geometry.horizontalLines.map((y, index) => (
        <Line key={`h${index}`} x1={0} y1={y} x2={width} y2={y} {...gridStroke} />
      ))}
    </Svg>
  );
}

const _CommunityMapPainter = memo(
  function _CommunityMapPainter({ pharmacies, theme, width, height }: PainterProps) {
    const geometry = mapGeometry(pharmacies, width, height);
    if (geometry.verticalLines.length === 0) return null;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="community-map-drawing">
        <MapBackdrop geometry={geometry} width={width} height={height} />
        {geometry.pins.map((pin, index) => (
          // Each pin and its label form one layer, so later pharmacies cover earlier ones.
          <View key={`${pin.pharmacyId}-${index}`} style={StyleSheet.absoluteFill}>
            <Svg
              width={pin.radius * 2}
              height={pin.radius * 2}
              style={{ position: 'absolute', left: pin.x - pin.radius, top: pin.y - pin.radius }}
            >
              <Circle
                cx={pin.radius}
                cy={pin.radius}
                r={pin.radius}
                fill={argbToCss(pin.color)}
                testID="community-map-pin"
              />
            </Svg>
            <NativeText
              allowFontScaling={false}
              maxFontSizeMultiplier={1}
              style={[
                theme.fonts.labelMedium,
                styles.pinLabel,
                { left: pin.labelLeft, top: pin.labelTop, width: pin.labelWidth },
              ]}
            >
              {pin.label}
            </NativeText>
          </View>
        ))}
      </View>
    );
  },
  (old, next) => !_shouldRepaint(old, next),
);

/** The schematic map of the community's pharmacies with its colour legend. Nothing in it reacts to a tap. */
export function PharmacyMapCard({ pharmacies }: { pharmacies: readonly Pharmacy[] }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <SectionCard icon="map-outline" title={l10n.t('map_title')} subtitle={l10n.t('map_subtitle')}>
      <View style={styles.area} onLayout={onLayout} testID="community-map-area">
        <_CommunityMapPainter
          pharmacies={pharmacies}
          theme={theme}
          width={width}
          height={mapHeight}
        />
      </View>
      <Text variant="bodySmall" style={[styles.legendHint, { color: theme.colors.muted }]}>
        {l10n.t('map_legend')}
      </Text>
      <View style={styles.legend}>
        {pharmacies.map((pharmacy) => (
          <View
            key={pharmacy.id}
            style={[styles.chip, { borderColor: theme.colors.outlineVariant }]}
            testID="community-map-legend-chip"
          >
            <View style={[styles.dot, { backgroundColor: argbToCss(pharmacy.accent) }]} />
            <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
              {pharmacy.name}
            </Text>
          </View>
        ))}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  area: {
    alignSelf: 'stretch',
    height: mapHeight,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: '#0F172A',
  },
  pinLabel: { position: 'absolute', color: '#FFFFFF', textAlign: 'left', writingDirection: 'ltr' },
  legendHint: { marginTop: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

/** The dark, rounded area a map is drawn in: as wide as it is given, `mapHeight` tall. */
export const mapAreaStyle = styles.area;
