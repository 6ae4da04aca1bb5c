import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import type { GlyphName } from '@/widgets/glyph';
import { GlyphButton } from '@/widgets/glyph_button';
import { ProfileAvatar } from '@/widgets/profile_avatar';

/** The bottom bar of the dashboards: its controls spread from the left edge to the right edge. */
export function DashboardActionBar({ actions }: { actions: ReactNode[] }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="dashboard-action-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.divider,
          boxShadow: `0px -2px 10px ${withOpacity(theme.colors.shadow, 0.08)}`,
          paddingBottom: 10 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        },
      ]}
    >
      {actions.map((action, index) => (
        <Fragment key={index}>{action}</Fragment>
      ))}
    </View>
  );
}

/** An icon button of the bar, with its label as tooltip and as accessible name. */
export function ActionBarButton({
  icon,
  label,
  onPress,
  testID,
  iconColor,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  testID: string;
  iconColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={label}>
      <GlyphButton
        icon={icon}
        accessibilityLabel={label}
        iconColor={iconColor ?? theme.colors.onSurfaceVariant}
        onPress={onPress}
        testID={testID}
      />
    </Tooltip>
  );
}

/** The signed-in user's avatar at the end of the bar; it follows the saved profile. */
export function ActionBarAvatar({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { profile } = useAppState();
  return (
    <TouchableRipple
      borderless
      style={styles.avatar}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <ProfileAvatar path={profile.avatarPath} useAsset={profile.useAsset} radius={20} />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  avatar: {
    borderRadius: 20,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
