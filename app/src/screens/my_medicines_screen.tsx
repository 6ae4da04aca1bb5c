/*
 * Lists the medicines of the signed-in pharmacy and lets it add, edit, delete and open them. The
 * list is derived from the store on each drawing, not copied into local state, so a change shows
 * when the store announces it. Adding and editing go through the shared medicine sheet, opening
 * goes through navigation, and deleting waits for the store and then offers an undo. Tiles hand
 * their medicine back to the page's callbacks.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useAppNavigation } from '@/core/navigation';
import { useMountedRef } from '@/core/use_mounted';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import { AppText } from '@/widgets/app_text';
import { useMedicineSheet } from '@/widgets/use_medicine_sheet';
import { MedicineTile, MedicineTileActions } from '@/widgets/medicine_tile';
import { PageAppBar } from '@/widgets/page_app_bar';
import { AppFab, fabClearance } from '@/widgets/app_fab';
import { ConfirmAllBar } from '@/widgets/confirm_all_bar';
import { StockControl } from '@/widgets/stock_control';
import { Glyph } from '@/widgets/glyph';
import { pageLayout } from '@/widgets/page_layout';

/** The pharmacy's own catalogue: add, edit, delete and open its medicines. */
export function MyMedicinesScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // Tells the deletion, once its wait is over, whether the page is still there to speak for.
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // `sheet` must stay in the drawn tree for `openMedicineSheet` to have something to show. Called
  // with a medicine it serves editing; called without one, by the floating button, it serves
  // adding.
  const { sheet, openMedicineSheet } = useMedicineSheet();

  const pharmacyId = state.primaryPharmacyId;
  // Each step tolerates the one before: no id gives no pharmacy, no pharmacy gives an empty list,
  // and the page then shows its empty state.
  const pharmacy = pharmacyId ? state.findPharmacy(pharmacyId) : undefined;
  const medicines = pharmacy ? state.medicinesByPharmacy(pharmacy.id) : [];

  const _openDetails = useCallback(
    (medicine: Medicine) => {
      // Looked up at the press instead of using the `pharmacy` of the drawing, so the details page
      // gets what the store holds at that time. Without a pharmacy the press does nothing.
      const own = state.primaryPharmacyId ? state.findPharmacy(state.primaryPharmacyId) : undefined;
      if (own) navigation.navigate('MedicineDetail', { id: medicine.id, medicine, pharmacy: own });
    },
    [state, navigation],
  );

  // One press, one request: the tile leaves the list only when the store announces the deletion.
  // Undo publishes the same name and price again: a new medicine, at the end of the list.
  const _deleteMedicine = useCallback(
    async (medicine: Medicine) => {
      // Localizer and texts are taken before the wait, so the confirmation, the undo label and the
      // later undo messages come from the same pair even if the language is switched meanwhile.
      const localizer = state.localizer;
      const texts = addedTexts(state.locale);
      try {
        // Awaited before anything is announced: a failure leaves through the `catch`, so "deleted"
        // and its undo appear only after the store has succeeded.
        await state.deleteMedicine(medicine.id);
      } catch (error) {
        if (mounted.current) showMessage(failureText(error, localizer.language));
        return;
      }
      // If the user left while the deletion ran, it still stands, but neither the confirmation nor
      // its undo is shown.
      if (!mounted.current) return;
      // Both outcomes are handled inside `then`, so a failed undo becomes a message and not an
      // unhandled rejection. It does not look at `mounted`: the undo may be pressed after the page
      // has closed, and its result is still told.
      const republish = () =>
        state.addMedicine({ name: medicine.name, price: medicine.price }).then(
          () => showMessage(texts.undo_done),
          (error: unknown) => showMessage(failureText(error, localizer.language)),
        );
      showMessage(localizer.t('med_deleted'), {
        action: { label: texts.undo, onPress: () => void republish() },
      });
    },
    [state, mounted],
  );

  // The empty state serves both a missing pharmacy and an empty catalogue, and the add button
  // stays in either case. The list's bottom padding repeats the button's own offset: with an inset
  // of 34 the button sits 16 + 34 = 50 up, and the list ends with `fabClearance` + 50. Change both
  // sums together.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar title={l10n.t('my_medicines_title')} toggles />
      <View style={styles.body}>
        {pharmacy && medicines.length > 0 ? (
          <FlatList
            testID="my-medicines-list"
            data={medicines}
            keyExtractor={(medicine) => medicine.id}
            ListHeaderComponent={ConfirmAllBar}
            contentContainerStyle={[
              pageLayout.column,
              styles.listContent,
              { paddingBottom: fabClearance + 16 + insets.bottom },
            ]}
            renderItem={({ item }) => (
              <_OwnMedicineTile
                medicine={item}
                pharmacy={pharmacy}
                onOpen={_openDetails}
                onEdit={openMedicineSheet}
                // The deletion shows its own failure; nothing waits for it here.
                onDelete={(medicine) => void _deleteMedicine(medicine)}
              />
            )}
          />
        ) : (
          <_EmptyState title={l10n.t('my_medicines_empty')} />
        )}
        <AppFab
          testID="add-medicine-fab"
          icon="plus"
          label={l10n.t('add_medicine')}
          onPress={() => openMedicineSheet()}
          style={{ bottom: 16 + insets.bottom }}
        />
      </View>
      {sheet}
    </View>
  );
}

/**
 * Binds the medicine to the page's callbacks, which take it as an argument, because the tile's own
 * presses pass none. The stock control goes in as the footer, so it needs no callback from the
 * page.
 */
const _OwnMedicineTile = memo(function _OwnMedicineTile({
  medicine,
  pharmacy,
  onOpen,
  onEdit,
  onDelete,
}: {
  medicine: Medicine;
  pharmacy: Pharmacy;
  onOpen: (medicine: Medicine) => void;
  onEdit: (medicine: Medicine) => void;
  onDelete: (medicine: Medicine) => void;
}) {
  return (
    <MedicineTile
      medicine={medicine}
      pharmacy={pharmacy}
      onTap={() => onOpen(medicine)}
      footer={<StockControl medicine={medicine} />}
      actions={
        <MedicineTileActions onEdit={() => onEdit(medicine)} onDelete={() => onDelete(medicine)} />
      }
    />
  );
});

/** Shown in place of the list while the pharmacy has published nothing. */
const _EmptyState = function EmptyState({ title }: { title: string }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <View style={styles.empty} testID="my-medicines-empty">
      <Glyph name="archive-outline" size={64} color={theme.colors.primary} />
      <AppText variant="titleMedium" style={[styles.centred, { color: theme.colors.text }]}>
        {title}
      </AppText>
      <AppText variant="bodyMedium" style={[styles.centred, { color: theme.colors.muted }]}>
        {l10n.t('my_medicines_empty_hint')}
      </AppText>
    </View>
  );
};

/**
 * In `empty`, the bottom padding of 72 takes part in the centring and so lifts the icon and texts
 * by 36, half of it, away from the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  // Room at the end so the last tile scrolls clear of the floating button.
  listContent: { paddingHorizontal: 20, paddingTop: 12 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 72,
    gap: 12,
  },
  centred: { textAlign: 'center' },
});
