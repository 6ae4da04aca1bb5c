import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppState, type AppState } from '@/core/app_state';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import type { Localizer } from '@/core/localizer';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import { AppLanguage } from '@/models/app_language';
import { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { AppButton } from '@/widgets/app_button';
import { useBottomSheet, useCloseSheet } from '@/widgets/bottom_sheet';
import { TextField } from '@/widgets/text_field';

// An optional sign, then digits with an optional fraction or a bare fraction, then an optional
// exponent; or NaN / Infinity with an optional sign. No grouping, no comma.
const _decimalPattern = /^[+-]?(?:(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** The number that a price text reads as, blanks around ignored; null when it is no number. */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimalPattern.test(trimmed)) return null;
  return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
}

/** A stored price as the price field shows it: whole, a half rounded away from zero. */
export function priceFieldText(price: number): string {
  return price.toFixed(0);
}

export type MedicineFormSheetProps = {
  /** The pharmacy the record belongs to. */
  pharmacy: Pharmacy;
  /** The medicine being edited; absent to add a new one. */
  medicine?: Medicine;
  /** Receives the finished record; not awaited. */
  onSubmit: (medicine: Medicine) => void;
};

/** The form that builds a new or changed medicine record and hands it to its opener. */
export function MedicineFormSheet({ pharmacy, medicine, onSubmit }: MedicineFormSheetProps) {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const close = useCloseSheet();
  const [name, setName] = useState(() => medicine?.name ?? '');
  const [price, setPrice] = useState(() => (medicine ? priceFieldText(medicine.price) : ''));
  // Errors are decided on Save only and stay until the next Save.
  const [errors, setErrors] = useState({ name: false, price: false });
  const priceInput = useRef<TextInput>(null);
  // The sheet stays on screen while it slides away; a second Save must not hand over a second record.
  const handedOver = useRef(false);

  const _handleSubmit = () => {
    if (handedOver.current) return;
    const next = { name: name.length === 0, price: readPrice(price) === null };
    setErrors(next);
    if (next.name || next.price) return;
    handedOver.current = true;
    const record = new Medicine({
      id: medicine ? medicine.id : `med-${Date.now()}`,
      name: name.trim(),
      price: readPrice(price)!,
      pharmacyId: pharmacy.id,
      distanceKm: state.distanceFromPatient(pharmacy.id),
    });
    onSubmit(record);
    close();
  };

  return (
    <View testID="medicine-form-sheet" style={styles.column}>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        style={[styles.title, { color: theme.colors.text }]}
      >
        {l10n.t(medicine ? 'update_medicine' : 'add_medicine')}
      </Text>
      <TextField
        testID="medicine-name-input"
        label={l10n.t('medicine_name')}
        icon="pill"
        value={name}
        onChangeText={setName}
        autoCapitalize="sentences"
        error={errors.name ? l10n.t('medicine_name') : null}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => priceInput.current?.focus()}
      />
      <TextField
        ref={priceInput}
        testID="medicine-price-input"
        label={l10n.t('medicine_price')}
        icon="cash"
        value={price}
        onChangeText={setPrice}
        keyboardType="numeric"
        error={errors.price ? l10n.t('medicine_price') : null}
        returnKeyType="done"
        onSubmitEditing={_handleSubmit}
      />
      <View style={styles.buttons}>
        <AppButton
          mode="tonal"
          label={l10n.t('cancel')}
          style={styles.button}
          onPress={close}
          testID="medicine-form-cancel"
        />
        <AppButton
          label={l10n.t('save')}
          style={styles.button}
          onPress={_handleSubmit}
          testID="medicine-form-save"
        />
      </View>
    </View>
  );
}

// Not in the catalogue: an account without a pharmacy is a server-side inconsistency.
const _noPharmacyText: Record<AppLanguage, string> = {
  [AppLanguage.en]: 'This account has no pharmacy yet, so it cannot publish medicines.',
  [AppLanguage.fr]: "Ce compte n'a pas encore de pharmacie : il ne peut pas publier de médicament.",
};

/** What an account without a pharmacy is told instead of seeing the form. */
export function noPharmacyText(language: AppLanguage): string {
  return _noPharmacyText[language] ?? _noPharmacyText[AppLanguage.en];
}

async function _save(
  state: AppState,
  l10n: Localizer,
  mounted: RefObject<boolean>,
  edited: Medicine | undefined,
  record: Medicine,
): Promise<void> {
  try {
    if (edited) {
      await state.updateMedicine(record);
    } else {
      await state.addMedicine(record);
    }
  } catch (error) {
    if (mounted.current) showMessage(failureText(error, l10n.language));
    return;
  }
  if (mounted.current) showMessage(l10n.t(edited ? 'med_updated' : 'med_created'));
}

/**
 * The medicine form in a bottom sheet, as the pharmacy pages open it: for the account's own
 * pharmacy, adding when no medicine is given and updating otherwise, with the outcome told in the
 * app's message area while the calling page is still shown. Render `sheet` in the page.
 */
export function useMedicineSheet(): {
  sheet: ReactNode;
  openMedicineSheet: (medicine?: Medicine) => void;
} {
  const state = useAppState();
  const mounted = useMountedRef();
  const { sheet, open } = useBottomSheet();

  const openMedicineSheet = useCallback(
    (medicine?: Medicine) => {
      const l10n = state.localizer;
      const pharmacyId = state.primaryPharmacyId;
      const pharmacy = pharmacyId ? state.findPharmacy(pharmacyId) : undefined;
      if (!pharmacy) {
        showMessage(noPharmacyText(l10n.language));
        return;
      }
      open(
        <MedicineFormSheet
          pharmacy={pharmacy}
          medicine={medicine}
          onSubmit={(record) => void _save(state, l10n, mounted, medicine, record)}
        />,
        l10n.t(medicine ? 'update_medicine' : 'add_medicine'),
      );
    },
    [state, mounted, open],
  );

  return { sheet, openMedicineSheet };
}

const styles = StyleSheet.create({
  column: {
    gap: 12,
  },
  title: {
    ...spaceGrotesk(700),
    marginBottom: 4,
  },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 8,
  },
  button: {
    flex: 1,
  },
});
