/*
 * Lets a patient fill in and send a medicine request, with the form's state held by the screen
 * component. Opening values come from the props and the app state; edits stay local until send is
 * pressed, which checks the three fields together and stores their messages. Only a form with no
 * refusal reaches the app state's sendMedicineRequest, through a submit helper whose busy flag
 * drives the button. The pharmacy rows are memoised radios that report an id back to the screen,
 * which alone holds the choice.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { validatePhone } from '@/core/auth_validators';
import { useAppState } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { argbToCss, withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import { useFirstRefusal } from '@/core/use_first_refusal';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useSubmit } from '@/core/use_submit';
import type { Pharmacy } from '@/models/pharmacy';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PageScaffold } from '@/widgets/page_scaffold';
import { RadioOption } from '@/widgets/radio_option';
import { TextField } from '@/widgets/text_field';

/**
 * A missing key means the form has not been checked yet, null means the last check accepted the
 * field, and a string is the message to show.
 */
type _Errors = { medicine?: string | null; pharmacy?: string | null; contact?: string | null };
/**
 * Follows the page from top to bottom, contact before the pharmacy list, unlike the key order of
 * _Errors. A field moved on the page has to move here too, or the first refusal is no longer the
 * topmost one.
 */
const _readingOrder = ['medicine', 'contact', 'pharmacy'] as const;

/**
 * A patient's request to one pharmacy: the medicine (prefilled with the search text), the pharmacy
 * (nearest first; prefilled when opened from one) and a contact number (the profile's phone).
 */
