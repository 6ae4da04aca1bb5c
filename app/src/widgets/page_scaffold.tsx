import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, useAppTheme } from '@/core/app_theme';
import { useKeyboardHeight } from '@/core/use_keyboard_height';
import { useScrollAreaFocus } from '@/widgets/focus_ring';
import { PageAppBar } from '@/widgets/page_app_bar';
import { pageLayout } from '@/widgets/page_layout';

/**
 * A form page: its app bar, then one scrolling column inside the safe area, centred and capped on
 * wide windows, that keeps its last control above the on-screen keyboard. The scroll area takes
 * keyboard focus, so that a long form scrolls without a pointer.
 */
export function PageScaffold({
  title,
  toggles = false,
  scrollRef,
  children,
}: {
  title: string;
  /** Whether the app bar shows the language and theme toggles. */
  toggles?: boolean;
  /** The scroll area, for revealing a refused field or a prompt. */
  scrollRef?: RefObject<ScrollView | null>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const keyboardHeight = useKeyboardHeight();
  const scrollFocus = useScrollAreaFocus(theme.colors.primary);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageAppBar title={title} toggles={toggles} />
      {/* The app bar keeps clear of the status bar itself; the body takes the other insets. */}
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <ScrollView
          ref={scrollRef}
          {...scrollFocus}
          contentContainerStyle={[
            pageLayout.column,
            styles.body,
            { paddingBottom: spacing.page + keyboardHeight },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: spacing.page, paddingTop: spacing.sm, gap: spacing.lg },
});
