/*
 * Draws pharmacies as pins on a schematic map and again as a legend of chips, so the same choice
 * can be made in either place. The card measures its area's width on layout, derives the height
 * from it, and passes both to a memoized painter, which gets its grid lines, pins and labels from
 * `mapGeometry`. The selection is not kept here: `selectedId` comes from the caller, and a choice
 * goes back through `onSelect` with the way it was made. The backdrop and the area's style are
 * exported so that another map can share the look.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text as NativeText, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, Line, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAddedTexts } from '@/core/added_texts';
import { useAppTheme } from '@/core/app_theme';
import { argbToCss } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import type { Pharmacy } from '@/models/pharmacy';
import { AppText } from '@/widgets/app_text';
import {
  labelFontSize,
  labelLineHeight,
  mapGeometry,
  mapHeightFor,
  pinTarget,
  type MapGeometry,
  type MapPin,
} from '@/widgets/map_geometry';
import { RadioOption } from '@/widgets/radio_option';
import { useRovingGroup } from '@/widgets/roving_group';
import { SectionCard } from '@/widgets/section_card';

export { mapGeometry } from '@/widgets/map_geometry';

/** The set-up page's map keeps the first height of the community map. */
export const mapHeight = 260;
/**
 * Used for whatever must stand out on the dark backdrop: label text, the selected pin's border and
 * the pins' focus ring.
 */
const _onMap = '#FFFFFF';

