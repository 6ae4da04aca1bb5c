/*
 * Shows a medicine's stock state and freshness and, for a patient, buttons that send a report. A
 * press runs `send`, which marks that reason as under way, awaits the app state's `report` and
 * shows a message for success or failure. The reason under way is the card's one piece of state,
 * and it drives the look of all the buttons. The "reported sold out" mark follows the `medicine`
 * prop, so sending a report does not by itself change it here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AddedTextKey } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { freshnessText, STOCK_GLYPHS, STOCK_WORDS } from '@/core/listing_trust';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import type { Medicine } from '@/models/medicine';
import type { Pharmacy } from '@/models/pharmacy';
import type { ReportReason } from '@/models/report_group';
import { UserType } from '@/models/user_type';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Glyph } from '@/widgets/glyph';
import { stockColor } from '@/widgets/listing_status_line';
import { SectionCard } from '@/widgets/section_card';

/**
 * One button per entry, in this order. `target` decides whose id is sent: "sold_out" goes out with
 * the medicine's id, "closed" with the pharmacy's. `reason` is also the React key and part of the
 * test id, so it must stay unique.
 */
const _reasons: readonly {
  reason: ReportReason;
  target: 'medicines' | 'pharmacies';
  label: AddedTextKey;
}[] = [
  { reason: 'sold_out', target: 'medicines', label: 'report_sold_out' },
  { reason: 'wrong_price', target: 'medicines', label: 'report_wrong_price' },
  { reason: 'closed', target: 'pharmacies', label: 'report_closed' },
  { reason: 'wrong_address', target: 'pharmacies', label: 'report_wrong_address' },
];

/**
 * The listing's stock and how recently its pharmacy confirmed it; a patient can tell the pharmacy
 * that the listing or the pharmacy itself is wrong.
 */
export function ListingReportCard({
  medicine,
  pharmacy,
}: {
  medicine: Medicine;
  pharmacy: Pharmacy;
}) {
  const state = useAppState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const mounted = useMountedRef();
  // The reason being sent, or null when idle. While it is set, its own button is busy and the
  // others are disabled, so a second reason can't be started before the first has ended.
  const [sending, setSending] = useState<ReportReason | null>(null);
  const texts = l10n.added;
  const patient = state.userType === UserType.patient;
  // Handles a failed report itself by showing its text, which is why the buttons can drop the
  // promise with `void`.
  const send = async (reason: ReportReason, target: 'medicines' | 'pharmacies') => {
    // Read before the wait, so the message comes in the language in use at the press even if the
    // user switches meanwhile.
    const localizer = state.localizer;
    setSending(reason);
    try {
      await state.report(target, target === 'medicines' ? medicine.id : pharmacy.id, reason);
      showMessage(localizer.added.report_sent);
    } catch (error) {
      showMessage(failureText(error, localizer.language));
    } finally {
      // Runs after success and failure alike, or the buttons would stay blocked. The card may have
      // been closed during the wait, so its state is set only while it is mounted; the message is
      // shown in either case.
      if (mounted.current) setSending(null);
    }
  };
  // The mark takes the sold-out colour whatever `medicine.stock` says: patients may report as sold
  // out a listing that still counts as in stock.
  const soldOut = stockColor('out', theme.colors, theme.dark);
  return (
    <View testID="medicine-details-status">
      <SectionCard
        icon={STOCK_GLYPHS[medicine.stock]}
        title={texts[STOCK_WORDS[medicine.stock]]}
        subtitle={freshnessText(medicine, state.api.now(), l10n)}
      >
        <View style={styles.body}>
          {medicine.reportedSoldOut ? (
            <View style={styles.mark}>
              <Glyph name="flag-outline" size={16} color={soldOut} />
              <AppText variant="bodyMedium" style={{ color: soldOut }}>
                {texts.reported_sold_out}
              </AppText>
            </View>
          ) : null}
          {patient ? (
            <View style={styles.report}>
              <AppText variant="titleSmall" style={{ color: theme.colors.text }}>
                {texts.report_title}
              </AppText>
              <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
                {texts.report_subtitle}
              </AppText>
              <View style={styles.buttons}>
                {_reasons.map(({ reason, target, label }) => (
                  <AppButton
                    key={reason}
                    mode="text"
                    icon="flag-outline"
                    label={texts[label]}
                    busy={sending === reason}
                    disabled={sending !== null && sending !== reason}
                    onPress={() => void send(reason, target)}
                    testID={`report-${reason}`}
                  />
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  mark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  report: { gap: spacing.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
});
