import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import { spacing, useAppTheme } from '@/core/app_theme';
import { AppIconButton } from '@/widgets/app_icon_button';
import { ProgressSpinner } from '@/widgets/progress_spinner';

/**
 * The web's way to load a list again, where the phone pulls it down: an icon button named
 * "Refresh", with a spinner beside it while the load runs. It keeps the keyboard focus meanwhile,
 * and presses then are ignored. Nothing on the phone.
 */
export const RefreshButton = memo(function RefreshButton({
  refreshing,
  onRefresh,
  testID,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}) {
  const added = useAddedTexts();
  const { colors } = useAppTheme();
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.row}>
      {refreshing ? <ProgressSpinner size={20} testID={testID && `${testID}-busy`} /> : null}
      <AppIconButton
        icon="refresh"
        label={added.refresh}
        iconColor={colors.primary}
        accessibilityState={{ busy: refreshing }}
        onPress={() => {
          if (!refreshing) onRefresh();
        }}
        testID={testID}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
