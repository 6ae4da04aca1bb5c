import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '@/core/app_state';
import { spaceGrotesk, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { useL10n } from '@/core/context_extensions';
import type { MedicineRequest } from '@/models/medicine_request';
import { PageAppBar } from '@/widgets/page_app_bar';
import { ProfileAvatar } from '@/widgets/profile_avatar';
import { Glyph } from '@/widgets/glyph';

/** The medicine requests that patients made, as the store loaded them; read only. */
export function PharmacyRequestsScreen() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const requests = state.medicineRequests;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar title={l10n.t('requests_screen_title')} toggles />
      {requests.length > 0 ? (
        <FlatList
          testID="requests-list"
          data={requests}
          // Requests carry no id of their own; the store's order is their identity here.
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={[styles.listContent, { paddingBottom: 24 + insets.bottom }]}
          ListHeaderComponent={
            <Text variant="titleMedium" style={[styles.subtitle, { color: theme.colors.text }]}>
              {l10n.t('requests_screen_subtitle')}
            </Text>
          }
          renderItem={({ item }) => <_RequestTile request={item} />}
        />
      ) : (
        <_EmptyRequests title={l10n.t('requests_screen_empty')} />
      )}
    </View>
  );
}

/** One patient's request: avatar, name, contact and the medicine asked for. */
const _RequestTile = memo(function RequestTile({ request }: { request: MedicineRequest }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <View
      testID="request-tile"
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceContainerHighest ?? theme.colors.surface,
          borderColor: withOpacity(theme.colors.primary, 0.16),
          boxShadow: `0px 4px 12px ${withOpacity(theme.colors.shadow, 0.06)}`,
        },
      ]}
    >
      <ProfileAvatar path={request.avatarPath} useAsset={request.useAsset} radius={32} />
      <View style={styles.column}>
        <Text variant="titleMedium" style={[styles.username, { color: theme.colors.text }]}>
          {request.username}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          {`${l10n.t('requests_contact')}: ${request.contact}`}
        </Text>
        <View style={[styles.pill, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text
            variant="bodyMedium"
            style={[styles.medicine, { color: theme.colors.onPrimaryContainer }]}
          >
            {`${l10n.t('requests_medicine_label')}: ${request.medicineName}`}
          </Text>
        </View>
      </View>
    </View>
  );
});

/** Shown in place of the list while no patient has asked for anything. */
const _EmptyRequests = function EmptyRequests({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID="requests-empty">
      <Glyph name="inbox-outline" size={72} color={theme.colors.primary} />
      <Text variant="titleMedium" style={[styles.centred, { color: theme.colors.text }]}>
        {title}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingTop: 12 },
  subtitle: { marginBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 16,
    padding: 16,
    marginVertical: 8,
    borderRadius: 28,
    borderWidth: 1,
  },
  column: { flex: 1, alignItems: 'flex-start', gap: 6 },
  username: spaceGrotesk(700),
  pill: {
    maxWidth: '100%',
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 2,
  },
  medicine: spaceGrotesk(600),
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 72,
    gap: 16,
  },
  centred: { textAlign: 'center' },
});
