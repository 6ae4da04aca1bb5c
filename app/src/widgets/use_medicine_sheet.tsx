import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';

import { addedTexts } from '@/core/added_texts';
import { useAppState, type AppState, type MedicineFields } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import type { Localizer } from '@/core/localizer';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { addTaker, giveBack, takeBack, type ReturnedInput } from '@/state/returned_medicines';
import { useBottomSheet } from '@/widgets/bottom_sheet';
import { MedicineFormSheet, type TypedMedicine } from '@/widgets/medicine_form_sheet';

async function _save(
  state: AppState,
  l10n: Localizer,
  mounted: RefObject<boolean>,
  pharmacy: Pharmacy,
  edited: Medicine | undefined,
  fields: MedicineFields,
  typed: TypedMedicine,
): Promise<void> {
  try {
    if (edited) {
      await state.updateMedicine(edited.id, fields);
    } else {
      await state.addMedicine(fields);
    }
  } catch (error) {
    const message = failureText(error, l10n.language);
    // Said at once only when no page in front will show the sheet again; the record waits.
    const entry = { pharmacyId: pharmacy.id, medicine: edited, typed: { ...typed, message } };
    if (!giveBack(state, entry)) showMessage(message);
    return;
  }
  if (mounted.current) showMessage(l10n.t(edited ? 'med_updated' : 'med_created'));
}

/**
 * The medicine form in a bottom sheet, as the pharmacy pages open it: for the account's own
 * pharmacy, adding when no medicine is given and updating otherwise, with the outcome told in the
 * app's message area while the calling page is still shown. A record the server refuses, or that
 * cannot reach it, comes back in the sheet with what was typed and why, on the pharmacy page in
 * front as soon as it has no sheet open. Render `sheet` in the page.
 */
export function useMedicineSheet(): {
  sheet: ReactNode;
  openMedicineSheet: (medicine?: Medicine) => void;
} {
  const state = useAppState();
  const mounted = useMountedRef();
  const focused = useIsFocused();
  const { sheet, open } = useBottomSheet();
  const sheetOpen = useRef(false);
  const take = useRef<() => boolean>(() => false);
  const willTake = useRef<() => boolean>(() => false);

  const showSheet = useCallback(
    (pharmacy: Pharmacy, medicine?: Medicine, returned?: ReturnedInput) => {
      const l10n = state.localizer;
      sheetOpen.current = true;
      open(
        <MedicineFormSheet
          medicine={medicine}
          returned={returned}
          onSubmit={(fields, typed) =>
            void _save(state, l10n, mounted, pharmacy, medicine, fields, typed)
          }
        />,
        l10n.t(medicine ? 'update_medicine' : 'add_medicine'),
        {
          onClosed: () => {
            sheetOpen.current = false;
            take.current();
          },
        },
      );
    },
    [state, mounted, open],
  );

  willTake.current = () => mounted.current && focused && sheetOpen.current;
  take.current = () => {
    if (!mounted.current || !focused || sheetOpen.current) return false;
    const pharmacyId = state.primaryPharmacyId;
    const pharmacy = pharmacyId === null ? undefined : state.findPharmacy(pharmacyId);
    const entry = pharmacy ? takeBack(state, pharmacy.id) : undefined;
    if (!pharmacy || !entry) return false;
    showSheet(pharmacy, entry.medicine, entry.typed);
    return true;
  };

  useEffect(
    () => addTaker(state, { take: () => take.current(), willTake: () => willTake.current() }),
    [state],
  );
  useEffect(() => {
    if (focused) take.current();
  }, [focused]);

  const openMedicineSheet = useCallback(
    (medicine?: Medicine) => {
      const pharmacyId = state.primaryPharmacyId;
      const pharmacy = pharmacyId ? state.findPharmacy(pharmacyId) : undefined;
      if (!pharmacy) {
        showMessage(addedTexts(state.locale).form_no_pharmacy);
        return;
      }
      showSheet(pharmacy, medicine);
    },
    [state, showSheet],
  );

  return { sheet, openMedicineSheet };
}
