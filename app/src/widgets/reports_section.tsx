/*
 * Shows the pharmacy's open reports in a card and lets each group be marked as resolved. The list
 * lives in the shared app state as `ownReports`; the component keeps no copy and only remembers
 * which group is being resolved. An idle state triggers the load, and the body then follows
 * `kind`: a spinner, an error with a retry button, or the rows. A press on a row goes through
 * `resolve`, which asks the app state to do the work and reports the outcome as a message.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AddedTextKey } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spacing, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import type { ReportGroup, ReportReason } from '@/models/report_group';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { ProgressSpinner } from '@/widgets/progress_spinner';
import { SectionCard } from '@/widgets/section_card';

/**
 * The values are text keys, not words, so the wording is looked up at render in the language
 * shown. The `Record` type makes a new `ReportReason` without an entry here a type error.
 */
const _reasonWords: Record<ReportReason, AddedTextKey> = {
  sold_out: 'report_sold_out',
  wrong_price: 'report_wrong_price',
  closed: 'report_closed',
  wrong_address: 'report_wrong_address',
};

/**
 * The pharmacy's open reports, one line per listing (or the pharmacy itself) and reason with how
 * many patients sent it; each is resolved with one press. Loaded when the dashboard opens.
 */
export function ReportsSection() {
  const state = useAppState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const [resolving, setResolving] = useState<string | null>(null);
  const texts = l10n.added;
  const loaded = state.ownReports;

  // Reduced to a boolean so that the effect depends on whether a load is due, not on the loaded
  // object itself. A failed load is not idle, so the effect does not repeat it; the retry button
  // does.
  const idle = loaded.kind === 'idle';
  useEffect(() => {
    if (idle) void state.loadOwnReports();
  }, [state, idle]);

  const resolve = async (group: ReportGroup) => {
    // Read before the await, so the success and the failure message both use the language in force
    // at the press.
    const localizer = state.localizer;
    setResolving(group.id);
    try {
      await state.resolveReport(group);
      showMessage(localizer.added.report_resolved);
    } catch (error) {
      showMessage(failureText(error, localizer.language));
    } finally {
      // Reached after success and failure alike. The card may have gone during the await, in which
      // case the state is left alone; the message is shown either way.
      if (mounted.current) setResolving(null);
    }
  };

  // Counts groups, not patients: one group sent by 5 patients and another by 1 give 2. The 0 used
  // before the list is ready never reaches the subtitle, which tests `kind` first.
  const count = loaded.kind === 'ready' ? loaded.groups.length : 0;
  return (
    <SectionCard
      icon="flag-outline"
      title={texts.reports_title}
      subtitle={
        loaded.kind !== 'ready'
          ? ''
          : count === 0
            ? texts.reports_empty
            : l10n.count('count_open_reports', count)
      }
    >
      <View style={styles.body} testID="reports-section">
        {loaded.kind !== 'ready' && loaded.kind !== 'failed' ? (
          <ProgressSpinner size={24} testID="reports-loading" />
        ) : loaded.kind === 'failed' ? (
          <View style={styles.failed}>
            <AppText variant="bodyMedium" style={{ color: theme.colors.error }}>
              {`${texts.reports_failed} ${failureText(loaded.error, l10n.language)}`}
            </AppText>
            <AppButton
              mode="text"
              label={texts.page_retry}
              onPress={() => void state.loadOwnReports()}
            />
          </View>
        ) : (
          loaded.groups.map((group) => {
            // Two lookups: `wrong_price` gives the key `report_wrong_price`, which gives the text.
            const reason = texts[_reasonWords[group.reason]];
            const target = group.medicineName ?? texts.reports_about_pharmacy;
            return (
              <View key={group.id} style={styles.row} testID={`report-group-${group.id}`}>
                <View style={styles.text}>
                  <AppText variant="titleSmall" style={{ color: theme.colors.text }}>
                    {`${reason} · ${target}`}
                  </AppText>
                  <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
                    {l10n.count('count_reporters', group.count)}
                  </AppText>
                </View>
                <AppButton
                  mode="tonal"
                  label={texts.report_resolve}
                  accessibilityLabel={texts.report_resolve_name
                    .replace('{reason}', reason)
                    .replace('{target}', target)}
                  busy={resolving === group.id}
                  onPress={() => void resolve(group)}
                  testID={`resolve-report-${group.id}`}
                />
              </View>
            );
          })
        )}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  failed: { gap: spacing.xs, alignItems: 'flex-start' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  text: { flexBasis: 160, flexGrow: 1, flexShrink: 1 },
});
