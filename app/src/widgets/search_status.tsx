import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { useAppStateValue, useAppStore } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { failureText } from '@/core/failure_text';
import type { SearchFailure } from '@/core/marketplace_search';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { ProgressSpinner } from '@/widgets/progress_spinner';

const _markSize = 20;

/**
 * Beside a results heading: a small progress indicator while a search is on its way. Its place is
 * kept when idle, so the heading's text never moves.
 */
export const SearchingMark = memo(function SearchingMark() {
  const searching = useAppStateValue((state) => state.marketplace.pendingQuery !== null);
  const texts = useAddedTexts();
  return (
    <View style={styles.mark}>
      {searching ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={texts.results_searching}
          testID="search-progress"
        >
          <ProgressSpinner size={_markSize} />
        </View>
      ) : null}
    </View>
  );
});

/** The last row of a results list while its next page is on its way. */
export const LoadingMoreRow = memo(function LoadingMoreRow() {
  const texts = useAddedTexts();
  const theme = useAppTheme();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texts.results_loading_more}
      testID="results-loading-more"
    >
      <ProgressSpinner size={_markSize} />
      <AppText variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {texts.results_loading_more}
      </AppText>
    </View>
  );
});

/**
 * Why the search or its next page failed, with a button that asks again; the results already
 * shown stay. `during` picks which failure this place of the page tells.
 */
export const SearchFailureNotice = memo(function SearchFailureNotice({
  during,
}: {
  during: SearchFailure['during'] | 'any';
}) {
  const state = useAppStore();
  const failure = useAppStateValue((each) => each.marketplace.failure);
  const language = useAppStateValue((each) => each.language);
  const texts = useAddedTexts();
  const theme = useAppTheme();
  if (failure === null || (during !== 'any' && failure.during !== during)) return null;
  const title = failure.during === 'page' ? texts.search_page_failed : texts.search_failed;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.errorContainer }]}
      testID="search-failure"
    >
      <View style={styles.noticeLines} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <AppText variant="titleSmall" style={{ color: theme.colors.onErrorContainer }}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
          {failureText(failure.error, language)}
        </AppText>
      </View>
      <AppButton
        mode="tonal"
        label={texts.search_retry}
        onPress={() => void state.retrySearch()}
        testID="search-retry"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { width: _markSize, height: _markSize },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 56,
    paddingVertical: 12,
  },
  notice: {
    borderRadius: 16,
    padding: 16,
    gap: 12,
    marginVertical: 12,
    alignItems: 'flex-start',
  },
  noticeLines: { alignSelf: 'stretch', gap: 4 },
});
