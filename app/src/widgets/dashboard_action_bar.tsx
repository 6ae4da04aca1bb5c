import { Fragment, memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStateValue } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import type { GlyphName } from '@/widgets/glyph';
import { AppIconButton, touchTarget } from '@/widgets/app_icon_button';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { pageLayout } from '@/widgets/page_layout';
import { ProfileAvatar } from '@/widgets/profile_avatar';

/**
 * The bottom bar of the dashboards: its controls spread across the content column, so on a wide
 * window they stay grouped under the content.
 */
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
      <View style={[pageLayout.column, styles.row]}>
        {actions.map((action, index) => (
          <Fragment key={index}>{action}</Fragment>
        ))}
      </View>
    </View>
  );
}

/** An icon button of the bar, named by its label. */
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
    <AppIconButton
      icon={icon}
      label={label}
      iconColor={iconColor ?? theme.colors.onSurfaceVariant}
      onPress={onPress}
      testID={testID}
    />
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
  const profile = useAppStateValue((state) => state.profile);
  const theme = useAppTheme();
  return (
    <_Avatar
      path={profile.avatarPath}
      useAsset={profile.useAsset}
      wash={withOpacity(theme.colors.onSurface, 0.12)}
      ring={theme.colors.primary}
      label={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

// A plain pressable with a wash while pressed: the library's ripple weighed more than the
// avatar itself on the dashboard's first drawing. Drawn again only when the profile changes.
const _Avatar = memo(function Avatar({
  path,
  useAsset,
  wash,
  ring,
  label,
  onPress,
  testID,
}: {
  path: string;
  useAsset: boolean;
  wash: string;
  ring: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.avatarTarget, noNativeRing]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: wash, borderless: true, radius: 20 }}
    >
      {(state: PressState) => (
        <View style={[styles.avatar, focusRing(state, ring)]}>
          <ProfileAvatar path={path} useAsset={useAsset} radius={20} />
          {state.pressed && Platform.OS !== 'android' ? (
            <View pointerEvents="none" style={[styles.wash, { backgroundColor: wash }]} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The avatar is drawn 40 across in a 48 by 48 touch target.
  avatarTarget: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    borderRadius: 20,
  },
  wash: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bar: {
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