/** The map's night-blue gradient and its faint grid, drawn behind the pins. */
export function MapBackdrop({
  geometry,
  width,
  height,
}: {
  /**
   * Only the grid lines are asked for, so a map without pharmacy pins can pass the geometry of an
   * empty list.
   */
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

/**
 * `how` is 'press' when a pin or chip is activated directly and 'arrow' when a roving group moves
 * the choice, so the receiver can tell the two apart.
 */
export type MapSelect = (pharmacyId: string, how: 'press' | 'arrow') => void;

/**
 * The schematic map of the community's pharmacies with its colour legend, drawn in `pharmacies`'
 * order (a caller may narrow the list first). A pin or a legend entry selects its pharmacy;
 * each of the two is one Tab stop whose arrow keys move between its entries.
 */
export function PharmacyMapCard({
  pharmacies,
  selectedId = null,
  onSelect,
}: {
  pharmacies: readonly Pharmacy[];
  selectedId?: string | null;
  onSelect?: MapSelect;
}) {
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  // Zero until the first layout event, so the first render has no measured width to draw with.
  const [width, setWidth] = useState(0);
  // Applied after `styles.area`, so it overrides the fixed `mapHeight` there.
  const height = mapHeightFor(width);
  // Only the width is stored. The new height it leads to causes another layout event, but that one
  // reports the same width, and setting an equal state ends the cycle.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Gives the painter and the legend a function they can call without checking; when the caller
  // passed no `onSelect`, a choice does nothing.
  const select: MapSelect = (id, how) => onSelect?.(id, how);
  // Same order as the chips below, so that arrow keys follow what is seen.
  const ids = pharmacies.map((pharmacy) => pharmacy.id);
  const legend = useRovingGroup(ids, selectedId, (id) => select(id, 'arrow'));
  return (
    <SectionCard icon="map-outline" title={l10n.t('map_title')} subtitle={l10n.t('map_subtitle')}>
      <View style={[styles.area, { height }]} onLayout={onLayout} testID="community-map-area">
        <_CommunityMapPainter
          pharmacies={pharmacies}
          width={width}
          height={height}
          selectedId={selectedId}
          onSelect={select}
          name={added.map_pins_name}
          labelFont={theme.fonts.labelMedium.fontFamily}
        />
      </View>
      <AppText variant="bodySmall" style={[styles.legendHint, { color: theme.colors.muted }]}>
        {l10n.t('map_legend')}
      </AppText>
      <View
        style={styles.legend}
        accessibilityRole="radiogroup"
        accessibilityLabel={added.map_legend_name}
        {...legend.groupProps}
        testID="community-map-legend"
      >
        {pharmacies.map((pharmacy) => {
          // Drives both the radio's checked state and the chip's colours, so the two cannot
          // disagree. With a null `selectedId` no chip is chosen.
          const chosen = pharmacy.id === selectedId;
          const press = () => select(pharmacy.id, 'press');
          return (
            <RadioOption
              key={pharmacy.id}
              ref={legend.itemRef(pharmacy.id)}
              tabIndex={legend.tabIndexOf(pharmacy.id)}
              selected={chosen}
              onSelect={press}
              style={styles.chipTarget}
              testID="community-map-legend-chip"
            >
              <View
                style={[
                  styles.chip,
                  chosen
                    ? {
                        borderColor: theme.colors.primary,
                        backgroundColor: theme.colors.secondaryContainer,
                      }
                    : { borderColor: theme.colors.outlineVariant },
                ]}
              >
                <View style={[styles.dot, { backgroundColor: argbToCss(pharmacy.accent) }]} />
                <AppText variant="labelLarge" style={{ color: theme.colors.onSurface }}>
                  {pharmacy.name}
                </AppText>
              </View>
            </RadioOption>
          );
        })}
      </View>
    </SectionCard>
  );
}

/**
 * `memo` compares these one by one, which is why the painter takes the group's name and font
 * family as plain strings rather than the objects they come from.
 */
type _PainterProps = {
  pharmacies: readonly Pharmacy[];
  width: number;
  height: number;
  selectedId: string | null;
  onSelect: MapSelect;
  name: string;
  labelFont: string | undefined;
};

/** The drawing: grid, pins (one radio group) and the labels that fit, all inside the area. */
const _CommunityMapPainter = memo(function CommunityMapPainter({
  pharmacies,
  width,
  height,
  selectedId,
  onSelect,
  name,
  labelFont,
}: _PainterProps) {
  const geometry = mapGeometry(pharmacies, width, height, selectedId);
  // Screen readers need the full name, while a label's text may be cut or the label left out, so
  // pins look their names up here by id.
  const names = new Map(pharmacies.map((pharmacy) => [pharmacy.id, pharmacy.name]));
  const ids = pharmacies.map((pharmacy) => pharmacy.id);
  // This hook has to stay above the early return: otherwise the number of hooks would change once
  // the width is measured, and React would throw.
  const roving = useRovingGroup(ids, selectedId, (id) => onSelect(id, 'arrow'));
  // An empty set of vertical lines is the sign that there is nothing to draw yet. It hides the
  // pins and labels too, so a geometry for a measured map must keep at least one such line.
  if (geometry.verticalLines.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="community-map-drawing">
      <MapBackdrop geometry={geometry} width={width} height={height} />
      <View
        style={StyleSheet.absoluteFill}
        accessibilityRole="radiogroup"
        accessibilityLabel={name}
        {...roving.groupProps}
        testID="community-map-pins"
      >
        {geometry.pins.map((pin) => (
          <_Pin
            key={pin.pharmacyId}
            pin={pin}
            name={names.get(pin.pharmacyId) ?? ''}
            onSelect={onSelect}
            pinRef={roving.itemRef(pin.pharmacyId)}
            tabIndex={roving.tabIndexOf(pin.pharmacyId)}
          />
        ))}
      </View>
      {/* The pins carry the full names; the labels only repeat them, cut to fit. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {geometry.labels.map((label) => (
          <NativeText
            key={label.pharmacyId}
            allowFontScaling={false}
            maxFontSizeMultiplier={1}
            numberOfLines={1}
            style={[
              styles.pinLabel,
              {
                fontFamily: labelFont,
                left: label.left,
                top: label.top,
                width: label.width,
                fontWeight: label.pharmacyId === selectedId ? '700' : '500',
              },
            ]}
            testID="community-map-label"
          >
            {label.text}
          </NativeText>
        ))}
      </View>
    </View>
  );
});

/**
 * The touch target and the visible dot share a centre but not a size. With x 100, `hitRadius` 24
 * and `radius` 10, the target starts at 76 and is 48 wide, and the centred dot covers 90 to 110.
 */
const _Pin = memo(function Pin({
  pin,
  name,
  onSelect,
  pinRef,
  tabIndex,
}: {
  pin: MapPin;
  /**
   * The dot has no text inside, so this is the radio's only accessible name.
   */
  name: string;
  onSelect: MapSelect;
  pinRef: (node: View | null) => void;
  /**
   * 0 keeps the pin in the Tab order; -1 takes it out but still lets code focus it.
   */
  tabIndex: 0 | -1;
}) {
  const press = () => onSelect(pin.pharmacyId, 'press');
  return (
    <RadioOption
      ref={pinRef}
      tabIndex={tabIndex}
      selected={pin.selected}
      onSelect={press}
      label={name}
      ringColor={_onMap}
      style={[
        styles.pinTarget,
        {
          left: pin.x - pin.hitRadius,
          top: pin.y - pin.hitRadius,
          width: pin.hitRadius * 2,
          height: pin.hitRadius * 2,
          borderRadius: pin.hitRadius,
        },
      ]}
      testID={`community-map-pin-${pin.pharmacyId}`}
    >
      <View
        style={[
          styles.pin,
          {
            width: pin.radius * 2,
            height: pin.radius * 2,
            borderRadius: pin.radius,
            backgroundColor: argbToCss(pin.color),
          },
          pin.selected ? styles.selectedPin : null,
        ]}
        testID="community-map-pin"
      />
    </RadioOption>
  );
});

/**
 * A border is drawn inside a view's width, so selecting a pin does not enlarge it: a 20 wide dot
 * keeps 14 of its colour inside the 3 wide ring. The legend needs no row gap, because a 32 high
 * chip in its 48 high target already leaves 8 above and below, 16 between wrapped rows.
 */
const styles = StyleSheet.create({
  area: {
    alignSelf: 'stretch',
    height: mapHeight,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: '#0F172A',
  },
  pinTarget: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  pin: {},
  selectedPin: { borderWidth: 3, borderColor: _onMap },
  pinLabel: {
    position: 'absolute',
    color: _onMap,
    fontSize: labelFontSize,
    lineHeight: labelLineHeight,
    height: labelLineHeight,
    textAlign: 'left',
    writingDirection: 'ltr',
    textShadowColor: 'rgba(15, 23, 42, 0.9)',
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 1 },
  },
  legendHint: { marginTop: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginTop: 4 },
  // The drawn chip is 32 high; the target around it makes 48.
  chipTarget: { minHeight: pinTarget, justifyContent: 'center', borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

/** The dark, rounded area a map is drawn in: as wide as it is given, `mapHeight` tall. */
export const mapAreaStyle = styles.area;
