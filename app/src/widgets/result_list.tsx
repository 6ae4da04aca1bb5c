import { memo, useDeferredValue, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
  type ViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Medicine } from '@/models/medicine';
import { onScreenViewability, rowKey } from '@/widgets/result_row';

export type ResultListProps = {
  /** The page's fresh results; the list draws a deferred copy of them. */
  results: readonly Medicine[];
  /** Draws a `ResultRow`. */
  renderItem: ListRenderItem<Medicine>;
  header: ReactElement;
  footer: ReactElement;
  /** Rows drawn at first: what the screen shows below the header. */
  initialRows: number;
  /** Rows added per batch as the window fills. */
  batchRows: number;
  onViewableItemsChanged: (info: { viewableItems: ViewToken<Medicine>[] }) => void;
  /** With `refreshing`: pulling the list down calls it (on the phone). */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Called as the list nears its end (within about two screens), to bring the next page. */
  onEndReached?: () => void;
  /** Screens of rows kept drawn around the one shown (3 unless given). */
  windowScreens?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The scrolling list of a results page. It is drawn again a moment after each change, at lower
 * priority: what a keystroke must show at once (the field, the count and the rows on screen)
 * reads the fresh results from `ResultsContext`, so the list's own machinery stays out of the
 * keystroke (see result_row). The later pass draws this component alone, so the page does not
 * derive its results a second time for it.
 */
export const ResultList = memo(function ResultList({ results, ...list }: ResultListProps) {
  return <_List data={useDeferredValue(results)} {...list} />;
});

// Drawn again only when the deferred copy or another prop changes.
const _List = memo(function List({
  data,
  renderItem,
  header,
  footer,
  initialRows,
  batchRows,
  onViewableItemsChanged,
  onRefresh,
  refreshing = false,
  onEndReached,
  windowScreens = 3,
  style,
  contentStyle,
  testID,
}: Omit<ResultListProps, 'results'> & { data: readonly Medicine[] }) {
  return (
    // The app bar keeps clear of the status bar and the action bar of the bottom inset.
    <SafeAreaView style={style} edges={['left', 'right']}>
      <FlatList
        data={data}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        // Keep the window to about a screenful either side (the default is ten), and fill it
        // in small batches.
        initialNumToRender={initialRows}
        maxToRenderPerBatch={batchRows}
        windowSize={windowScreens}
        viewabilityConfig={onScreenViewability}
        onViewableItemsChanged={onViewableItemsChanged}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        refreshControl={
          onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
        }
        testID={testID}
      />
    </SafeAreaView>
  );
});
