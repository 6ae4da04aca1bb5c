/*
 * Lists the requests held in the app store and lets a pharmacy answer the open ones. The page
 * hands each entry to a tile, which adds the answer buttons only when the request is open and has
 * an id. An answer is checked and built in the tile's own state, sent through the store, and
 * followed by a message. The tile does not change the request itself: a new status arrives as new
 * data from the store, and the buttons go once the request is no longer open.
 */
import { MEDICINE_LIMITS } from '@remedora/contract';
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAddedTexts } from '@/core/added_texts';
import { useAppState } from '@/core/app_state';
import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { showMessage } from '@/core/messenger';
import { useFirstRefusal } from '@/core/use_first_refusal';
import { useMountedRef } from '@/core/use_mounted';
import { useWatchedRequests } from '@/core/use_watched_requests';
import { readWholeFcfa } from '@/core/whole_fcfa';
import type { MedicineRequest } from '@/models/medicine_request';
import { AppText } from '@/widgets/app_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { ProfileAvatar } from '@/widgets/profile_avatar';
import { AppButton } from '@/widgets/app_button';
import { pageLayout } from '@/widgets/page_layout';
import { ProgressSpinner } from '@/widgets/progress_spinner';
import { RefreshButton } from '@/widgets/refresh_button';
import { EmptyRequests, RequestCard } from '@/widgets/request_card';
import { RequestStatus } from '@/widgets/request_status';
import { TextField } from '@/widgets/text_field';

/**
 * The medicine requests that patients made, in the store's order, each answered from here once.
 * Loaded again when the page opens, on a pull (a button on the web) and by the store's poll.
 */
export function PharmacyRequestsScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The spinner below replaces the list only while there is nothing to show. Once the store holds
  // requests, a later load leaves them on screen.
  const { loading, refreshing, refresh } = useWatchedRequests({ atOpen: true });
  const requests = state.medicineRequests;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar
        title={l10n.t('requests_screen_title')}
        actions={
          <RefreshButton refreshing={refreshing} onRefresh={refresh} testID="requests-refresh" />
        }
        toggles
      />
      {loading && requests.length === 0 ? (
        <View style={styles.loading} testID="requests-loading">
          <ProgressSpinner size={32} />
        </View>
      ) : (
        <FlatList
          testID="requests-list"
          data={requests}
          // Records of a backend without ids fall back on their place in the store's order.
          keyExtractor={(request, index) => request.id || String(index)}
          contentContainerStyle={[
            pageLayout.column,
            styles.listContent,
            { paddingBottom: 24 + insets.bottom },
            requests.length === 0 ? styles.grow : null,
          ]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListHeaderComponent={
            requests.length > 0 ? (
              <AppText
                variant="titleMedium"
                style={[styles.subtitle, { color: theme.colors.text }]}
              >
                {l10n.t('requests_screen_subtitle')}
              </AppText>
            ) : null
          }
          renderItem={({ item }) => <_RequestTile request={item} />}
          ListEmptyComponent={<_EmptyRequests title={l10n.t('requests_screen_empty')} />}
        />
      )}
    </View>
  );
}

/** One patient's request: avatar, name, contact, the medicine asked for, its status and answer. */
const _RequestTile = memo(function RequestTile({ request }: { request: MedicineRequest }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <RequestCard testID="request-tile" style={styles.card}>
      <View style={styles.row}>
        <ProfileAvatar path={request.avatarPath} useAsset={request.useAsset} radius={32} />
        <View style={styles.column}>
          <AppText variant="titleMedium" style={[styles.username, { color: theme.colors.text }]}>
            {request.username}
          </AppText>
          <AppText variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {`${l10n.t('requests_contact')}: ${request.contact}`}
          </AppText>
          <View style={[styles.pill, { backgroundColor: theme.colors.primaryContainer }]}>
            <AppText
              variant="bodyMedium"
              style={[styles.medicine, { color: theme.colors.onPrimaryContainer }]}
            >
              {`${l10n.t('requests_medicine_label')}: ${request.medicineName}`}
            </AppText>
          </View>
          <RequestStatus request={request} />
        </View>
      </View>
      {request.isOpen && request.id !== '' ? <_AnswerActions request={request} /> : null}
    </RequestCard>
  );
});

/**
 * "Available" (opening an optional price and note) and "Not available". The store reloads the
 * requests after an answer; a refused one (answered meanwhile) reloads them too.
 */
const _answerFields = ['price'] as const;

/**
 * Drawn only for a request with an id, since the id is what the answer is sent under. All the
 * state is local to one tile, so a price typed for one request does not touch another.
 */
