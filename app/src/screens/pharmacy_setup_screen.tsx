/*
 * Shows an owner's pharmacy as an editable form, checks it and sends it to the store. The fields
 * are filled once; after that the form's own state is the source, and the position exists only as
 * two degree texts, from which the map marker is worked out at each render. Refusals, found here
 * or returned by the server, end up beside the field they concern, and the first one in reading
 * order is revealed. The closing message depends on whether the store reports the change as
 * pending.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { argbToCss } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { showMessage } from '@/core/messenger';
import { checkDraft, draftOf, type HoursErrors } from '@/core/hours_draft';
import { useFirstRefusal } from '@/core/use_first_refusal';
import { useSubmit } from '@/core/use_submit';
import { accentHex, accentPalette } from '@/models/pharmacy';
import { ApiException } from '@/services/api_service';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PositionPrompt, useDevicePosition } from '@/widgets/device_position';
import { PageScaffold } from '@/widgets/page_scaffold';
import { HoursEditor } from '@/widgets/hours_editor';
import { ReviewPendingNotice } from '@/widgets/pharmacy_setup_card';
import { PositionMap, type MapArea } from '@/widgets/position_map';
import { RadioOption } from '@/widgets/radio_option';
import { TextField } from '@/widgets/text_field';

/** The area the map draws: the backend's default service area (it checks the real one). */
export const serviceArea: MapArea = { latMin: 3.7, latMax: 4.05, lngMin: 11.35, lngMax: 11.7 };

type _Field = 'name' | 'address' | 'phone' | 'lat' | 'lng' | 'accent' | 'hours';
/**
 * A missing key and null both mean that nothing is wrong with the field. Phone and accent are not
 * checked on this page, so their errors come only from the server.
 */
type _Errors = Partial<Record<_Field, string | null>>;
/**
 * Has to follow the order in which the fields are drawn, because it decides which of several
 * refusals is revealed. With address and lng both refused, address comes first.
 */
const _readingOrder: readonly _Field[] = [
  'name',
  'address',
  'phone',
  'lat',
  'lng',
  'accent',
  'hours',
];

// The server's ids of the fields it refuses, and the page's field for each.
const _serverFields: Record<string, _Field | undefined> = {
  pharmacy_name: 'name',
  address: 'address',
  phone: 'phone',
  latitude: 'lat',
  longitude: 'lng',
  accent: 'accent',
  hours: 'hours',
};

/** A degree value as typed: digits with one "." (or ","), an optional minus sign; null otherwise. */
export function parseDegrees(text: string): number | null {
  // Replaces the first comma only: "3,87" becomes "3.87" and reads as 3.87, while "3,8,7" becomes
  // "3.8,7" and gives null.
  const typed = text.trim().replace(',', '.');
  // The pattern wants a digit on both sides of the point, so "4.", ".5", "+4" and "1e2" give null.
  // Only the form is tested, not the range: "120" reads as 120.
  return /^-?\d+(\.\d+)?$/.test(typed) ? Number(typed) : null;
}

