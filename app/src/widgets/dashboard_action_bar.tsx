import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';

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

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