const _AnswerActions = function AnswerActions({ request }: { request: MedicineRequest }) {
  const state = useAppState();
  const added = useAddedTexts();
  const l10n = useL10n();
  const mounted = useMountedRef();
  // Cancel only sets this back to false. Price, note and any price error live out here, not in the
  // form, so they are still there when the form is opened again.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const [priceError, setPriceError] = useState<string | null>(null);
  const { fieldRef, revealFirst } = useFirstRefusal(_answerFields);
  // One flag for both views: in the form it marks Send busy and disables Cancel; in the button
  // pair it marks "Not available" busy and disables "Available".
  const [sending, setSending] = useState(false);

  // Returns the error text, or null when the price may go. The price is optional, so blank is
  // tested first: "  " trims to "" and passes, instead of being reported as an unreadable price.
  const _priceProblem = (typed: string): string | null => {
    if (typed.trim() === '') return null;
    const value = readWholeFcfa(typed);
    if (value === null) return added.answer_error_price;
    // The limit itself is allowed; only an amount above it is refused.
    if (value > MEDICINE_LIMITS.priceMax) {
      return added.form_price_too_high.replace('{max}', l10n.priceLabel(MEDICINE_LIMITS.priceMax));
    }
    return null;
  };
  // What is read from the field, shown as the patient will see it, before anything is sent.
  const read = readWholeFcfa(price);
  // The limit is not applied here, so a price that is too high is still read back and is refused
  // only on sending.
  const readBack = read === null ? undefined : `= ${l10n.priceLabel(read)}`;

  // Checks and builds the answer, sends it, then reports. The buttons call it with void, so
  // nothing awaits the promise and a failed send has to be dealt with in here.
  const _answer = async (status: 'available' | 'unavailable') => {
    const answer: { status: typeof status; price?: number; note?: string } = { status };
    // Only "available" looks at the form. If a price and note were typed and the form then
    // cancelled, "Not available" still sends the status alone.
    if (status === 'available') {
      const problem = _priceProblem(price);
      // Leaves before sending is set, so the button stays usable while the price is corrected.
      if (problem !== null) {
        setPriceError(problem);
        revealFirst({ price: true });
        return;
      }
      setPriceError(null);
      // After the check above, null can only mean that the field was left blank. The key is then
      // left out of the answer, as it is for a blank note, instead of sending an empty value.
      const value = readWholeFcfa(price);
      if (value !== null) answer.price = value;
      if (note.trim() !== '') answer.note = note.trim();
    }
    setSending(true);
    try {
      await state.answerMedicineRequest(request.id, answer);
      showMessage(added.answer_sent);
    } catch (error) {
      // Said before the reload, so the reason does not wait for a second request.
      showMessage(failureText(error, state.language));
      // A failure of this reload is dropped: the user has just been told why the answer failed,
      // and a rejection here would escape the function unhandled. Because it is awaited, the
      // buttons stay busy until the reload has settled.
      await state.loadMedicineRequests().catch(() => undefined);
    } finally {
      // Once the request is no longer open, its tile stops drawing these buttons, possibly before
      // this line runs, and there is no state left to set.
      if (mounted.current) setSending(false);
    }
  };

  if (detailsOpen) {
    return (
      <View style={styles.answerForm} testID="answer-details">
        <TextField
          label={added.answer_price}
          icon="cash"
          value={price}
          onChangeText={setPrice}
          error={priceError}
          helper={readBack}
          keyboardType="number-pad"
          ref={fieldRef('price')}
          testID="answer-price"
        />
        <TextField
          label={added.answer_note}
          icon="message-text"
          value={note}
          onChangeText={setNote}
          autoCapitalize="sentences"
          testID="answer-note"
        />
        <View style={styles.actions}>
          <AppButton
            label={added.answer_send}
            onPress={() => void _answer('available')}
            busy={sending}
            testID="answer-send"
          />
          <AppButton
            mode="text"
            label={added.answer_cancel}
            onPress={() => setDetailsOpen(false)}
            disabled={sending}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      <AppButton
        mode="tonal"
        icon="check-circle"
        label={added.answer_available}
        onPress={() => setDetailsOpen(true)}
        disabled={sending}
        testID="answer-available"
      />
      <AppButton
        mode="tonal"
        icon="close-circle"
        label={added.answer_unavailable}
        onPress={() => void _answer('unavailable')}
        busy={sending}
        testID="answer-unavailable"
      />
    </View>
  );
};

/** Shown in place of the list while no patient has asked for anything. */
const _EmptyRequests = ({ title }: { title: string }) => (
  <EmptyRequests title={title} testID="requests-empty" />
);

/**
 * grow is added only for an empty list, so that its content fills the height. In a tile, column
 * takes the width left beside the avatar, and the pill's maximum width keeps a long medicine name
 * inside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  grow: { flexGrow: 1 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 72,
  },
  subtitle: { marginBottom: spacing.lg },
  card: { marginVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  column: { flex: 1, alignItems: 'flex-start', gap: 6 },
  username: spaceGrotesk(700),
  pill: {
    maxWidth: '100%',
    borderRadius: 24,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    marginTop: 2,
  },
  medicine: spaceGrotesk(600),
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  answerForm: { alignSelf: 'stretch', gap: 10 },
});
