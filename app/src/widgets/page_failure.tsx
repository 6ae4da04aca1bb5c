import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAddedTexts } from '@/core/added_texts';
import { spacing, useAppTheme } from '@/core/app_theme';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { pageLayout } from '@/widgets/page_layout';

/** The browser's failure to fetch a page's code (Expo's loader names it so). */
function _isLoadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

type _State = { error: unknown; attempt: number };

/**
 * Holds a page that failed to draw, above all one whose code did not arrive: in its place a page
 * with the back arrow, what happened in the user's language and Try again, which draws the page
 * anew (its code is then fetched again). The rest of the app goes on working.
 */
type _Props = {
  children: ReactNode;
  /** Called before the page is drawn afresh: when this is mounted, and at each Try again. */
  renew: () => void;
};

export class PageFailureBoundary extends Component<_Props, _State> {
  override state: _State = { error: null, attempt: 0 };

  constructor(props: _Props) {
    super(props);
    props.renew();
  }

  static getDerivedStateFromError(error: unknown): Partial<_State> {
    // An error that is not an Error object still counts as one.
    return { error: error ?? new Error(String(error)) };
  }

  private _retry = () => {
    this.props.renew();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.error !== null) {
      return <_PageFailure offline={_isLoadFailure(this.state.error)} onRetry={this._retry} />;
    }
    // A new key on every try: the page is mounted afresh, so it asks for its code again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const _PageFailure = function PageFailure({
  offline,
  onRetry,
}: {
  offline: boolean;
  onRetry: () => void;
}) {
  const texts = useAddedTexts();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-failure">
      <PageAppBar title={texts.page_failed_title} toggles />
      <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
        <View style={[pageLayout.column, styles.body]}>
          <AppText
            variant="bodyLarge"
            style={[styles.text, { color: theme.colors.text }]}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            {offline ? texts.page_failed_offline : texts.page_failed_other}
          </AppText>
          <AppButton label={texts.page_retry} onPress={onRetry} testID="page-retry" />
        </View>
      </SafeAreaView>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: spacing.page, paddingTop: 32, gap: spacing.lg, alignItems: 'center' },
  text: { textAlign: 'center' },
});
