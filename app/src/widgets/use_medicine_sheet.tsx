import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';

import { addedTexts } from '@/core/added_texts';
import { useAppState, type AppState } from '@/core/app_state';
import { failureText } from '@/core/failure_text';
import type { Localizer } from '@/core/localizer';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { useBottomSheet } from '@/widgets/bottom_sheet';
import { MedicineFormSheet, type TypedMedicine } from '@/widgets/medicine_form_sheet';

/** A record the server did not take, waiting for a pharmacy page to open it again. */
type _Returned = {
  pharmacyId: string;
  medicine: Medicine | undefined;
  typed: TypedMedicine & { message: string };
};

/** A page that opens the sheet: it takes a record back now, or will once its sheet closes. */
type _Taker = { take: () => boolean; willTake: () => boolean };
type _ReturnQueue = { entries: _Returned[]; takers: Set<_Taker> };
// Shared by every page of a store that opens the sheet: the page that sent a record may be gone,
// or covered by another, when the answer comes back.
const _queues = new WeakMap<AppState, _ReturnQueue>();

function _queueOf(state: AppState): _ReturnQueue {
  let queue = _queues.get(state);
  if (queue === undefined) {
    queue = { entries: [], takers: new Set() };
    _queues.set(state, queue);
  }
  return queue;
}

/** Queues a record sent back; true when a page in front opened it again or will on its own. */
function _giveBack(state: AppState, entry: _Returned): boolean {
  const queue = _queueOf(state);
  queue.entries.push(entry);
  const takers = [...queue.takers];
  return takers.some((taker) => taker.take()) || takers.some((taker) => taker.willTake());
}

async function _save(
  state: AppState,
  l10n: Localizer,
  mounted: RefObject<boolean>,
  pharmacy: Pharmacy,
  edited: Medicine | undefined,
  record: Medicine,
  typed: TypedMedicine,
): Promise<void> {
  try {
    if (edited) {
      await state.updateMedicine(record);
    } else {
      await state.addMedicine(record);
    }
  } catch (error) {
    const message = failureText(error, l10n.language);
    // Said at once only when no page in front will show the sheet again; the record waits.
    const entry = { pharmacyId: pharmacy.id, medicine: edited, typed: { ...typed, message } };
    if (!_giveBack(state, entry)) showMessage(message);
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
    (pharmacy: Pharmacy, medicine?: Medicine, returned?: _Returned['typed']) => {
      const l10n = state.localizer;
      sheetOpen.current = true;
      open(
        <MedicineFormSheet
          pharmacy={pharmacy}
          medicine={medicine}
          returned={returned}
          onSubmit={(record, typed) =>
            void _save(state, l10n, mounted, pharmacy, medicine, record, typed)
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
    const { entries } = _queueOf(state);
    const index = entries.findIndex((entry) => entry.pharmacyId === state.primaryPharmacyId);
    const pharmacy = index < 0 ? undefined : state.findPharmacy(entries[index].pharmacyId);
    if (!pharmacy) return false;
    const [entry] = entries.splice(index, 1);
    showSheet(pharmacy, entry.medicine, entry.typed);
    return true;
  };

  useEffect(() => {
    const { takers } = _queueOf(state);
    const taker = { take: () => take.current(), willTake: () => willTake.current() };
    takers.add(taker);
    return () => {
      takers.delete(taker);
    };
  }, [state]);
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
