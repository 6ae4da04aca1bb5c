/*
 * Shows the patient's requests and tells the store when their answers have been seen.
 * `useWatchedRequests` does the loading and reports its progress; the requests themselves are read
 * from the store, already in order. While the page is open, an effect marks new answers as seen
 * once loading has ended. Each tile finds its pharmacy in the store by the id in its request.
 */
import { memo, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { useWatchedRequests } from '@/core/use_watched_requests';
import type { MedicineRequest } from '@/models/medicine_request';
import { AppText } from '@/widgets/app_text';
import { useScrollAreaFocus } from '@/widgets/focus_ring';
import { PageAppBar } from '@/widgets/page_app_bar';
import { ProgressSpinner } from '@/widgets/progress_spinner';
import { RefreshButton } from '@/widgets/refresh_button';
import { EmptyRequests, RequestCard } from '@/widgets/request_card';
import { RequestStatus, sentTimeText } from '@/widgets/request_status';

/**
 * The patient's own requests, the latest first: loaded when the page opens, on a pull (a button on
 * the web) and by the store's poll. The answers it shows count as seen.
 */
export function MyRequestsScreen() {
  const state = useAppState();
  const added = useAddedTexts();
  const theme = useAppTheme();
  const scrollFocus = useScrollAreaFocus(theme.colors.primary);
  const insets = useSafeAreaInsets();
  // `loading` picks between spinner and list and holds back the marking; `refreshing` and
  // `refresh` are shared by the button and the pull, so both show the same progress.
  const { loading, refreshing, refresh } = useWatchedRequests({ atOpen: true });

  const unseen = state.unseenAnswerCount;
  // Waits for loading to end, so answers are not marked before they can be on the page. If a poll
  // raises the count from 0 to 2 while the page is open, the effect runs again and marks them;
  // once the count is back at 0 it does nothing.
  useEffect(() => {
    // A failure leaves them counted; the next opening tries again.
    if (!loading && unseen > 0) state.markAnswersSeen().catch(() => undefined);
  }, [state, loading, unseen]);

  const requests = state.requestsNewestFirst;
  // The spinner replaces the list only while nothing is known yet; requests already in the store
  // stay visible during a load. A request with an empty id is keyed by its position, so the fourth
  // becomes "3". `grow` stretches the content of an empty list to the full height, giving the
  // empty message the whole area.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar
        title={added.my_requests_title}
        actions={
          <RefreshButton refreshing={refreshing} onRefresh={refresh} testID="my-requests-refresh" />
        }
        toggles
      />
      {loading && requests.length === 0 ? (
        <View style={styles.loading} testID="my-requests-loading">
          <ProgressSpinner size={32} />
        </View>
      ) : (
        <FlatList
          testID="my-requests-list"
          // Reachable by keyboard, so that it can be scrolled without a pointer.
          {...scrollFocus}
          data={requests}
          keyExtractor={(request, index) => request.id || String(index)}
          contentContainerStyle={[
            styles.listContent,
            { paddingBottom: 24 + insets.bottom },
            requests.length === 0 ? styles.grow : null,
          ]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          renderItem={({ item }) => <_MyRequestTile request={item} />}
          ListEmptyComponent={
            <EmptyRequests title={added.my_requests_empty} testID="my-requests-empty" />
          }
        />
      )}
    </View>
  );
}

/** One request: the medicine, the pharmacy asked, when it was sent and where it stands. */
const _MyRequestTile = memo(function MyRequestTile({ request }: { request: MedicineRequest }) {
  // Read in the tile itself, not passed down: `memo` compares only `request`, and this hook lets a
  // change in the store redraw the tile even when its request is the same object.
  const state = useAppState();
  const added = useAddedTexts();
  const theme = useAppTheme();
  // May find nothing, in which case the tile shows the text for an unknown pharmacy instead of
  // failing.
  const pharmacy = state.findPharmacy(request.pharmacyId);
  // An empty string means there is no time to show; the whole line is then left out, so the label
  // never stands alone.
  const sent = sentTimeText(request.createdAt, state.locale);
  return (
    <RequestCard testID="my-request-tile">
      <View style={styles.lines}>
        <AppText variant="titleMedium" style={[styles.title, { color: theme.colors.text }]}>
          {request.medicineName}
        </AppText>
        <AppText variant="bodyMedium" style={{ color: theme.colors.text }}>
          {pharmacy?.name ?? added.request_unknown_pharmacy}
        </AppText>
        {sent !== '' ? (
          <AppText variant="bodySmall" style={{ color: theme.colors.muted }}>
            {`${added.my_requests_sent}: ${sent}`}
          </AppText>
        ) : null}
        <RequestStatus request={request} />
      </View>
    </RequestCard>
  );
});

/**
 * The bottom padding of 72 in `loading` raises the centred spinner by 36. The list's own bottom
 * padding is set in the page because it depends on the safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, gap: spacing.md },
  grow: { flexGrow: 1 },
  lines: { gap: 6 },
  title: spaceGrotesk(700),
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 72,
  },
});
