import { MEDICINE_LIMITS } from '@remedora/contract';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useAddedTexts, type AddedTexts } from '@/core/added_texts';
import type { MedicineFields } from '@/core/app_state';
import { spaceGrotesk, spacing, typeStyles, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import type { Localizer } from '@/core/localizer';
import {
  nameProblem,
  priceProblem,
  type NameProblem,
  type PriceProblem,
} from '@/core/medicine_checks';
import { useFirstRefusal } from '@/core/use_first_refusal';
import type { Medicine } from '@/models/medicine';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { useCloseSheet } from '@/widgets/bottom_sheet';
import { TextField } from '@/widgets/text_field';

// An optional sign, then digits with an optional fraction or a bare fraction, then an optional
// exponent; or NaN / Infinity with an optional sign. No grouping, no comma.
const _decimalPattern = /^[+-]?(?:(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

const _readingOrder = ['name', 'price'] as const;

/** The number that a price text reads as, blanks around ignored; null when it is no number. */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!_decimalPattern.test(trimmed)) return null;
  return trimmed.endsWith('NaN') ? NaN : Number(trimmed);
}

/** A stored price as the price field shows it: exactly, in the form the field reads back. */
export function priceFieldText(price: number): string {
  return String(price);
}

/** The texts of the form's fields as typed. */
export type TypedMedicine = { readonly name: string; readonly price: string };

export type MedicineFormSheetProps = {
  /** The medicine being edited; absent to add a new one. */
  medicine?: Medicine;
  /** What was typed before and why the server did not take it, to start from instead. */
  returned?: TypedMedicine & { readonly message: string };
  /** Receives the checked fields and the texts they were read from; not awaited. */
  onSubmit: (fields: MedicineFields, typed: TypedMedicine) => void;
};

function _nameErrorText(problem: NameProblem, l10n: Localizer, added: AddedTexts): string {
  if (problem === 'missing') return l10n.t('medicine_name');
  return added.form_name_too_long.replace('{max}', String(MEDICINE_LIMITS.nameMaxLength));
}

function _priceErrorText(problem: PriceProblem, l10n: Localizer, added: AddedTexts): string {
  switch (problem) {
    case 'unreadable':
      return l10n.t('medicine_price');
    case 'not_finite':
      return added.form_price_not_finite;
    case 'negative':
      return added.form_price_negative;
    case 'too_high':
      return added.form_price_too_high.replace('{max}', l10n.priceLabel(MEDICINE_LIMITS.priceMax));
    case 'too_precise':
      return added.form_price_decimals;
  }
}

/** The form that builds a new or changed medicine record and hands it to its opener. */
export function MedicineFormSheet({ medicine, returned, onSubmit }: MedicineFormSheetProps) {
  const l10n = useL10n();
  const added = useAddedTexts();
  const theme = useAppTheme();
  const close = useCloseSheet();
  const [name, setName] = useState(() => returned?.name ?? medicine?.name ?? '');
  const storedPriceText = medicine ? priceFieldText(medicine.price) : '';
  const [price, setPrice] = useState(() => returned?.price ?? storedPriceText);
  // Errors are decided on Save only and stay until the next Save.
  const [errors, setErrors] = useState<{ name: NameProblem | null; price: PriceProblem | null }>({
    name: null,
    price: null,
  });
  const [refusal, setRefusal] = useState(returned?.message ?? null);
  const priceInput = useRef<TextInput | null>(null);
  const { fieldRef, revealFirst } = useFirstRefusal(_readingOrder);
  const priceRef = fieldRef('price');
  const setPriceInput = useCallback(
    (node: TextInput | null) => {
      priceInput.current = node;
      priceRef(node);
    },
    [priceRef],
  );
  // The sheet stays on screen while it slides away; a second Save must not hand over a second record.
  const handedOver = useRef(false);

  const _handleSubmit = () => {
    if (handedOver.current) return;
    // An untouched price goes back as stored, whatever its text would read as.
    const value = medicine && price === storedPriceText ? medicine.price : readPrice(price);
    const next = { name: nameProblem(name), price: priceProblem(value) };
    setErrors(next);
    setRefusal(null);
    if (revealFirst(next)) return;
    handedOver.current = true;
    onSubmit({ name: name.trim(), price: value! }, { name, price });
    close();
  };

  return (
    <View testID="medicine-form-sheet" style={styles.column}>
      <AppText
        variant="titleLarge"
        accessibilityRole="header"
        style={[styles.title, { color: theme.colors.text }]}
      >
        {l10n.t(medicine ? 'update_medicine' : 'add_medicine')}
      </AppText>
      {refusal !== null ? (
        <AppText
          style={[typeStyles.bodyMedium, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
          testID="medicine-form-refusal"
        >
          {`${added.form_not_saved} ${refusal}`}
        </AppText>
      ) : null}
      <TextField
        testID="medicine-name-input"
        label={l10n.t('medicine_name')}
        icon="pill"
        value={name}
        onChangeText={setName}
        autoCapitalize="sentences"
        error={errors.name ? _nameErrorText(errors.name, l10n, added) : null}
        ref={fieldRef('name')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => priceInput.current?.focus()}
      />
      <TextField
        ref={setPriceInput}
        testID="medicine-price-input"
        label={l10n.t('medicine_price')}
        icon="cash"
        value={price}
        onChangeText={setPrice}
        keyboardType="numeric"
        error={errors.price ? _priceErrorText(errors.price, l10n, added) : null}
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

const styles = StyleSheet.create({
  column: {
    gap: spacing.md,
  },
  title: {
    ...spaceGrotesk(700),
    marginBottom: spacing.xs,
  },
  buttons: {
    flexDirection: 'row',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  button: {
    flex: 1,
  },
});
