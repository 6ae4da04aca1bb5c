import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';

/** The app bar of a pushed page: back arrow when there is a page below, title, then actions. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: theme.colors.background }}
    >
      {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}