export function AskMedicineScreen({
  medicineName = '',
  pharmacyId,
}: {
  medicineName?: string;
  pharmacyId?: string;
}) {
  const state = useAppState();
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const { busy: sending, submit } = useSubmit();
  // The prop only seeds the field: useState reads it on the first render, so a later change of
  // medicineName leaves the typed text alone.
  const [medicine, setMedicine] = useState(medicineName);
  // An id the store does not know starts as no choice: opened with "12" when findPharmacy finds
  // nothing, the screen holds null, no radio is marked, and sending is refused until one is
  // picked.
  const [chosen, setChosen] = useState<string | null>(
    pharmacyId !== undefined && state.findPharmacy(pharmacyId) ? pharmacyId : null,
  );
  // Read from the profile once, so editing the number here affects this request only, and a later
  // profile change does not overwrite it.
  const [contact, setContact] = useState(() => state.profile.phone);
  const [errors, setErrors] = useState<_Errors>({});
  // The names in the reading order also key the refs: each text field registers under its own,
  // while the first radio stands for the whole pharmacy group.
  const { scrollRef, fieldRef, revealFirst } = useFirstRefusal(_readingOrder);
  const pharmacies = state.pharmaciesNearestFirst;

  const _send = async () => {
    const contactError = validatePhone(contact.trim());
    // All three fields are checked on each press, so several messages can show at once. A medicine
    // of three spaces trims to "" and is refused, while " Paracetamol " passes and is sent as
    // "Paracetamol".
    const found: _Errors = {
      medicine: medicine.trim() === '' ? added.ask_error_medicine : null,
      pharmacy: chosen === null ? added.ask_error_pharmacy : null,
      contact: contactError ? l10n.t(contactError) : null,
    };
    setErrors(found);
    // Passes found rather than errors, because setErrors takes effect on the next render and
    // errors still holds the previous check. The null test narrows chosen to a string for the
    // request and stops the send whatever revealFirst returns, even with an empty list, where no
    // radio carries the pharmacy ref.
    if (revealFirst(found) || chosen === null) return;
    await submit(
      () =>
        state.sendMedicineRequest({
          pharmacyId: chosen,
          medicineName: medicine.trim(),
          contact: contact.trim(),
        }),
      {
        // Told on the page below, with the way to the request's answer when it comes.
        onDone: () => {
          showMessage(added.ask_sent, {
            carry: true,
            action: {
              label: added.my_requests_title,
              onPress: () => navigation.navigate('MyRequests'),
            },
          });
          // When this is the first page of the stack there is nothing to return to, so the form
          // stays in place with its values.
          if (navigation.canGoBack()) navigation.goBack();
        },
      },
    );
  };

  return (
    <PageScaffold title={added.ask_title} toggles scrollRef={scrollRef}>
      <AppText variant="bodyLarge" style={{ color: theme.colors.muted }}>
        {added.ask_intro}
      </AppText>
      <TextField
        label={added.ask_medicine}
        icon="pill"
        value={medicine}
        onChangeText={setMedicine}
        error={errors.medicine}
        ref={fieldRef('medicine')}
        autoCapitalize="sentences"
        testID="ask-medicine"
      />
      <TextField
        label={added.ask_contact}
        icon="phone"
        value={contact}
        onChangeText={setContact}
        error={errors.contact}
        ref={fieldRef('contact')}
        keyboardType="phone-pad"
        autoComplete="tel"
        testID="ask-contact"
      />
      <View
        accessibilityRole="radiogroup"
        aria-label={added.ask_pharmacy}
        style={styles.choices}
        testID="ask-pharmacies"
      >
        <AppText variant="titleMedium" style={{ color: theme.colors.text }}>
          {added.ask_pharmacy}
        </AppText>
        {pharmacies.length === 0 ? (
          <AppText variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {added.ask_no_pharmacies}
          </AppText>
        ) : null}
        {pharmacies.map((pharmacy, index) => (
          <_PharmacyChoice
            key={pharmacy.id}
            choiceRef={index === 0 ? fieldRef('pharmacy') : undefined}
            pharmacy={pharmacy}
            distanceText={l10n.distanceAway(state.distanceFromPatient(pharmacy.id))}
            selected={pharmacy.id === chosen}
            onSelect={setChosen}
          />
        ))}
        {errors.pharmacy ? (
          <AppText
            variant="bodySmall"
            style={[styles.error, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
            testID="ask-pharmacy-error"
          >
            {errors.pharmacy}
          </AppText>
        ) : null}
      </View>
      <AppButton
        label={added.ask_send}
        busy={sending}
        onPress={() => void _send()}
        testID="ask-send"
        progressTestID="ask-progress"
      />
    </PageScaffold>
  );
}

/** One pharmacy to choose: its accent, name, address and distance; a radio of the group. */
const _PharmacyChoice = memo(function PharmacyChoice({
  pharmacy,
  distanceText,
  selected,
  onSelect,
  choiceRef,
}: {
  pharmacy: Pharmacy;
  distanceText: string;
  selected: boolean;
  /**
   * Takes the id so that the screen can pass its state setter directly. The setter keeps one
   * identity between renders, so it never makes memo redraw a row.
   */
  onSelect: (id: string) => void;
  /**
   * Given to the first row only, as the place to reveal when no pharmacy is chosen.
   */
  choiceRef?: (node: View | null) => void;
}) {
  const theme = useAppTheme();
  return (
    // Named by what it shows (name, address, distance), so the name holds the visible text.
    <RadioOption
      ref={choiceRef}
      selected={selected}
      onSelect={() => onSelect(pharmacy.id)}
      testID={`ask-pharmacy-${pharmacy.id}`}
      style={[
        styles.choice,
        {
          borderColor: selected ? theme.colors.primary : withOpacity(theme.colors.primary, 0.2),
          backgroundColor: selected ? withOpacity(theme.colors.primary, 0.08) : 'transparent',
        },
      ]}
    >
      <View
        style={[
          styles.ring,
          { borderColor: selected ? theme.colors.primary : theme.colors.onSurfaceVariant },
        ]}
      >
        {selected ? (
          <View style={[styles.ringDot, { backgroundColor: theme.colors.primary }]} />
        ) : null}
      </View>
      <View style={[styles.dot, { backgroundColor: argbToCss(pharmacy.accent) }]} />
      <View style={styles.choiceText}>
        <AppText variant="titleSmall" style={{ color: theme.colors.onSurface }}>
          {pharmacy.name}
        </AppText>
        {pharmacy.address !== '' ? (
          <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
            {pharmacy.address}
          </AppText>
        ) : null}
      </View>
      <AppText variant="bodySmall" style={{ color: theme.colors.text }}>
        {distanceText}
      </AppText>
    </RadioOption>
  );
});

/**
 * Circles are squares with a radius of half their side. The ring's border counts in its width,
 * leaving 20 - 2 * 2 = 16 inside, so the 10 wide ringDot sits with 3 free on each side. In
 * choiceText, flex: 1 takes the spare width and pushes the distance to the row's end.
 */
const styles = StyleSheet.create({
  choices: { gap: spacing.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringDot: { width: 10, height: 10, borderRadius: 5 },
  choiceText: { flex: 1, gap: 2 },
  error: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
});