/** The owner edits its own pharmacy: name, address, phone, position (typed or tapped) and accent. */
export function PharmacySetupScreen() {
  const state = useAppState();
  const added = useAddedTexts();
  const l10n = useL10n();
  const theme = useAppTheme();
  const { busy: saving, submit, closeWith } = useSubmit();
  // Read once, like the profile page: a store notification must not undo edits. Details that
  // wait for review are the owner's latest, so the form starts from them.
  const [own] = useState(() => state.ownPharmacy);
  const [pending] = useState(() => state.pharmacyReview.pending);
  // One record is taken whole, not mixed field by field. With neither, the texts start empty, the
  // position included, so it has to be filled in before a save passes.
  const details = pending ?? own;
  const [name, setName] = useState(details?.name ?? '');
  const [address, setAddress] = useState(details?.address ?? '');
  const [phone, setPhone] = useState(details?.phone ?? '');
  const [lat, setLat] = useState(details ? String(details.lat) : '');
  const [lng, setLng] = useState(details ? String(details.lng) : '');
  // Accent and hours start from own, even when other details are pending. Without a pharmacy, the
  // accent is the first of the palette.
  const [accent, setAccent] = useState(() => own?.accent ?? accentPalette[0]);
  const [hours, setHours] = useState(() => draftOf(own?.hours ?? null));
  // What checkDraft finds in the draft. A refusal of the hours by the server is kept apart, in
  // errors.hours, and the editor is given both.
  const [hoursErrors, setHoursErrors] = useState<HoursErrors>({});
  const [errors, setErrors] = useState<_Errors>({});
  const { scrollRef, fieldRef, revealFirst } = useFirstRefusal(_readingOrder);

  const latValue = parseDegrees(lat);
  const lngValue = parseDegrees(lng);
  // Null while either text does not read as a number, as when "3." has just been typed. Typing
  // therefore moves the marker only once both texts are complete.
  const position = latValue !== null && lngValue !== null ? { lat: latValue, lng: lngValue } : null;
  // For orientation: where the verified pharmacies around stand.
  const others = state.pharmacies.filter(
    (pharmacy) => pharmacy.id !== own?.id && pharmacy.verified,
  );

  // Shared by a tap on the map and by the device fix. It writes text, not numbers, so a picked
  // point goes through the same parsing as a typed one. Both position errors go, because both
  // fields have just been replaced.
  const _pick = (pickedLat: number, pickedLng: number) => {
    setLat(String(pickedLat));
    setLng(String(pickedLng));
    setErrors((current) => ({ ...current, lat: null, lng: null }));
  };

  // The pharmacist is usually at the counter: the device's precise fix places it there.
  const device = useDevicePosition('fine', {
    onFound: (point, approximate) => {
      _pick(point.latitude, point.longitude);
      showMessage(approximate ? added.setup_position_approximate : added.setup_position_used);
    },
  });

  // Returns whether the failure was shown at a field. An error with field "latitude" is put at lat
  // and gives true; one without a field, or with an id not listed in _serverFields, gives false,
  // as nothing was shown here.
  const _refusedHere = (error: unknown): boolean => {
    if (!(error instanceof ApiException) || error.field === null) return false;
    const field = _serverFields[error.field];
    if (field === undefined) return false;
    setErrors((current) => ({ ...current, [field]: error.message }));
    revealFirst({ [field]: true });
    return true;
  };

  const _save = async () => {
    // Replaces all earlier errors. Phone, accent and hours are absent here, so what the server
    // said about them in the last attempt disappears when a new one starts.
    const found: _Errors = {
      name: name.trim() === '' ? added.setup_error_name : null,
      address: address.trim() === '' ? added.setup_error_address : null,
      lat: latValue === null ? added.setup_error_coordinate : null,
      lng: lngValue === null ? added.setup_error_coordinate : null,
    };
    // Checked even when a text field has already failed, so one attempt marks everything this page
    // can find.
    const week = checkDraft(hours, added);
    const hoursRefused = Object.keys(week.errors).length > 0;
    setErrors(found);
    setHoursErrors(week.errors);
    // A coordinate that is null already has an entry in found. The two null tests matter for the
    // types: after them latValue and lngValue are plain numbers inside the callback too, because
    // both are const.
    if (revealFirst({ ...found, hours: hoursRefused }) || latValue === null || lngValue === null)
      return;
    // Carries the store's reply from the first callback to onDone, which picks the message.
    let held = false;
    await submit(
      async () => {
        const saved = await state.updateOwnPharmacy({
          name: name.trim(),
          address: address.trim(),
          phone: phone.trim(),
          lat: latValue,
          lng: lngValue,
          accent: accentHex(accent),
          hours: week.hours,
        });
        held = saved.pending;
      },
      {
        onDone: () => closeWith(held ? added.review_saved : added.setup_saved),
        onFailure: _refusedHere,
      },
    );
  };

  return (
    <PageScaffold title={added.setup_title} toggles scrollRef={scrollRef}>
      {pending ? <ReviewPendingNotice /> : null}
      <TextField
        label={added.setup_name}
        icon="hospital-building"
        value={name}
        onChangeText={setName}
        error={errors.name}
        ref={fieldRef('name')}
        autoCapitalize="words"
        testID="setup-name"
      />
      <TextField
        label={added.setup_address}
        icon="map-marker"
        value={address}
        onChangeText={setAddress}
        error={errors.address}
        ref={fieldRef('address')}
        autoCapitalize="sentences"
        testID="setup-address"
      />
      <TextField
        label={added.setup_phone}
        icon="phone"
        value={phone}
        onChangeText={setPhone}
        error={errors.phone}
        ref={fieldRef('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="setup-phone"
      />
      <AppText variant="bodyMedium" style={{ color: theme.colors.text }}>
        {added.setup_map_hint}
      </AppText>
      <View style={styles.position}>
        <AppButton
          mode="tonal"
          icon="crosshairs-gps"
          label={
            device.stage === 'detecting' ? l10n.t('detecting_location') : added.setup_use_position
          }
          onPress={() => void device.start()}
          busy={device.stage === 'detecting'}
          disabled={device.stage === 'explaining'}
          testID="setup-use-position"
        />
        <PositionPrompt position={device} scrollRef={scrollRef} testID="setup-position" />
      </View>
      <PositionMap
        area={serviceArea}
        position={position}
        accent={accent}
        others={others}
        onPick={_pick}
        label={added.setup_map_label}
      />
      <TextField
        label={added.setup_latitude}
        icon="crosshairs-gps"
        value={lat}
        onChangeText={setLat}
        error={errors.lat}
        ref={fieldRef('lat')}
        keyboardType="numbers-and-punctuation"
        testID="setup-lat"
      />
      <TextField
        label={added.setup_longitude}
        icon="crosshairs-gps"
        value={lng}
        onChangeText={setLng}
        error={errors.lng}
        ref={fieldRef('lng')}
        keyboardType="numbers-and-punctuation"
        testID="setup-lng"
      />
      <_AccentChoice
        label={added.setup_accent}
        optionLabel={added.setup_accent_option}
        currentLabel={added.setup_accent_current}
        stored={own?.accent ?? null}
        value={accent}
        onChange={setAccent}
        error={errors.accent ?? null}
        firstRef={fieldRef('accent')}
      />
      <HoursEditor
        draft={hours}
        onChange={setHours}
        errors={hoursErrors}
        refusal={errors.hours ?? null}
        containerRef={fieldRef('hours')}
      />
      <AppButton
        label={added.setup_save}
        busy={saving}
        onPress={() => void _save()}
        testID="setup-save"
        progressTestID="setup-progress"
      />
    </PageScaffold>
  );
}

/** The palette, after the stored colour when that is not one of it. */
function _swatches(stored: number | null): readonly number[] {
  // A stored colour outside the palette makes the list one longer than the palette; the labels
  // below rely on that difference being 0 or 1.
  return stored === null || accentPalette.includes(stored)
    ? accentPalette
    : [stored, ...accentPalette];
}

/**
 * The palette's colours as a radio group of swatches. A pharmacy whose colour is from before the
 * palette keeps it as a first swatch, so that saving other details leaves it as it is.
 */
const _AccentChoice = memo(function AccentChoice({
  label,
  optionLabel,
  currentLabel,
  stored,
  value,
  onChange,
  error,
  firstRef,
}: {
  label: string;
  optionLabel: string;
  currentLabel: string;
  /**
   * The colour the pharmacy had when the page opened, not the one now chosen, so an extra swatch
   * stays available after another is picked.
   */
  stored: number | null;
  value: number;
  onChange: (accent: number) => void;
  error: string | null;
  /** The first swatch, which a refusal of the accent focuses. */
  firstRef: (node: View | null) => void;
}) {
  const theme = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" aria-label={label} style={styles.accents}>
      <AppText variant="titleMedium" style={{ color: theme.colors.text }}>
        {label}
      </AppText>
      <View style={styles.swatches}>
        {_swatches(stored).map((colour, index, swatches) => {
          const selected = colour === value;
          const own = swatches.length > accentPalette.length && index === 0;
          // Takes the extra swatch out of the numbering. With a palette of 8 and an extra one,
          // index 1 gives 1 + 1 - (9 - 8) = 1; without it, index 0 gives 0 + 1 - 0 = 1. The extra
          // swatch itself would be 0, but it is labelled as the current colour instead.
          const place = index + 1 - (swatches.length - accentPalette.length);
          return (
            <RadioOption
              key={colour}
              ref={index === 0 ? firstRef : undefined}
              selected={selected}
              onSelect={() => onChange(colour)}
              label={own ? currentLabel : `${optionLabel} ${place}`}
              testID={`setup-accent-${accentHex(colour)}`}
              style={[
                styles.swatchRing,
                { borderColor: selected ? theme.colors.onSurface : 'transparent' },
              ]}
            >
              <View style={[styles.swatch, { backgroundColor: argbToCss(colour) }]} />
            </RadioOption>
          );
        })}
      </View>
      {error ? (
        <AppText variant="bodySmall" style={{ color: theme.colors.error }} role="alert">
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

/**
 * The ring has a border in both states, transparent when not selected, so choosing a swatch does
 * not shift its neighbours. Padding and border add 6 on each side of the 36 wide disc, making 48.
 */
const styles = StyleSheet.create({
  position: { gap: 8, alignItems: 'flex-start' },
  accents: { gap: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatchRing: { padding: 3, borderRadius: 999, borderWidth: 3 },
  swatch: { width: 36, height: 36, borderRadius: 18 },
});
